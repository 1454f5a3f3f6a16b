import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, firstValueFrom, race, timer } from 'rxjs';
import { Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '../core/screen/ionic-start-up';
import { IonRippleEffect } from '../shared/ionic/controls';
import { APP_EXIT } from '../core/platform/system-ui';
import { afterFirstScreen } from '../core/scheduling/after-first-screen';
import { TabName, TabsService } from '../core/navigation/tabs.service';

export type { TabName } from '../core/navigation/tabs.service';

interface TabSlot {
  /** None for the raised middle slot, which opens the letter page over the shell. */
  tab?: TabName;
  label: string;
  icon: string;
  selectedIcon: string;
  tagCode?: string;
}

/** Where each tab's page is made ahead of its first visit, in the order they are made. */
const AHEAD: readonly { tab: TabName; url: string }[] = [
  { tab: 'dongtai', url: '/tabs/dongtai/NEWS_XWDT' },
  { tab: 'faxian', url: '/tabs/faxian' },
  { tab: 'wode', url: '/tabs/wode' },
];

const SLOTS: readonly TabSlot[] = [
  { tab: 'home', label: '首页', icon: 'sy.svg', selectedIcon: 'sy_selected.svg' },
  { tab: 'dongtai', label: '动态', icon: 'dt.svg', selectedIcon: 'dt_selected.svg', tagCode: 'NEWS_XWDT' },
  { label: '写信', icon: 'fabu.svg', selectedIcon: 'fabu.svg' },
  { tab: 'faxian', label: '村友圈', icon: 'fx.svg', selectedIcon: 'fx_selected.svg' },
  { tab: 'wode', label: '我的', icon: 'wd.svg', selectedIcon: 'wd_selected.svg' },
];

/**
 * The tab shell: the five-slot bar over a page slot that keeps one page stack
 * per tab (Ionic's tab outlet), so a tab page keeps its list, scroll position
 * and typing while another tab is shown; the pages die with the shell. The
 * highlight follows `go` only, so a link into a tab from elsewhere leaves it
 * where it was. The phone's back key goes back within the tab; at a tab's
 * root it leaves the app.
 *
 * Once the phone is idle after the first screen, the other tabs' pages are
 * made one by one behind the page on screen (a navigation that leaves the
 * address alone and comes straight back), each with its first load, so that
 * a first visit only shows its page with its entries.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet, IonRippleEffect],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  protected readonly tabsService = inject(TabsService);
  private readonly appExit = inject(APP_EXIT);
  /** The app's page stack, which holds this shell and every page pushed over it. */
  private readonly rootOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly tabOutlet = viewChild.required(IonRouterOutlet);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly document = inject(DOCUMENT);
  private readonly view = this.document.defaultView;
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private destroyed = false;
  /** The page on screen while another is made behind it. */
  private staying: Element | null = null;

  protected readonly slots = SLOTS;
  readonly currentTab = signal<TabName>(tabOf(this.router.url));
  readonly showTabs = this.tabsService.tabs$;
  /** Tabs whose page exists: showing one again is light. */
  private readonly opened = new Set<TabName>([this.currentTab()]);
  /** While a page is made behind the one on screen. */
  protected readonly makingAhead = signal(false);

  constructor() {
    // Above Ionic's own pop (0), below overlays and the picture viewer.
    const backKey = inject(Platform).backButton.subscribeWithPriority(1, (next) => this.backKey(next));
    inject(DestroyRef).onDestroy(() => {
      backKey.unsubscribe();
      this.destroyed = true;
    });
    afterFirstScreen(this.document, () => void this.makeAhead());
  }

  go(tab: TabName, tagCode?: string): void {
    this.stopMakingAhead();
    this.currentTab.set(tab);
    const url = tagCode ? `/tabs/${tab}/${tagCode}` : `/tabs/${tab}`;
    if (this.opened.has(tab)) {
      void this.router.navigateByUrl(url);
      return;
    }
    this.opened.add(tab);
    // The page being made ahead is the one tapped: it stays, and the address follows.
    const sameUrl = this.router.url === url ? 'reload' : undefined;
    // A page drawn for the first time is the heavy part of a tap: the tap shows at once as the new
    // highlight, and the page follows once that frame is on the screen instead of holding it back.
    void this.pendingTasks.run(async () => {
      await nextFrameDrawn(this.view);
      await this.router.navigateByUrl(url, { onSameUrlNavigation: sameUrl });
    });
  }

  /** Makes the page of each tab not visited yet, one per idle moment, while the resident stays where they are. */
  private async makeAhead(): Promise<void> {
    for (const { tab, url } of AHEAD) {
      if (this.opened.has(tab)) continue;
      await idleMoment(this.view);
      const back = this.router.url;
      // Only from a tab page at rest: never over a page pushed over the shell or a navigation on its way.
      if (this.destroyed || this.opened.has(tab) || !back.startsWith('/tabs/') || this.router.getCurrentNavigation()) {
        return;
      }
      this.staying = this.host.nativeElement.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      this.staying?.classList.add('stays');
      this.makingAhead.set(true);
      // A navigation of the resident's own ends it, so that nothing covers where they go. One that starts
      // while the router still stands on the page being made is held until the shell is back on the page
      // the resident sees: a page pushed over the shell would otherwise lead back to the one made ahead.
      // Once only: a guard that turns the way back into their navigation again must not send it round.
      let held = false;
      const theirs = this.router.events
        .pipe(
          filter(
            (event): event is NavigationStart =>
              event instanceof NavigationStart && event.url !== url && event.url !== back,
          ),
        )
        .subscribe((event) => {
          this.stopMakingAhead();
          const navigation = this.router.getCurrentNavigation();
          if (held || this.router.url !== url || !navigation || event.navigationTrigger === 'popstate') return;
          held = true;
          const { extractedUrl, extras } = navigation;
          void this.router
            .navigateByUrl(back, { skipLocationChange: true })
            .then(() => this.router.navigateByUrl(extractedUrl, extras))
            .catch(() => false);
        });
      try {
        this.tabsService.makingAhead(tab);
        // Without signal a page's code may not load: it is made at its visit instead.
        const made = await this.router.navigateByUrl(url, { skipLocationChange: true }).catch(() => false);
        if (made) {
          // All of a page drawn in parts, and laid out, before it is put behind the one on screen.
          await this.tabsService.madeAhead();
          await nextFrameDrawn(this.view);
        }
        // A tap meanwhile has sent the resident somewhere, maybe to this very page: that navigation is theirs.
        if (!made || this.opened.has(tab) || this.router.url !== url || this.router.getCurrentNavigation()) return;
        const settled = firstValueFrom(
          race(this.tabOutlet().stackDidChange.pipe(filter((change) => change.enteringView.url === back)), timer(1000)),
        );
        const backed = await this.router.navigateByUrl(back, { skipLocationChange: true }).catch(() => false);
        await settled;
        // One frame with the new page laid out under the one on screen, so that its first visit is only a paint.
        await nextFrameDrawn(this.view);
        // Its page exists: a tap shows it at once, as a tab visited before.
        if (backed && this.router.url === back) this.opened.add(tab);
      } finally {
        void this.tabsService.madeAhead();
        theirs.unsubscribe();
        this.stopMakingAhead();
      }
    }
  }

  private stopMakingAhead(): void {
    if (!this.makingAhead()) return;
    this.makingAhead.set(false);
    this.staying?.classList.remove('stays');
    this.staying = null;
  }

  protected writeLetter(): void {
    void this.router.navigateByUrl('/fabu');
  }

  private backKey(next: () => void): void {
    if (this.rootOutlet?.canGoBack()) next();
    else if (this.tabOutlet().canGoBack()) void this.tabOutlet().pop();
    else void this.appExit.exit();
  }
}

/**
 * Resolves at the start of the frame after the next one, once the next has been drawn (in a task of its
 * own where no frames are drawn). A timer after the next frame would wait behind the tap's ripple, whose
 * frames come first.
 */
function nextFrameDrawn(view: Window | null): Promise<void> {
  return new Promise((resolve) => {
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve()));
    else setTimeout(resolve);
  });
}

/** Resolves when the phone is idle (at the latest after two seconds). */
function idleMoment(view: Window | null): Promise<void> {
  return new Promise((resolve) => {
    if (view?.requestIdleCallback) view.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

function tabOf(url: string): TabName {
  const segment = url.split('/')[2]?.split(/[?#]/)[0];
  return segment === 'dongtai' || segment === 'faxian' || segment === 'wode' ? segment : 'home';
}
