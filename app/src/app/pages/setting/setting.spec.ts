/*
 * Renders the settings page against fakes and checks what it asks of the server, what it leaves in
 * the key-value store and where it sends the resident. One helper seeds the store, registers the
 * fakes, creates the page and returns it with the arrays in which toasts, questions and
 * navigations collect. Server requests stay open until a test answers them, so a test can look at
 * the state before the answer and then at the state after it. Steps that continue in a promise
 * need a turn of the event loop before the result is checked.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { District } from '@village/contract';
import { NEVER } from 'rxjs';
import { AuthService } from '../../core/api/auth.service';
import { CommonService } from '../../core/api/common.service';
import { DistrictService } from '../../core/api/district.service';
import { WorkService } from '../../core/api/work.service';
import { NavService } from '../../core/navigation/nav.service';
import { NotificationService } from '../../core/screen/notification.service';
import { DEVICE_IDENTITY } from '../../core/platform/device';
import { FakeDeviceIdentity, FakeKeyValueStore, FakePlatformInfo } from '../../core/platform/fakes';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { Held } from '../../shared/paging/held.testing';
import { ProfileChanges } from '../../shared/person/profile-changes';
import { SettingPage } from './setting';

interface Phone {
  platform?: FakePlatformInfo;
  /**
   * Answers to the page's questions, in the order they are asked; a question beyond the end of the
   * list counts as declined.
   */
  confirms?: boolean[];
  /** A letter written without signal waits on the phone. */
  drafted?: boolean;
}

/**
 * The store is filled and the providers are registered before the component exists, because
 * creating it already reads them. The first change detection runs in here too, so the opening
 * requests are already counted when a test gets the page.
 */
function render({ platform = new FakePlatformInfo('android'), confirms = [], drafted = false }: Phone = {}) {
  const store = new FakeKeyValueStore();
  // Six keys to begin with. Signing out must leave deviceId, nav and tiaokuan; closing the account
  // must leave only deviceId and nav.
  for (const [key, value] of Object.entries({
    userId: '1',
    activeTime: '5',
    authorization: 'token',
    tiaokuan: 'true',
    nav: 'true',
    deviceId: 'd1',
  }))
    store.set(key, value);
  // The owner equals the seeded userId, so the draft belongs to the resident who is signed in.
  if (drafted) store.set('drafts', JSON.stringify({ owner: '1', drafts: [{ kind: 'letter', letter: {} }] }));
  // One handle for each server call: its fn stands in for the service method, and the test decides
  // when and how the call ends.
  const held = {
    systemContact: new Held<string>(),
    feedback: new Held<unknown>(),
    getdistrict: new Held<District[]>(),
    changeDefaultDistrict: new Held<unknown>(),
    logout: new Held<unknown>(),
    closeAccount: new Held<unknown>(),
  };
  // The fakes push into these same arrays after they have been returned, so a test that took them
  // from the result sees later entries too.
  const toasts: string[] = [];
  const asked: string[] = [];
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: DEVICE_IDENTITY, useValue: new FakeDeviceIdentity('d1', '2.3.4') },
      { provide: CommonService, useValue: { systemContact: held.systemContact.fn, feedback: held.feedback.fn } },
      {
        provide: DistrictService,
        useValue: { getdistrict: held.getdistrict.fn, changeDefaultDistrict: held.changeDefaultDistrict.fn },
      },
      { provide: AuthService, useValue: { logout: held.logout.fn, closeAccount: held.closeAccount.fn } },
      // A waiting draft goes out while there is signal: here it stays on its way.
      { provide: WorkService, useValue: { create: () => NEVER } },
      {
        provide: NotificationService,
        useValue: {
          presentToast: (message: string) => Promise.resolve(void toasts.push(message)),
          confirm: (header: string) => {
            asked.push(header);
            // Takes the next answer off the caller's own array: [true, false] agrees to the first
            // question and declines the second, and leaves the array empty.
            return Promise.resolve(confirms.shift() ?? false);
          },
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string) => Promise.resolve(!!roots.push(url)) },
      },
    ],
  });
  const navigated: string[] = [];
  // Records the address instead of navigating, since the route table is empty. The new array
  // length is at least 1, so the promise resolves to true, as after a successful navigation.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) =>
    Promise.resolve(!!navigated.push(String(url))),
  );
  const fixture = TestBed.createComponent(SettingPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // A timer fires only after the promise callbacks already queued have run, so their results are
  // in the page's state before it is drawn again.
  const refresh = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  // Runs of white space become one space, so line breaks in the template do not matter to the
  // expected texts; only direct children of the list count as rows.
  const rows = () =>
    [...element.querySelectorAll('.rows > ion-item')].map((item) => item.textContent?.replace(/\s+/g, ' ').trim());
  return { page, element, store, held, toasts, asked, roots, navigated, refresh, rows };
}

