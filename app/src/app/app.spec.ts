/*
 * Checks the root's start-up against fakes for the phone: what happens before and after the
 * platform is ready, and how the navigation-key mode, the keyboard, notifications and consent act
 * on it. Each case builds the root with start(), releases it with makeReady(), lets the promises
 * run with settle(), and then reads the fakes, the key-value store or the class on the #app
 * element.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppRoot } from './app';
import { Consent } from './core/session/consent';
import { DEFAULT_SETTINGS } from './core/settings';
import { NavService } from './core/navigation/nav.service';
import { KEYBOARD_EVENTS } from './core/platform/keyboard';
import {
  FakeAppExit,
  FakeKeyValueStore,
  FakeKeyboardEvents,
  FakeOrientation,
  FakePlatformInfo,
  FakePushSdk,
  FakeSplashScreen,
  FakeStatusBar,
} from './core/platform/fakes';
import { PLATFORM_INFO } from './core/platform/platform';
import { PUSH_SDK } from './core/platform/push';
import { KEY_VALUE_STORE } from './core/platform/store';
import { APP_EXIT, ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './core/platform/system-ui';

/**
 * The stored values are in place before the root is built, as on a phone that has run the app
 * before. A desktop is never native, whatever `native` says; `native` false with 'android' or
 * 'ios' stands for a browser on that phone.
 */
function start(platform: 'android' | 'ios' | 'desktop', stored: Record<string, string> = {}, native = true) {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const phone = {
    platform: new FakePlatformInfo(platform, false, native && platform !== 'desktop'),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    orientation: new FakeOrientation(),
    keyboard: new FakeKeyboardEvents(),
    sdk: new FakePushSdk(),
    appExit: new FakeAppExit(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PLATFORM_INFO, useValue: phone.platform },
      { provide: STATUS_BAR, useValue: phone.statusBar },
      { provide: SPLASH_SCREEN, useValue: phone.splash },
      { provide: ORIENTATION, useValue: phone.orientation },
      { provide: KEYBOARD_EVENTS, useValue: phone.keyboard },
      { provide: PUSH_SDK, useValue: phone.sdk },
      { provide: APP_EXIT, useValue: phone.appExit },
    ],
  });
  // Addresses are recorded instead of opened, since the router here has no routes to match them.
  const navigated: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Built with `new`, so the template is not drawn; the injection context is needed for the
  // inject() calls in its fields and the effect() in its constructor.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, store, navigated, ...phone };
}

/**
 * A timer task comes after the promise callbacks already queued, so the awaited steps begun by
 * makeReady() have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Gives undefined, not false, when the element is gone, so a missing #app fails the cases that
 * expect false too.
 */
const marked = () => document.getElementById('app')?.classList.contains('nav-bottom');

