/*
 * Runs the real `TabsPage` and `TabsService` behind counting stub pages, and checks which pages
 * get made, when they load and which tab is highlighted. `render` opens an address and hands back
 * the router, the shell's element and fakes for the back key and app exit. Browser idle moments
 * are queued, not run, so a test decides when pages are made ahead: `whileIdle` grants them and
 * `drawFrames` supplies animation frames. The stub pages report through module-level variables,
 * which `render` and `afterEach` reset between tests.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  NavigationEnd,
  NavigationStart,
  RouteReuseStrategy,
  Router,
  provideRouter,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy, Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { FakeAppExit } from '../core/platform/fakes';
import { APP_EXIT } from '../core/platform/system-ui';
import { FakeBackButton } from '../shared/nine-img/back-key.fake';
import { TabName, TabsService } from '../core/navigation/tabs.service';
import { TabsPage } from './tabs';

/**
 * Pages made and destroyed since the last `render`. `Blank` also serves `/fabu` and is the base of
 * `Parted`, so both of those count too.
 */
let created = 0;
let destroyed = 0;

let loads: string[] = [];

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {
  constructor() {
    created++;
    inject(DestroyRef).onDestroy(() => destroyed++);
    // The home and `/fabu` routes carry no `tab` data, so they are counted as made but add nothing
    // to `loads`.
    const tab = inject(ActivatedRoute).snapshot.data['tab'] as TabName | undefined;
    if (tab) inject(TabsService).firstLoad(tab, () => loads.push(tab));
  }
}

/** A tab page drawn in parts, as the heavier ones are. */
@Component({ selector: 'app-parted', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Parted extends Blank {
  static last?: Parted;
  /**
   * Called at the end of the constructor, so a test can act at the moment the page is being made.
   */
  static made?: () => void;
  readonly drawn = inject(TabsService).drawnParts('wode', 3);
  constructor() {
    super();
    Parted.last = this;
    Parted.made?.();
  }
}

/** The phone's idle moments, run only when a test says so. */
let idle: IdleRequestCallback[] = [];

/** Whether the circle page's code loads (it does not without signal). */
let circleCodeLoads = true;

/** Whether the home page lets the resident in; when not, its guard sends them to "写信". */
let homeOpen = true;

/**
 * Opens `url` in a fresh shell. The counters are reset and the idle stub is in place before the
 * shell exists, so its pages are counted from the first and its idle requests land in `idle`.
 * Flags such as `homeOpen` are not reset here, so a test may set them before or after this call.
 */
async function render(url: string) {
  created = destroyed = 0;
  Parted.last = undefined;
  loads = [];
  idle = [];
  vi.stubGlobal('requestIdleCallback', (moment: IdleRequestCallback) => idle.push(moment));
  const backButton = new FakeBackButton();
  const appExit = new FakeAppExit();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: Platform, useValue: { backButton } },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: APP_EXIT, useValue: appExit },
      provideRouter([
        {
          path: 'tabs',
          component: TabsPage,
          children: [
            { path: 'home', component: Blank, canActivate: [() => homeOpen || inject(Router).parseUrl('/fabu')] },
            { path: 'dongtai/:tagCode', component: Blank, data: { tab: 'dongtai' } },
            {
              path: 'faxian',
              // The flag is read at each attempt, so a load that failed can succeed on a later
              // visit.
              loadComponent: () => (circleCodeLoads ? Promise.resolve(Blank) : Promise.reject(new Error('offline'))),
              data: { tab: 'faxian' },
            },
            { path: 'wode', component: Parted, data: { tab: 'wode' } },
          ],
        },
        { path: 'fabu', component: Blank },
      ]),
    ],
  });
  const harness = await RouterTestingHarness.create(url);
  const router = TestBed.inject(Router);
  const fixture = harness.fixture;
  // Taken once: `slot` and `selected` keep querying this shell element after `/fabu` has been
  // opened.
  const element = harness.routeNativeElement as HTMLElement;
  const slot = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.tab-slot')].find((b) => b.textContent?.trim() === label);
  const selected = () => element.querySelector('.tab-slot.selected')?.textContent?.trim();
  return { fixture, router, element, slot, selected, backButton, appExit };
}

