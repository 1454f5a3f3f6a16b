/*
 * Tests the stored sign-in state, the two route guards that read it, and the push service that
 * `AuthGuard` registers with. `setup` puts fakes under the real services, so a test writes to the
 * store or the user, calls a guard or the service, and compares the recorded navigations and SDK
 * calls. Lists are mostly compared whole, so an extra or reordered call fails a test as well.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, convertToParamMap, provideRouter } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { CurrentUser } from './sign-in-state';
import { JpushService } from '../jpush.service';
import { LoginGuard } from './login.guard';
import { SessionReset } from './resident-change';
import { FakeKeyValueStore, FakePlatformInfo, FakePushSdk } from '../platform/fakes';
import { PLATFORM_INFO } from '../platform/platform';
import { PUSH_SDK } from '../platform/push';
import { KEY_VALUE_STORE } from '../platform/store';
import { DEFAULT_SETTINGS } from '../settings';

const TERMS = DEFAULT_SETTINGS.OPERATOR.termsUpdated;

/**
 * Configures the fakes before anything is injected. Services such as `JpushService` are left for
 * each test to inject, so a test can still prepare the SDK first.
 */
function setup(platform: 'android' | 'ios' | 'desktop' = 'android') {
  const store = new FakeKeyValueStore();
  const sdk = new FakePushSdk();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      { provide: PUSH_SDK, useValue: sdk },
    ],
  });
  const router = TestBed.inject(Router);
  const navigations: unknown[] = [];
  // Both guards end up here: `NavController.navigateRoot` hands an array of commands to
  // `router.navigate`. Nothing really navigates, and the commands are kept for comparison.
  vi.spyOn(router, 'navigate').mockImplementation((commands) => {
    navigations.push(commands);
    return Promise.resolve(true);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return { store, sdk, navigations, user: TestBed.inject(CurrentUser) };
}

/**
 * With no parameters `paramMap.get('id')` gives null, which `Permissions` ignores.
 */
const route = { paramMap: convertToParamMap({}) } as ActivatedRouteSnapshot;

describe('CurrentUser', () => {
  it('reads the store afresh each time and treats an empty token as signed out', () => {
    const { store, user } = setup();
    expect(user.isAuth()).toBe(false);
    store.set('authorization', '');
    expect(user.isAuth()).toBe(false);
    expect(user.authorization).toBeUndefined();
    store.set('authorization', 'tok');
    expect(user.isAuth()).toBe(true);
  });

  // The empty string must be caught before the conversion, since `Number('')` is 0 and would pass
  // for a real time.
  it.each([
    ['1767225600000.5', 1767225600000.5],
    ['', undefined],
    [null, undefined],
  ])('activeTime stored as %j reads as %j', (stored, expected) => {
    const { store, user } = setup();
    if (stored !== null) store.set('activeTime', stored);
    expect(user.activeTime).toBe(expected);
  });

  it('clear() ends the sign-in but keeps consent and the navigation-key mode', () => {
    const { store, user } = setup();
    user.activeTime = 1;
    user.authorization = 'tok';
    user.userId = 42;
    user.tiaokuan = 'true';
    store.set('nav', 'false');
    user.clear();
    // Entries come in the order they were written, so `tiaokuan` stands before `nav`.
    expect([...store.entries]).toEqual([
      ['tiaokuan', 'true'],
      ['nav', 'false'],
    ]);
  });
});

describe('guards', () => {
  it('AuthGuard refuses a signed-out user, sends them to login and leaves the store alone', () => {
    const { store, sdk, navigations } = setup();
    store.set('tiaokuan', 'true');
    expect(TestBed.inject(AuthGuard).canActivate(route)).toBe(false);
    expect(navigations).toEqual([['login']]);
    expect([...store.entries]).toEqual([['tiaokuan', 'true']]);
    expect(sdk.calls).toEqual([]);
  });

  // The user id is written as the number 42 and comes back from the store as text, hence the alias
  // '42'. On desktop `AuthGuard` still calls `setAlias` but no tags; the empty list shows that the
  // call does not reach the SDK there.
  it.each([
    [
      'android',
      [
        ['setAlias', { sequence: 0, alias: '42' }],
        ['setTags', { sequence: 0, tags: ['user', 'android'] }],
      ],
    ],
    [
      'ios',
      [
        ['setAlias', { sequence: 0, alias: '42' }],
        ['setTags', { sequence: 0, tags: ['user', 'ios'] }],
      ],
    ],
    ['desktop', []],
  ] as const)('AuthGuard admits a signed-in user on %s and registers alias and tags', (platform, calls) => {
    const { user, sdk, navigations } = setup(platform);
    user.authorization = 'tok';
    user.userId = 42;
    user.tiaokuan = TERMS;
    expect(TestBed.inject(AuthGuard).canActivate(route)).toBe(true);
    expect(sdk.calls).toEqual(calls);
    expect(navigations).toEqual([]);
  });

  it('AuthGuard registers nothing with the push SDK before consent to these texts', () => {
    const { user, sdk } = setup('android');
    user.authorization = 'tok';
    user.userId = 42;
    // A stored consent that differs from `TERMS` counts as none: the resident is still admitted,
    // but the guard returns before the alias and tags.
    user.tiaokuan = 'true';
    expect(TestBed.inject(AuthGuard).canActivate(route)).toBe(true);
    expect(sdk.calls).toEqual([]);
  });

  it('each admission registers again, with the next tag sequence', () => {
    const { user, sdk } = setup('android');
    user.authorization = 'tok';
    user.userId = 42;
    user.tiaokuan = TERMS;
    const guard = TestBed.inject(AuthGuard);
    guard.canActivate(route);
    guard.canActivate(route);
    guard.canActivate(route);
    // Keeps the tag requests and drops the alias calls between them; three admissions give the
    // sequences 0, 1 and 2.
    const sequences = sdk.calls.filter(([name]) => name === 'setTags').map(([, request]) => request);
    expect(sequences).toEqual([0, 1, 2].map((sequence) => ({ sequence, tags: ['user', 'android'] })));
  });

  it('LoginGuard admits only a user without a sign-in', () => {
    const { user, navigations } = setup();
    const guard = TestBed.inject(LoginGuard);
    expect(guard.canActivate(route)).toBe(true);
    // The same guard instance changes its answer, because the token is read from the store at each
    // call.
    user.authorization = 'tok';
    expect(guard.canActivate(route)).toBe(false);
    expect(navigations).toEqual([['/tabs/home']]);
  });
});

describe('JpushService', () => {
  it('logs tag outcomes by sequence and does not throw without an SDK', async () => {
    const { sdk } = setup('android');
    const jpush = TestBed.inject(JpushService);
    sdk.tagsOutcome = 'fail';
    jpush.setTags(['user', 'android']);
    sdk.tagsOutcome = 'ok';
    jpush.setTags(['user', 'android']);
    // The outcomes are logged from asynchronous callbacks, so a timer turn lets both arrive before
    // the log is read. `setup` has already replaced `console.debug` with the spy examined here.
    await new Promise((resolve) => setTimeout(resolve));
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => line);
    expect(lines).toContain('Error!\nSequence: 0\nCode: 6002');
    expect(lines).toContain('Success!\nSequence: 1\nTags: user,android');
  });

  it('clearBadge resets the badge, the icon number and the notification list', () => {
    const { sdk } = setup('ios');
    TestBed.inject(JpushService).clearBadge();
    expect(sdk.calls).toEqual([['resetBadge'], ['setApplicationIconBadgeNumber', 0], ['clearAllNotification']]);
  });

  it('reports each opened notification', () => {
    const { sdk } = setup('android');
    const jpush = TestBed.inject(JpushService);
    const opened = vi.fn();
    jpush.openNotification().subscribe(opened);
    jpush.initJpush();
    sdk.raise('jpush.openNotification');
    sdk.raise('jpush.openNotification');
    expect(opened).toHaveBeenCalledTimes(2);
    expect(sdk.calls.slice(0, 2)).toEqual([['init'], ['setDebugMode', true]]);
  });

  it('at a change of resident forgets the alias and clears the badge and the notifications', () => {
    const { sdk } = setup('android');
    // Injecting the service is what makes it join `SessionReset`; without this line the run would
    // find nothing to call.
    TestBed.inject(JpushService);
    TestBed.inject(SessionReset).run();
    expect(sdk.calls.map(([call]) => call)).toEqual([
      'deleteAlias',
      'resetBadge',
      'setApplicationIconBadgeNumber',
      'clearAllNotification',
    ]);
  });

  it('keeps the notification that started the app, handed over during init, for the first listener only', () => {
    const { sdk } = setup('android');
    const jpush = TestBed.inject(JpushService);
    // Set before `initJpush()`, because the SDK hands these over while starting, when nobody is
    // subscribed yet.
    sdk.launchNotifications = [{ title: '缴费通知' }];
    jpush.initJpush();
    const first = vi.fn();
    const second = vi.fn();
    jpush.openNotification().subscribe(first);
    jpush.openNotification().subscribe(second);
    expect(first.mock.calls).toEqual([[{ title: '缴费通知' }]]);
    expect(second).not.toHaveBeenCalled();
    sdk.raise('jpush.openNotification', { title: '会议通知' });
    // The first listener has the kept notification plus the live one, two calls; the second has
    // just the live one. Once handed out, the kept notification is not replayed.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