describe('AppRoot start-up', () => {
  // The root looks this element up by its id. It is made anew for each case, so a class left by
  // one cannot pass for the result of the next.
  beforeEach(() => {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.appendChild(app);
  });
  afterEach(() => {
    document.getElementById('app')?.remove();
    vi.restoreAllMocks();
  });

  // The empty call list before makeReady() proves the waiting; the list after it also fixes the
  // order, with the style set again once the overlay is on.
  it('waits for the platform, then prepares the phone (Android overlays the status bar)', async () => {
    const { platform, statusBar, splash, orientation, appExit } = start('android');
    await settle();
    expect(statusBar.calls).toEqual([]);
    platform.makeReady();
    await settle();
    expect(statusBar.calls).toEqual(['default', 'overlay:true', 'default']);
    expect(splash.hidden).toBe(1);
    expect(orientation.locked).toBe('portrait');
    expect(appExit.listening).toBe(true);
  });

  // The very first step is made to fail, so a splash screen hidden once shows that the later steps
  // still run.
  it('still shows the interface when the phone services are missing', async () => {
    const { platform, statusBar, splash } = start('desktop');
    vi.spyOn(statusBar, 'setDefaultStyle').mockRejectedValue(new Error('not implemented'));
    platform.makeReady();
    await settle();
    expect(splash.hidden).toBe(1);
  });

  // Columns: platform, what is stored before, `nav` afterwards, and whether the element is marked.
  // With nothing stored, Android turns the mode on and writes 'true', while iOS writes nothing; a
  // stored value wins on both.
  it.each([
    ['android', {}, 'true', true],
    ['ios', {}, null, false],
    ['android', { nav: 'false' }, 'false', false],
    ['ios', { nav: 'true' }, 'true', true],
  ] as const)('first mode on %s with %j stores %s and marks %s', async (platform, stored, nav, mark) => {
    const { platform: phone, store } = start(platform, stored);
    phone.makeReady();
    await settle();
    expect(store.get('nav')).toBe(nav);
    expect(marked()).toBe(mark);
  });

  it.each<Record<string, string>>([{}, { nav: 'true' }])(
    'a browser on an Android phone keeps no strip, with %j stored',
    async (stored) => {
      // The platform still answers to 'android' but is not native: a stored 'true' is neither
      // applied nor erased, and nothing is written where nothing was.
      const { platform, store } = start('android', stored, false);
      platform.makeReady();
      await settle();
      expect(store.get('nav')).toBe(stored['nav'] ?? null);
      expect(marked()).toBe(false);
    },
  );

  it('the keyboard switches the mode off while open and restores it after', async () => {
    const { platform, store, keyboard } = start('android');
    platform.makeReady();
    await settle();
    // No settle() is needed from here on: the keyboard events and the mode changes they cause are
    // delivered within the call.
    keyboard.willShow.next();
    expect([store.get('nav'), marked()]).toEqual(['false', false]);
    keyboard.willHide.next();
    expect([store.get('nav'), marked()]).toEqual(['true', true]);
  });

  it('a keyboard shown twice without a hide remembers "off" and stays off', async () => {
    const { platform, store, keyboard } = start('android');
    platform.makeReady();
    await settle();
    keyboard.willShow.next();
    // The first show remembers true and sets false; this one remembers that false, which is what
    // the hide then puts back.
    keyboard.willShow.next();
    keyboard.willHide.next();
    expect([store.get('nav'), marked()]).toEqual(['false', false]);
  });

  it('follows the settings switch', async () => {
    const { platform } = start('ios');
    platform.makeReady();
    await settle();
    TestBed.inject(NavService).set(true);
    expect(marked()).toBe(true);
    TestBed.inject(NavService).set(false);
    expect(marked()).toBe(false);
  });

  it('an opened notification opens the messages and clears the badge', async () => {
    const { platform, sdk, navigated } = start('android');
    platform.makeReady();
    await settle();
    // No consent is stored in this case, so it also shows that an opened notification is followed
    // without it. Only the last three SDK calls are compared, as start-up may have made others
    // before them.
    sdk.raise('jpush.openNotification');
    expect(navigated).toEqual(['/wodexinxi']);
    expect(sdk.calls.slice(-3)).toEqual([
      ['resetBadge'],
      ['setApplicationIconBadgeNumber', 0],
      ['clearAllNotification'],
    ]);
  });

  // Consent is stored under `tiaokuan` as the date of the texts agreed to, so only the current
  // value counts; a bare 'true' is taken as consent to earlier texts.
  it.each([
    ['consent to these texts at an earlier start', DEFAULT_SETTINGS.OPERATOR.termsUpdated, true],
    ['no consent', undefined, false],
    ['consent to earlier texts', 'true', false],
  ])('with %s the push SDK starts at once: %s', async (_, stored, started) => {
    const { platform, sdk } = start('android', stored === undefined ? {} : { tiaokuan: stored });
    platform.makeReady();
    await settle();
    expect(sdk.calls.some(([name]) => name === 'init')).toBe(started);
    if (started) return;
    TestBed.inject(Consent).agree();
    await settle();
    // Comparing the whole filtered list proves that agreeing during the session starts the SDK
    // exactly once, without a restart.
    expect(sdk.calls.filter(([name]) => name === 'init')).toEqual([['init']]);
  });
});