/** Stops the frames `drawFrames` draws. */
let stopFrames = (): void => undefined;

/** Draws the frames the page asks for every few ms, as a phone does, until the test ends. */
function drawFrames(): void {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  // `splice(0)` empties the queue before running it, so a frame requested by a frame waits for the
  // next tick, as in a browser. Each callback gets 0 as its timestamp.
  const timer = setInterval(() => frames.splice(0).forEach((frame) => frame(0)), 5);
  stopFrames = () => clearInterval(timer);
}

/** Runs each idle moment the page asks for as it asks, until `done` holds. */
async function whileIdle(fixture: { whenStable(): Promise<unknown> }, done: () => void) {
  // `waitFor` calls this again whenever it throws, so failed expectations in `done` mean another
  // round: run the queued idle moments, let the fixture settle, check again. After 8 s the last
  // failure is reported.
  await vi.waitFor(
    async () => {
      for (const moment of idle.splice(0)) moment({ didTimeout: false, timeRemaining: () => 50 });
      await fixture.whenStable();
      done();
    },
    { timeout: 8000, interval: 20 },
  );
}

describe('TabsPage', () => {
  // The frame timer would keep running into the next test, and these flags outlive a test because
  // `render` leaves them alone.
  afterEach(() => {
    stopFrames();
    Parted.made = undefined;
    homeOpen = true;
    circleCodeLoads = true;
    vi.unstubAllGlobals();
  });

  it('makes the other tab pages while the phone is idle, behind the page on screen, each with its first load', async () => {
    const { fixture, router, slot, element } = await render('/tabs/home');
    drawFrames();
    // How much of the page in parts there is each time the shell goes back to the page on screen.
    const drawnAtBack: number[] = [];
    // Only returns home after `Parted` exists are sampled. The expected `[3]` means one such
    // return, begun with all three parts drawn.
    const backs = router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.url === '/tabs/home' && Parted.last) {
        drawnAtBack.push(Parted.last.drawn());
      }
    });
    try {
      await whileIdle(fixture, () => {
        // The home page and the three made ahead. The shell's `making-ahead` mark must be gone
        // too, or the check could pass in the middle of making the last page.
        expect(created).toBe(4);
        expect(element.querySelector('.making-ahead')).toBeNull();
      });
      const ahead = ['dongtai', 'faxian', 'wode'];
      expect([created, destroyed, router.url, location.pathname, loads]).toEqual([4, 0, '/tabs/home', '/', ahead]);
      expect(drawnAtBack).toEqual([3]);

      // The page made ahead is shown at once, as a tab visited before, and loads nothing again.
      slot('我的')?.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(router.url).toBe('/tabs/wode');
      await fixture.whenStable();
      expect([router.url, loads, created]).toEqual(['/tabs/wode', ahead, 4]);
    } finally {
      backs.unsubscribe();
    }
  });

  it('a tab tapped while its page is made ahead keeps that page, and the address follows it', async () => {
    const { fixture, router, slot, element } = await render('/tabs/home');
    drawFrames();
    // The resident taps "我的" as its page is being made behind the home page.
    let tapped = false;
    // The timeout moves the tap out of the constructor into a later task, so it does not click
    // while the page is half constructed.
    Parted.made = () =>
      setTimeout(() => {
        tapped = true;
        slot('我的')?.click();
      });
    // Starts are noted once the tap has happened, so the shell's own navigations while making the
    // earlier pages do not count.
    const afterTap: string[] = [];
    const navigations = router.events.subscribe((event) => {
      if (tapped && event instanceof NavigationStart) afterTap.push(event.url);
    });
    try {
      await whileIdle(fixture, () => {
        // Its page loaded once, as it was made, like the pages made before it.
        expect([router.url, TestBed.inject(Location).path(), loads]).toEqual([
          '/tabs/wode',
          '/tabs/wode',
          ['dongtai', 'faxian', 'wode'],
        ]);
        expect(element.querySelector('.making-ahead')).toBeNull();
      });
      const page = element.querySelector('app-parted');
      // Four made and none destroyed shows the tap reused the page in the making; its three parts
      // are drawn and it is not hidden.
      expect([created, destroyed, Parted.last?.drawn(), page?.classList.contains('ion-page-hidden')]).toEqual([
        4,
        0,
        3,
        false,
      ]);
      // Never taken back to the page they left.
      expect(afterTap).toEqual(['/tabs/wode']);
    } finally {
      navigations.unsubscribe();
    }
  });

  it('a page pushed over the shell while a tab page is made ahead goes over the page the resident sees', async () => {
    const { fixture, router } = await render('/tabs/home');
    drawFrames();
    // The resident taps a shortcut to "写信" as "我的" is being made behind the home page.
    let tapped = false;
    Parted.made = () =>
      setTimeout(() => {
        tapped = true;
        void router.navigateByUrl('/fabu');
      });
    const ended: string[] = [];
    const navigations = router.events.subscribe((event) => {
      if (tapped && event instanceof NavigationEnd) ended.push(event.urlAfterRedirects);
    });
    try {
      await whileIdle(fixture, () => expect(router.url).toBe('/fabu'));
      // The shell was back on the home page when the letter went over it, so coming back leads there.
      expect(ended.slice(-2)).toEqual(['/tabs/home', '/fabu']);
      expect(TestBed.inject(Location).path()).toBe('/fabu');
    } finally {
      navigations.unsubscribe();
    }
  });

  it('a navigation held while a page is made ahead runs once, even when the way back turns into it again', async () => {
    const { fixture, router } = await render('/tabs/home');
    drawFrames();
    // The home guard must let the first visit in, so it is closed only here. From then on going
    // back to `/tabs/home` is redirected to `/fabu`, the same address as the held navigation.
    Parted.made = () =>
      setTimeout(() => {
        homeOpen = false;
        void router.navigateByUrl('/fabu');
      });
    let started = 0;
    const navigations = router.events.subscribe((event) => {
      if (!homeOpen && event instanceof NavigationStart) started++;
    });
    try {
      await whileIdle(fixture, () => expect(router.url).toBe('/fabu'));
      // Theirs, the way back, the guard's turn into theirs and theirs run again: then nothing more.
      expect(started).toBe(4);
    } finally {
      navigations.unsubscribe();
    }
  });

  it('a page whose code does not load is left to its visit, with those after it, and the resident stays where they are', async () => {
    const { fixture, router, slot, element } = await render('/tabs/home');
    drawFrames();
    const unhandled: unknown[] = [];
    // A failed load must be handled by the code that asked for it; one left to the browser would
    // be collected here.
    const note = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    addEventListener('unhandledrejection', note);
    // Set after `render`, yet still in time: no idle moment runs until `whileIdle`, so the circle
    // page's code has not been asked for.
    circleCodeLoads = false;
    try {
      await whileIdle(fixture, () => {
        // The two pages are home and 动态. An empty queue shows the shell asks for no further idle
        // moment after the failure, so 我的 is not made either.
        expect([created, idle.length]).toEqual([2, 0]);
        expect(element.querySelector('.making-ahead')).toBeNull();
      });
      expect([router.url, loads, unhandled]).toEqual(['/tabs/home', ['dongtai'], []]);

      circleCodeLoads = true;
      slot('村友圈')?.click();
      await vi.waitFor(() => expect([router.url, loads, created]).toEqual(['/tabs/faxian', ['dongtai', 'faxian'], 3]));
    } finally {
      removeEventListener('unhandledrejection', note);
    }
  });

  it('makes no page ahead over a page pushed over the shell', async () => {
    const { fixture, router } = await render('/tabs/home');
    await router.navigateByUrl('/fabu');
    await whileIdle(fixture, () => expect(idle).toEqual([]));
    expect([router.url, created]).toEqual(['/fabu', 2]);
  });

  it('highlights the tab of the address it was created at', async () => {
    const { selected, element } = await render('/tabs/dongtai/XSMZ');
    expect(selected()).toBe('动态');
    // Icons hidden by CSS are left out, so the list holds what is drawn, one per slot: 动态 in its
    // selected form, the others plain.
    const drawn = [...element.querySelectorAll<HTMLImageElement>('.tab-slot img')]
      .filter((img) => getComputedStyle(img).display !== 'none')
      .map((img) => img.getAttribute('src'));
    expect(drawn).toEqual([
      'assets/img/sy.svg',
      'assets/img/dt_selected.svg',
      'assets/img/fabu.svg',
      'assets/img/fx.svg',
      'assets/img/wd.svg',
    ]);
  });

  it('moves the highlight only through go; "写信" opens the letter page and keeps it', async () => {
    const { fixture, router, slot, selected } = await render('/tabs/home');
    slot('村友圈')?.click();
    await fixture.whenStable();
    expect(router.url).toBe('/tabs/faxian');
    expect(selected()).toBe('村友圈');

    slot('写信')?.click();
    await fixture.whenStable();
    expect(router.url).toBe('/fabu');
    expect(selected()).toBe('村友圈');

    await router.navigateByUrl('/tabs/dongtai/HHB');
    await fixture.whenStable();
    expect(selected()).toBe('村友圈');
  });

  it('highlights a tab tapped for the first time in the frame of the tap, and opens its page after that frame', async () => {
    const { fixture, router, slot, selected } = await render('/tabs/home');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      slot('动态')?.click();
      fixture.detectChanges();
      // Long enough for a navigation started by the tap itself to have ended.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([selected(), router.url]).toEqual(['动态', '/tabs/home']);
      // The frame of the tap is drawn; the page opens as the next one starts.
      for (const frame of frames.splice(0)) frame(0);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(router.url).toBe('/tabs/home');
      // The first batch asked for a further frame; running that second batch is what opens the
      // page.
      for (const frame of frames.splice(0)) frame(0);
      await fixture.whenStable();
      expect(router.url).toBe('/tabs/dongtai/NEWS_XWDT');

      // A page that exists already is shown at once.
      slot('首页')?.click();
      // No held frame is run after this click, so the address can change only if the shell does
      // not wait for one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(router.url).toBe('/tabs/home');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hide() removes the bar and lets the content reach the bottom; show() brings both back', async () => {
    const { fixture, element } = await render('/tabs/home');
    const tabs = TestBed.inject(TabsService);
    tabs.hide();
    await fixture.whenStable();
    expect(element.querySelector('nav')).toBeNull();
    expect(element.querySelector('.tab-content')?.classList).toContain('full');
    tabs.show();
    await fixture.whenStable();
    expect(element.querySelectorAll('nav .tab-slot').length).toBe(5);
    expect(element.querySelector('.tab-content')?.classList).not.toContain('full');
  });

  it('keeps each tab page while another tab is shown', async () => {
    const { fixture, slot } = await render('/tabs/home');
    // Six taps over four tabs, three of them returning to a page already made. Idle moments are
    // not run here, so 首页 comes from `render` and the taps make the other three pages.
    for (const label of ['动态', '村友圈', '首页', '动态', '我的', '首页']) {
      slot(label)?.click();
      await fixture.whenStable();
    }
    expect([created, destroyed]).toEqual([4, 0]);
  });

  it('the back key goes back within the tab, and leaves the app at the root of a tab', async () => {
    const { fixture, router, backButton, appExit } = await render('/tabs/dongtai/NEWS_XWDT');
    // Ionic's reuse strategy treats a changed `tagCode` as another page, so the two categories
    // stack within the tab and the first back press has somewhere to go.
    await router.navigateByUrl('/tabs/dongtai/XSMZ');
    await fixture.whenStable();
    backButton.press();
    await fixture.whenStable();
    expect(router.url).toBe('/tabs/dongtai/NEWS_XWDT');
    expect(appExit.exits).toBe(0);
    backButton.press();
    await fixture.whenStable();
    expect(router.url).toBe('/tabs/dongtai/NEWS_XWDT');
    expect(appExit.exits).toBe(1);
  });
});