/**
 * The same wait without drawing, for tests that look at the store or the navigations and not at
 * the element.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SettingPage', () => {
  it('asks for the version, the contact text and the districts at once, and lists the rows in order', async () => {
    const { held, refresh, rows } = render();
    // Checked before any answer is given: both requests are already out, so neither waits for the
    // other.
    expect([held.systemContact.calls.length, held.getdistrict.calls.length]).toEqual([1, 1]);
    await refresh();
    expect(rows()).toEqual([
      '帮助中心',
      '版本 2.3.4',
      '反馈',
      '联系我们',
      '',
      '字体大小 标准 大 特大',
      '模拟导航键模式',
      '注销账号',
    ]);
  });

  // The Android platform alone is not enough for the row: the third case is Android as well, but
  // in a browser, and must not show it.
  it.each([
    ['the Android app', true, new FakePlatformInfo('android')],
    ['the iPhone app', false, new FakePlatformInfo('ios')],
    ['a browser on an Android phone', false, new FakePlatformInfo('android', true, false)],
  ])('on %s the navigation-key row is shown: %s', async (_case, shown, platform) => {
    const { refresh, rows } = render({ platform });
    await refresh();
    expect(rows().includes('模拟导航键模式')).toBe(shown);
  });

  it('the switch shows what NavService holds, also after a change elsewhere, and writes through it', async () => {
    const { page, store } = render();
    expect(page.nav()).toBe(true);
    page.setNav(false);
    expect([store.get('nav'), page.nav()]).toEqual(['false', false]);
    // The change bypasses the page, so this holds only if the page reads the service's state and
    // keeps no copy of its own.
    TestBed.inject(NavService).set(true);
    expect(page.nav()).toBe(true);
  });

  it('the two dialogs exclude each other', () => {
    const { page } = render();
    page.openFankui();
    page.openLianxi();
    expect([page.showFankui(), page.showLianxi()]).toEqual([false, true]);
    page.openFankui();
    expect([page.showFankui(), page.showLianxi()]).toEqual([true, false]);
    page.closeDialogs();
    expect([page.showFankui(), page.showLianxi()]).toEqual([false, false]);
  });

  // The blanks are four characters long and still count as empty, and 501 is the first length over
  // the limit. The dialog stays open in each case, so the text can be corrected.
  it.each([
    ['nothing typed', '', '请输入反馈意见'],
    ['blanks only', '  \n ', '请输入反馈意见'],
    ['501 characters', '字'.repeat(501), '反馈意见不能超过500字'],
  ])('refuses feedback of %s without asking the server', (_case, content, toast) => {
    const { page, held, toasts } = render();
    page.openFankui();
    page.content.set(content);
    page.feedback();
    expect([held.feedback.calls.length, toasts, page.showFankui()]).toEqual([0, [toast], true]);
  });

  it('sends the feedback as typed, once per tap, then closes the dialog and clears the text; a failure keeps both', () => {
    const { page, held, toasts } = render();
    page.openFankui();
    page.content.set('路灯坏了');
    page.feedback();
    // Tapped again while it is on its way: still one feedback.
    page.feedback();
    expect(held.feedback.calls).toHaveLength(1);
    // The failure also ends the block on further taps; otherwise the next tap would send nothing
    // and the second call expected below would be missing.
    held.feedback.fail();
    expect([page.showFankui(), page.content(), toasts]).toEqual([true, '路灯坏了', []]);

    page.feedback();
    held.feedback.reply(true);
    // The first argument of a call is the feedback itself, the second its key.
    const [first, second] = held.feedback.calls.map((call) => call.args);
    expect([first?.[0], second?.[0]]).toEqual([{ content: '路灯坏了' }, { content: '路灯坏了' }]);
    // Each tap is a write of its own, with a key of its own.
    expect(first?.[1]).not.toEqual(second?.[1]);
    expect([page.showFankui(), page.content(), toasts]).toEqual([false, '', ['提交反馈成功']]);
  });

  it('a feedback whose sign-in ends on its way is kept for its writer under the key it went with', () => {
    const { page, held, store } = render();
    page.openFankui();
    page.content.set('路灯坏了');
    page.feedback();
    // The sign-in goes before the answer comes, yet the draft must name owner 1, so the writer has
    // to be known from before the request ended.
    store.remove('userId');
    held.feedback.calls[0]?.answer.error({ errorCode: 502 });
    expect(JSON.parse(store.get('drafts') ?? 'null')).toEqual({
      owner: '1',
      drafts: [
        { kind: 'feedback', feedback: { content: '路灯坏了' }, key: held.feedback.calls[0]?.args[1], held: true },
      ],
    });
  });

  it('changes the default district, tells the card pages, and says nothing when the server refuses', () => {
    const { page, held, toasts } = render();
    const changes: unknown[] = [];
    TestBed.inject(ProfileChanges).changed$.subscribe(() => changes.push(1));
    page.changeDistrict(3);
    held.changeDefaultDistrict.fail();
    // After the refusal the chosen district 3 stays selected, but there is no toast and the card
    // pages hear nothing.
    expect([page.district(), toasts, changes]).toEqual([3, [], []]);
    page.changeDistrict(4);
    held.changeDefaultDistrict.reply(true);
    expect(held.changeDefaultDistrict.calls.map((call) => call.args)).toEqual([
      [{ districtId: 3 }],
      [{ districtId: 4 }],
    ]);
    expect([page.district(), toasts, changes]).toEqual([4, ['变更地区成功'], [1]]);
  });

  it('fetches the districts again each time the selector is opened', () => {
    const { element, held } = render();
    element.querySelector<HTMLElement>('ion-select')?.click();
    // One request from opening the page and one from the click, though the first is still
    // unanswered.
    expect(held.getdistrict.calls).toHaveLength(2);
  });

  it.each([
    ['the server ended the sign-in', (logout: Held<unknown>) => logout.reply(true)],
    ['the request failed', (logout: Held<unknown>) => logout.fail()],
    ['the request errored', (logout: Held<unknown>) => logout.calls[0]?.answer.error({ errorCode: 502 })],
  ])('"退出登录" when %s clears exactly the sign-in and goes to /login as the root', async (_case, answer) => {
    const { page, held, store, roots } = render();
    page.tuichu();
    // Leaving waits for the request to end: while it is open, no navigation has happened. Each of
    // the three endings then leads to the same result.
    expect([held.logout.calls.length, roots]).toEqual([1, []]);
    answer(held.logout);
    await settled();
    expect([...store.entries.keys()].sort()).toEqual(['deviceId', 'nav', 'tiaokuan']);
    expect(roots).toEqual(['/login']);
  });

  it.each([
    ['the contact text', 'systemContact'],
    ['the districts', 'getdistrict'],
  ] as const)('when %s cannot be loaded, 重试 asks again for both', async (_case, failing) => {
    const { held, element, refresh } = render();
    held[failing].fail();
    await refresh();
    // Found by its text. If the button were missing, the click would be skipped and the counts
    // would stay at 1, which fails the expectation.
    const retry = [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('重试'));
    retry?.dispatchEvent(new Event('click'));
    // Only one of the two requests failed and the other is still open, yet both go from one call
    // to two.
    expect([held.systemContact.calls.length, held.getdistrict.calls.length]).toEqual([2, 2]);
  });

  it.each([
    ['keeps the sign-in and the draft when declined', [false], 0, true],
    ['signs out and drops the draft when agreed', [true], 1, false],
  ])('"退出登录" with a draft waiting for signal asks first, and %s', async (_case, confirms, logouts, kept) => {
    const { page, held, asked, store } = render({ confirms, drafted: true });
    page.tuichu();
    await settled();
    // The question comes before the request: when declined, logout is never called and the draft
    // stays in the store.
    expect([asked, held.logout.calls.length]).toEqual([['还有未发送的草稿'], logouts]);
    // Only the agreed case has a request to answer; the draft is looked at after that answer has
    // been handled.
    if (logouts) held.logout.reply(true);
    await settled();
    expect(store.get('drafts') !== null).toBe(kept);
  });

  it.each([
    ['declined at first', [false], ['注销账号'], 0],
    ['declined at the second question', [true, false], ['注销账号', '再次确认'], 0],
    ['confirmed twice', [true, true], ['注销账号', '再次确认'], 1],
  ])('"注销账号" %s', async (_case, confirms, questions, sent) => {
    // Passes a copy because the fake removes answers from the array it is given, while the row of
    // the table stays as written.
    const { page, held, asked, roots, store } = render({ confirms: [...confirms] });
    await page.zhuxiao();
    // The method returns once the request is out, not once it is answered, so with two agreements
    // there is one call and still no navigation.
    expect([asked, held.closeAccount.calls.length, roots]).toEqual([questions, sent, []]);
    if (sent === 0) return;
    held.closeAccount.reply(true);
    await settled();
    // Closing the account clears more than signing out does: tiaokuan goes as well.
    expect([...store.entries.keys()].sort()).toEqual(['deviceId', 'nav']);
    expect(roots).toEqual(['/login']);
  });

  it('a closure the server refused leaves the resident signed in', async () => {
    const { page, held, roots, store } = render({ confirms: [true, true] });
    await page.zhuxiao();
    held.closeAccount.fail();
    await settled();
    // Both questions were agreed to, so the refusal alone keeps the token in the store and the
    // resident on the page.
    expect([roots, store.get('authorization')]).toEqual([[], 'token']);
  });

  it('opens the help centre', () => {
    const { page, navigated } = render();
    page.openBangzhu();
    expect(navigated).toEqual(['/bangzhu']);
  });
});
