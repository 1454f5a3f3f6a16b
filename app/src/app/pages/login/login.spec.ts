/*
 * Drives `LoginPage` through its signals, forms and methods, with the services around it replaced
 * by in-memory fakes. `render` sets up the fakes, creates the page and returns both, so a test can
 * change an answer after rendering, act on the page and then read the recorded calls, toasts and
 * stored values. Panels are chosen by number: 0 password, 1 SMS, 2 known phone, 3 registration, 4
 * new password. Sign-in, registration and password change first wait for the phone's id, so tests
 * call `settle` before looking at what was sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController, NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { Credentials, District, PasswordChange, Registration, SignIn } from '@village/contract';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { AuthService } from '../../core/api/auth.service';
import { DistrictService } from '../../core/api/district.service';
import { CurrentUser } from '../../core/session/sign-in-state';
import { NotificationService } from '../../core/screen/notification.service';
import { DEVICE_IDENTITY } from '../../core/platform/device';
import { FakeDeviceIdentity, FakeKeyValueStore } from '../../core/platform/fakes';
import { UploadAnswer } from '../../core/platform/file-transfer';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { DEFAULT_SETTINGS } from '../../core/settings';
import { FileService } from '../../shared/file/file.service';
import { ImagePickerService } from '../../shared/photo/image-picker.service';
import { LoginPage } from './login';
import { shownFailure } from '../../core/http/envelope.interceptor';

/**
 * Records each call as its name followed by its arguments, in order. Tests filter `calls` by name
 * where the known-phone check would otherwise appear among them.
 */
class FakeAuth {
  readonly calls: unknown[][] = [];
  /**
   * What `hasDevice` answers; `true` makes the page open in mode 2.
   */
  bound: unknown = false;
  /** One answer per SMS request, resolved by the test. */
  readonly smsAnswers: Subject<unknown>[] = [];
  /**
   * Shared by `register` and `changepass`. For a registration the value matters: `true` is
   * reported as done, `false` as waiting for the committee.
   */
  answer: Observable<unknown> = of(true);

  /** When set, what every sign-in answers (a test holds it back). */
  loginAnswer: Observable<SignIn> | undefined;

  login(credentials: Credentials, mode: number): Observable<SignIn> {
    this.calls.push(['login', credentials, mode]);
    // Without a held-back answer every sign-in succeeds at once. The numbers given here are
    // expected later as strings in the store, for example 7 as '7'.
    return this.loginAnswer ?? of({ activeTime: 1700000000000, authorization: 'tok', partyId: 7 });
  }
  register(form: Registration): Observable<unknown> {
    this.calls.push(['register', form]);
    return this.answer;
  }
  changepass(form: PasswordChange): Observable<unknown> {
    this.calls.push(['changepass', form]);
    return this.answer;
  }
  sendSms(body: { mobile: string }): Observable<unknown> {
    this.calls.push(['sendSms', body.mobile]);
    // A new subject per request keeps it pending until the test emits, completes or fails it, and
    // the length of `smsAnswers` tells how many requests went out.
    const answer = new Subject<unknown>();
    this.smsAnswers.push(answer);
    return answer;
  }
  setOwnPassword(credentials: Credentials, newPassword: string): Observable<SignIn> {
    this.calls.push(['setOwnPassword', credentials, newPassword]);
    // Token and party differ from those of `login`, so a test can tell which of the two sign-ins
    // was stored.
    return of({ activeTime: 1700000000001, authorization: 'own', partyId: 8 });
  }
  hasDevice(clientId: string): Observable<unknown> {
    this.calls.push(['hasDevice', clientId]);
    return of(this.bound);
  }
}

/**
 * Consent is stored as the marker of the texts agreed to, not as a plain yes, so a changed marker
 * asks the resident again.
 */
const TERMS = DEFAULT_SETTINGS.OPERATOR.termsUpdated;

/** Lets the page read the phone's id and send what waited for it. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** By default the resident consented to these texts on an earlier visit. */
async function render(
  options: { deviceId?: string | undefined; deviceFails?: boolean; bound?: unknown; consented?: string | false } = {},
) {
  const auth = new FakeAuth();
  auth.bound = options.bound ?? false;
  const store = new FakeKeyValueStore();
  const device = new FakeDeviceIdentity('dev-1');
  // Tests for the key, not the value: `{ deviceId: undefined }` means a phone without an id, while
  // leaving the option out keeps 'dev-1'.
  if ('deviceId' in options) device.deviceId = options.deviceId;
  if (options.deviceFails) vi.spyOn(device, 'id').mockRejectedValue(new Error('Device.getId failed'));
  // `??` lets `false` through, which stands for no consent at all; only a missing option falls
  // back to the current texts.
  const consented = options.consented ?? TERMS;
  if (consented !== false) store.set('tiaokuan', consented);
  // This spy only watches: the read still answers, or rejects, as set up above.
  const deviceRead = vi.spyOn(device, 'id');
  const toasts: string[] = [];
  // What the password prompt was asked with, and what it will answer. An `answer` left undefined
  // is a resident who cancels.
  const asked: { header: string; answer: string | undefined; valid?: (p: string) => string | null } = {
    header: '',
    answer: undefined,
  };
  // The fakes below read `answer` and `paths` at the moment of the call, so a test may replace
  // them after `render` has returned.
  const districts = { answer: [] as District[], asked: [] as string[] };
  const sheets: { header?: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const picker = { paths: of<string[]>(['/tmp/p/a.jpg']) };
  // The answer has two layers: the transfer's `responseCode`, and an `errorCode` inside the JSON
  // text. An upload counts as accepted only when both are 200.
  const upload = { answer: of<UploadAnswer>({ responseCode: 200, response: '{"errorCode":200,"data":"av1"}' }) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      {
        provide: DistrictService,
        useValue: {
          findByCardNumber: (card: string) => {
            districts.asked.push(card);
            return of(districts.answer);
          },
        },
      },
      { provide: KEY_VALUE_STORE, useValue: store },
      {
        provide: DEVICE_IDENTITY,
        useValue: device,
      },
      {
        provide: NotificationService,
        useValue: {
          presentToast: (m: string) => void toasts.push(m),
          // Keeps the page's validation function so that a test can call it directly with typed
          // values.
          askPassword: (header: string, _m: string, _p: string, valid: (p: string) => string | null) => {
            Object.assign(asked, { header, valid });
            return Promise.resolve(asked.answer);
          },
        },
      },
      { provide: ImagePickerService, useValue: { imagepicker: () => picker.paths } },
      {
        provide: FileService,
        // The transfer is faked; the answer protocol on top of it is the real one.
        useValue: Object.assign(Object.create(FileService.prototype) as FileService, {
          // As an own property it hides the `upload2` of the prototype, while the other methods
          // are inherited. The constructor does not run, so the object has no instance fields.
          upload2: () => upload.answer,
        }),
      },
      {
        provide: ActionSheetController,
        useValue: {
          // Nothing is drawn: the sheet's options are only recorded, and a test makes a choice by
          // calling a button's handler itself.
          create: (sheet: (typeof sheets)[number]) => {
            sheets.push(sheet);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // When this wait ends the known-phone check has been applied: with `bound: true` a test can read
  // mode 2 straight after `render`.
  await fixture.whenStable();
  // A function, because the text has to be read anew after each change of the page.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, page, auth, store, toasts, districts, sheets, picker, upload, text, deviceRead, asked };
}

describe('LoginPage', () => {
  describe('form rules', () => {
    // Name, mode, values typed into that mode's form, and whether its button should be enabled.
    type Case = [string, 0 | 1 | 2 | 3 | 4, Record<string, string>, boolean];
    const signIn = { username: 'demo', password: 'x' };
    const sms = { mobile: '13800000001', smsCode: '123456' };
    const registration = {
      name: '张三',
      cardNumber: '1',
      mobile: '13912345678',
      smsCode: '000000',
      password: 'abc123',
    };
    const change = { cardNumber: '11010519491231002X', mobile: '13912345678', smsCode: '000000', password: 'abc123' };
    // Rows that spread a valid base change a single field, so a wrong result points at one rule.
    // The password limits are tried on both sides: 5 characters fail, 16 pass, 17 fail. The card
    // number is free at registration ('1' passes), but must have 18 characters for a new password.
    it.each<Case>([
      ['user name and password', 0, signIn, true],
      ['no user name', 0, { ...signIn, username: '' }, false],
      ['SMS mode ignores user name and password', 1, sms, true],
      ['mobile with second digit 2', 1, { ...sms, mobile: '12800000001' }, false],
      ['mobile of 10 digits', 1, { ...sms, mobile: '1380000000' }, false],
      ['mobile of 12 digits', 1, { ...sms, mobile: '138000000011' }, false],
      ['code of 5 digits', 1, { ...sms, smsCode: '12345' }, false],
      ['code with a letter', 1, { ...sms, smsCode: '12345a' }, false],
      ['bound phone needs the password only', 2, { password: 'x' }, true],
      ['bound phone without password', 2, { username: 'demo' }, false],
      ['registration, card number of any length', 3, registration, true],
      ['registration password of 5', 3, { ...registration, password: 'abc12' }, false],
      ['registration password of 16', 3, { ...registration, password: 'a'.repeat(16) }, true],
      ['registration password of 17', 3, { ...registration, password: 'a'.repeat(17) }, false],
      ['registration password of letters only', 3, { ...registration, password: 'abcdefgh' }, true],
      ['new password with a card number of 18', 4, change, true],
      ['new password with a card number of 17', 4, { ...change, cardNumber: '11010519491231002' }, false],
      ['new password with a card number of 19', 4, { ...change, cardNumber: '11010519491231002X1' }, false],
      ['new password of 5', 4, { ...change, password: '12345' }, false],
    ])('%s → %s', async (_, mode, values, valid) => {
      const { page } = await render();
      page.mode.set(mode);
      // Modes 0, 1 and 2 share one form, so its rules have to depend on the mode: user name and
      // password are left empty in mode 1 and it is still valid.
      const form = mode === 3 ? page.registerForm : mode === 4 ? page.forgetPForm : page.loginForm;
      form.patchValue(values);
      // Set in every case, so that the outcome for registration depends on the form alone.
      page.district.set(1);
      const enabled = [page.canSignIn(), page.canRegister(), page.canChangePassword()];
      // All three answers are compared, which also proves that the other panels' buttons stay
      // disabled: a valid form in mode 3 must give [false, true, false].
      expect(enabled).toEqual([mode <= 2 && valid, mode === 3 && valid, mode === 4 && valid]);
    });

    // No mode is set here, so `canRegister()` has to follow from the form and the district alone.
    it('registration waits for a district', async () => {
      const { page } = await render();
      page.registerForm.patchValue(registration);
      expect(page.canRegister()).toBe(false);
      page.district.set(3);
      expect(page.canRegister()).toBe(true);
    });
  });

  // Each form gets a different number, so a code sent from the wrong form would show. Modes 0 to 2
  // expect the same one because they share `loginForm`.
  it.each([
    [0, '13000000000'],
    [1, '13000000000'],
    [2, '13000000000'],
    [3, '13300000003'],
    [4, '13400000004'],
  ] as const)('in mode %i the SMS code goes to %s, as typed', async (mode, mobile) => {
    const { page, auth } = await render();
    page.loginForm.patchValue({ mobile: '13000000000' });
    page.registerForm.patchValue({ mobile: '13300000003' });
    page.forgetPForm.patchValue({ mobile: '13400000004' });
    page.mode.set(mode);
    page.sendSms();
    // Filtered by name, since opening the page may already have recorded a `hasDevice` call.
    expect(auth.calls.filter((c) => c[0] === 'sendSms')).toEqual([['sendSms', mobile]]);
  });

  describe('SMS countdown', () => {
    // `settle` waits on `setTimeout`; fake timers left in place would keep later tests from ever
    // getting past it.
    afterEach(() => vi.useRealTimers());

    it('发送验证码 is disabled while its request is on its way', async () => {
      const { page, auth, fixture } = await render();
      page.mode.set(1);
      page.sendSms();
      fixture.detectChanges();
      const link = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.sms-link');
      expect(link()?.disabled).toBe(true);
      // Completes without a value: the request is over, and the link must be usable again although
      // no answer came.
      auth.smsAnswers[0]?.complete();
      fixture.detectChanges();
      expect(link()?.disabled).toBe(false);
    });

    it('two quick taps send once, the answer starts at 60 with one timer, which ends after 0', async () => {
      const { page, auth } = await render();
      // Switched on only after `render`, whose own waiting needs the real timers.
      vi.useFakeTimers();
      // Later counts are taken relative to this one, so that timers already running are not
      // mistaken for the countdown.
      const timersBefore = vi.getTimerCount();
      page.sendSms();
      page.sendSms();
      expect(auth.smsAnswers).toHaveLength(1);
      // Undefined means that no countdown runs. It must not start with the tap, only with the
      // answer.
      expect(page.smsTimeout()).toBeUndefined();

      auth.smsAnswers[0]?.next(true);
      auth.smsAnswers[0]?.complete();
      expect(page.smsTimeout()).toBe(60);
      expect(vi.getTimerCount() - timersBefore).toBe(1);

      // Sixty ticks take the count from 60 to 0. Zero is still a shown value; the next tick clears
      // it and stops the timer, so the whole countdown lasts 61 seconds.
      vi.advanceTimersByTime(60_000);
      expect(page.smsTimeout()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(page.smsTimeout()).toBeUndefined();
      expect(vi.getTimerCount() - timersBefore).toBe(0);
      // With the countdown gone a tap sends again, which gives the second recorded request.
      page.sendSms();
      expect(auth.smsAnswers).toHaveLength(2);
    });

    it('a refused request starts no countdown; leaving the page stops a running one', async () => {
      const { page, auth, fixture } = await render();
      vi.useFakeTimers();
      page.sendSms();
      auth.smsAnswers[0]?.error(shownFailure({}));
      // RxJS reports the unhandled failure from a timer of its own.
      vi.runAllTimers();
      expect(page.smsTimeout()).toBeUndefined();
      // Counted again, because the timers run above have changed the number since the page was
      // rendered.
      const timersBefore = vi.getTimerCount();
      page.sendSms();
      // The value alone starts the countdown; the request has not completed yet.
      auth.smsAnswers[1]?.next(true);
      expect(vi.getTimerCount() - timersBefore).toBe(1);
      // Destroying the page has to clear the interval, or it would go on ticking for a page that
      // no longer exists.
      fixture.destroy();
      expect(vi.getTimerCount() - timersBefore).toBe(0);
    });
  });

  describe('district choice', () => {
    it('asks for the card number first', async () => {
      const { page, toasts, districts } = await render();
      page.chooseDistrict();
      expect(toasts).toEqual(['请先填写身份证']);
      // The toast replaces the request: without a card number there is nothing to look districts
      // up by.
      expect(districts.asked).toEqual([]);
    });

    it('a list of one is chosen without a further tap', async () => {
      const { page, districts, sheets, fixture, text } = await render();
      page.mode.set(3);
      page.registerForm.patchValue({ cardNumber: 'X1' });
      districts.answer = [{ id: 4, name: '东村' }];
      page.chooseDistrict();
      await fixture.whenStable();
      expect(page.district()).toBe(4);
      // No sheet was created, so the district can only have come from the single entry of the
      // list.
      expect(sheets).toEqual([]);
      expect(text()).toContain('东村');
    });

    it('a list of several waits for the choice in an action sheet; each tap asks again', async () => {
      const { page, districts, sheets } = await render();
      page.registerForm.patchValue({ cardNumber: 'X1' });
      districts.answer = [
        { id: 4, name: '东村' },
        { id: 5, name: '西村' },
      ];
      page.chooseDistrict();
      // A second tap before any choice is not swallowed: the lookup is repeated with the same card
      // number.
      page.chooseDistrict();
      await Promise.resolve();
      expect(districts.asked).toEqual(['X1', 'X1']);
      // Several districts never lead to a default; the value stays undefined until a handler runs.
      expect(page.district()).toBeUndefined();
      const buttons = sheets[0]?.buttons ?? [];
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['东村', undefined],
        ['西村', undefined],
        ['取消', 'cancel'],
      ]);
      // Stands for a tap on the second entry, 西村, whose id is 5.
      buttons[1]?.handler?.();
      expect(page.district()).toBe(5);
    });
  });

  describe('avatar', () => {
    it('keeps the media id of an accepted upload', async () => {
      const { page, toasts } = await render();
      page.chooseAvatar();
      // Can be read at once because the picker and the upload both answer synchronously here.
      // 'av1' is the `data` of the JSON answer.
      expect(page.avatar()).toBe('av1');
      expect(toasts).toEqual([]);
    });

    // One row for each way to fail: refused inside the JSON, refused by the transfer's own code,
    // and an error instead of an answer. The first two carry a `data` value that must not be taken
    // as an avatar.
    it.each([
      ['upload answered 200 but refused', of({ responseCode: 200, response: '{"errorCode":400,"data":"x"}' })],
      ['upload answered 500', of({ responseCode: 500, response: '{"errorCode":200,"data":"x"}' })],
      ['transfer failed', throwError(() => new Error('offline'))],
    ])('%s: "上传图片失败" and no avatar', async (_, answer) => {
      const { page, toasts, upload } = await render();
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      upload.answer = answer as Observable<UploadAnswer>;
      page.chooseAvatar();
      expect(page.avatar()).toBeUndefined();
      expect(toasts).toEqual(['上传图片失败']);
    });

    it('a picker failure is a failed upload; no choice is nothing', async () => {
      const { page, toasts, picker } = await render();
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // An emitted empty list and a stream that ends without emitting both mean that no picture
      // was chosen, and neither may show a message.
      picker.paths = of([]);
      page.chooseAvatar();
      picker.paths = EMPTY;
      page.chooseAvatar();
      expect(toasts).toEqual([]);
      picker.paths = throwError(() => new Error('picker'));
      page.chooseAvatar();
      // The list of toasts is still the same one, so its single entry also proves that the two
      // earlier taps added none.
      expect(toasts).toEqual(['上传图片失败']);
    });
  });

  it('sends one sign-in while it is pending, with 登录 disabled, and another once it has failed', async () => {
    const { page, auth, fixture } = await render();
    // Stays open until the test completes it, which keeps the first sign-in pending during the
    // further taps.
    const answer = new Subject<SignIn>();
    auth.loginAnswer = answer;
    page.loginForm.patchValue({ username: 'demo', password: 'demo123456' });
    page.signIn();
    page.signIn();
    page.signIn();
    await fixture.whenStable();
    fixture.detectChanges();
    // The three calls came in the same turn, before the phone's id was read, so the guard has to
    // be set as soon as `signIn` is called.
    expect(auth.calls.filter((c) => c[0] === 'login')).toHaveLength(1);
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button[type=submit]');
    // Reads the debugging attribute where Angular writes it, otherwise the property of the element
    // itself.
    expect(button?.getAttribute('ng-reflect-disabled') ?? String((button as { disabled?: boolean })?.disabled)).toBe(
      'true',
    );
    // Ends the request without a sign-in, after which the next call has to be sent.
    answer.complete();
    page.signIn();
    await fixture.whenStable();
    expect(auth.calls.filter((c) => c[0] === 'login')).toHaveLength(2);
  });

  describe('a password held after wrong ones', () => {
    // This refusal and the one for a wrong password below share `errorCode` 400, so only the
    // message can tell the page when to offer SMS sign-in.
    const held = () =>
      throwError(() =>
        shownFailure({ errorCode: 400, errorMessage: '密码错误次数过多，请1分钟后再试，或使用短信验证码登录' }),
      );
    // Found by its exact label, since the panel has other buttons too; undefined when the offer is
    // not shown.
    const button = (fixture: { nativeElement: unknown }) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === '使用短信验证码登录',
      ) as HTMLElement | undefined;

    // A user name that is itself a mobile number is carried over into the SMS form; 'demo' is not
    // one, so the mobile field stays empty.
    it.each([
      ['a mobile as user name', '13800000001', '13800000001'],
      ['a user name', 'demo', ''],
    ])('offers "使用短信验证码登录", which opens SMS sign-in (%s)', async (_case, username, mobile) => {
      const { page, auth, fixture } = await render();
      auth.loginAnswer = held();
      page.loginForm.patchValue({ username, password: 'demo123456' });
      fixture.detectChanges();
      // The offer must not be there before the refusal, otherwise the click below would prove
      // nothing.
      expect(button(fixture)).toBeUndefined();
      page.signIn();
      await settle();
      fixture.detectChanges();
      button(fixture)?.click();
      fixture.detectChanges();
      expect(page.mode()).toBe(1);
      expect(page.loginForm.controls.mobile.value).toBe(mobile);
      // Changing to the SMS panel takes the offer away again.
      expect(button(fixture)).toBeUndefined();
    });

    it('is not offered for a wrong password', async () => {
      const { page, auth, fixture } = await render();
      auth.loginAnswer = throwError(() => shownFailure({ errorCode: 400, errorMessage: '用户名或密码错误' }));
      page.loginForm.patchValue({ username: 'demo', password: 'wrong-one' });
      page.signIn();
      await settle();
      fixture.detectChanges();
      expect(button(fixture)).toBeUndefined();
    });
  });

  describe('after a password reset by the committee', () => {
    // The page recognises a one-time password by `errorCode` 428 and asks for a new one instead of
    // treating the sign-in as failed.
    const oneTime = () => throwError(() => shownFailure({ errorCode: 428, errorMessage: '请设置您自己的新密码' }));

    it('asks for the resident’s own password, sends it with the same credentials and signs in with it', async () => {
      const { page, auth, store, asked, toasts } = await render();
      // Replaced so that a successful sign-in does not start a real navigation to a route the test
      // does not provide.
      vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
      auth.loginAnswer = oneTime();
      // Has to be set before `signIn`, because the fake prompt answers with it immediately.
      asked.answer = 'mine-123';
      page.loginForm.patchValue({ username: 'laowang', password: 'k7m2p9x4ab' });
      page.signIn();
      await settle();
      expect(asked.header).toBe('设置新密码');
      // The one-time password goes along unchanged inside the credentials, and the resident's own
      // one is a separate argument.
      expect(auth.calls.find((c) => c[0] === 'setOwnPassword')).toEqual([
        'setOwnPassword',
        { username: 'laowang', password: 'k7m2p9x4ab', mobile: '', smsCode: '', clientId: 'dev-1' },
        'mine-123',
      ]);
      // 'own' is the token returned by `setOwnPassword`, so the sign-in comes from that answer
      // without a second `login`.
      expect(store.get('authorization')).toBe('own');
      expect(toasts).toEqual(['修改密码成功']);
    });

    // The validator returns the refusal to show, or null to accept. The lengths are 5, 17 and 6:
    // just below the range, just above it, and its lower end.
    it.each([
      ['12345', '新密码应为6-16位'],
      ['12345678901234567', '新密码应为6-16位'],
      ['123456', null],
    ])('takes %s as the new password: %s', async (typed, refusal) => {
      const { page, auth, asked } = await render();
      auth.loginAnswer = oneTime();
      page.loginForm.patchValue({ username: 'laowang', password: 'k7m2p9x4ab' });
      page.signIn();
      await settle();
      expect(asked.valid?.(typed)).toBe(refusal);
    });

    it('leaves the page as it was when the resident cancels', async () => {
      const { page, auth, store } = await render();
      auth.loginAnswer = oneTime();
      page.loginForm.patchValue({ username: 'laowang', password: 'k7m2p9x4ab' });
      page.signIn();
      await settle();
      // `asked.answer` was left undefined, which the page has to take as a cancelled prompt:
      // nothing is sent and no token is stored.
      expect(auth.calls.some((c) => c[0] === 'setOwnPassword')).toBe(false);
      expect(store.get('authorization')).toBeNull();
    });
  });

  it('signs in by SMS with all five fields, stores the sign-in and shows the home tab on a fresh stack', async () => {
    const { page, auth, store } = await render();
    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    page.mode.set(1);
    page.loginForm.patchValue({ mobile: '13800000001', smsCode: '123456' });
    page.signIn();
    await settle();
    // Fields the SMS panel does not use are sent as empty strings rather than left out, and the
    // last argument is the mode.
    expect(auth.calls.find((c) => c[0] === 'login')).toEqual([
      'login',
      { username: '', password: '', mobile: '13800000001', smsCode: '123456', clientId: 'dev-1' },
      1,
    ]);
    // The store holds strings only, and the `partyId` of the answer is kept under the key
    // 'userId'.
    expect([store.get('activeTime'), store.get('authorization'), store.get('userId')]).toEqual([
      '1700000000000',
      'tok',
      '7',
    ]);
    // The empty path is the root of the app, and `navigateRoot` starts a new stack, so going back
    // does not return to the login page.
    expect(navigate).toHaveBeenCalledWith('');
  });

  it('a bound phone opens with the password only and "切换账号"', async () => {
    const { page, text, fixture } = await render({ bound: true });
    expect(page.mode()).toBe(2);
    fixture.detectChanges();
    expect(text()).toContain('密码');
    // This also rules out the link 用户名密码登录, which contains the same word; the row for a known
    // phone offers 切换账号 in its place.
    expect(text()).not.toContain('用户名');
    expect(text()).toContain('切换账号');
    expect(text()).toContain('申请注册');
  });

  it('without a phone identifier asks nothing about the phone and registers with the fallback', async () => {
    const { page, auth } = await render({ deviceId: undefined });
    // Code and password are too short for the form's rules, yet the call below sends them: the
    // rules act through `canRegister()`, not inside `register()`. Other tests rely on this when
    // they submit blank forms.
    page.registerForm.patchValue({ name: 'A', cardNumber: 'C', mobile: '13912345678', smsCode: '1', password: 'p' });
    page.district.set(9);
    page.register();
    await settle();
    // The complete list is compared, so a `hasDevice` call without an id to ask about would fail
    // the test.
    expect(auth.calls.map((c) => c[0])).toEqual(['register']);
    expect(auth.calls[0]?.[1]).toMatchObject({ districtId: 9, clientId: DEFAULT_SETTINGS.FALLBACK_CLIENT_ID });
  });

  it('registers with the avatar, then shows SMS sign-in with the typing kept', async () => {
    const { page, auth, toasts } = await render();
    page.mode.set(3);
    page.chooseAvatar();
    const typed = { name: '李四', cardNumber: 'C1', mobile: '13912345678', smsCode: '246810', password: 'abc123' };
    page.registerForm.patchValue(typed);
    page.district.set(2);
    page.register();
    await settle();
    // District, client id and avatar are not form fields; the page adds them to the typed values
    // when it sends.
    expect(auth.calls.find((c) => c[0] === 'register')?.[1]).toEqual({
      ...typed,
      districtId: 2,
      clientId: 'dev-1',
      avatar: 'av1',
    });
    expect(toasts).toEqual(['注册成功']);
    expect(page.mode()).toBe(1);
    // The form is not reset, so a resident who comes back to the registration panel finds the
    // values as typed.
    expect(page.registerForm.getRawValue()).toEqual(typed);
  });

  it('says an application onto a villager of the register waits for the committee', async () => {
    const { page, auth, toasts } = await render();
    // An accepted request with the value `false`: the page still moves to SMS sign-in, only the
    // message differs.
    auth.answer = of(false);
    page.mode.set(3);
    page.district.set(2);
    page.register();
    await settle();
    expect([page.mode(), toasts]).toEqual([1, ['注册申请已提交，等待村委会审核']]);
  });

  it('a refused registration changes nothing', async () => {
    const { page, auth, toasts } = await render();
    auth.answer = throwError(() => shownFailure({ errorCode: 400 }));
    page.mode.set(3);
    page.district.set(2);
    page.register();
    await settle();
    // The page stays on the registration panel and adds no toast of its own.
    expect([page.mode(), toasts]).toEqual([3, []]);
  });

  it('changes the password, then shows SMS sign-in', async () => {
    const { page, auth, toasts } = await render();
    page.mode.set(4);
    page.changePassword();
    await settle();
    // The form is blank here; what counts is that the phone's id is added to it.
    expect(auth.calls.find((c) => c[0] === 'changepass')?.[1]).toMatchObject({ clientId: 'dev-1' });
    expect([page.mode(), toasts]).toEqual([1, ['修改密码成功']]);
  });

  describe('consent', () => {
    it('first start shows the introduction; a document replaces it; "同意协议" stores consent that outlives sign-out', async () => {
      const { page, text, fixture, store } = await render({ consented: false });
      expect(page.showTiaokuan()).toBe(true);
      expect(text()).toContain('服务协议和隐私政策');
      expect(text()).toContain('你可以阅读《服务协议》和《隐私条款》了解详细信息');
      const element = fixture.nativeElement as HTMLElement;
      // Compares the whole trimmed label, so the document links are not confused with running text
      // that quotes their names.
      const button = (label: string) =>
        [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
      button('《服务协议》')?.click();
      await fixture.whenStable();
      expect(text()).toContain('个人信息保护政策');
      // The opened document takes the place of the introduction instead of being shown below it.
      expect(text()).not.toContain('你可以阅读');
      button('同意协议')?.click();
      await fixture.whenStable();
      expect(text()).not.toContain('服务协议和隐私政策');
      // Clears the signed-in user as signing out would. The consent must survive it, or the dialog
      // would return at every sign-in.
      TestBed.inject(CurrentUser).clear();
      expect(store.get('tiaokuan')).toBe(TERMS);
    });

    it('the dimmed area closes it without storing anything', async () => {
      const { page, fixture, store } = await render({ consented: false });
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.dim')?.click();
      await fixture.whenStable();
      expect(page.showTiaokuan()).toBe(false);
      // Closed but not agreed: with nothing stored, the next visit asks again.
      expect(store.get('tiaokuan')).toBeNull();
    });

    // Only a stored value equal to the current marker keeps the dialog closed. The bare 'true'
    // does not say which texts were accepted, so it counts as no consent.
    it.each([
      ['consent to these texts', TERMS, false],
      ['consent to earlier texts', '2020年1月', true],
      ['the old unversioned consent', 'true', true],
    ])('with %s the dialog shows: %s', async (_, stored, shown) => {
      const { page } = await render({ consented: stored });
      expect(page.showTiaokuan()).toBe(shown);
    });

    it('before consent nothing identifies the phone: no known-phone check, an empty clientId, the fallback', async () => {
      // `bound: true` makes this stricter: a check sent too early would be recorded among the
      // calls compared below.
      const { page, auth, deviceRead } = await render({ consented: false, bound: true });
      await Promise.resolve();
      page.loginForm.patchValue({ username: 'demo', password: 'x' });
      page.signIn();
      page.district.set(2);
      page.register();
      page.changePassword();
      await settle();
      // It is not enough that no id is sent; the phone must not even be asked for it.
      expect(deviceRead).not.toHaveBeenCalled();
      // The two kinds of request differ without an id: sign-in sends an empty string, while
      // registration and password change send the configured fallback.
      expect(auth.calls.map((c) => [c[0], (c[1] as { clientId?: string }).clientId])).toEqual([
        ['login', ''],
        ['register', DEFAULT_SETTINGS.FALLBACK_CLIENT_ID],
        ['changepass', DEFAULT_SETTINGS.FALLBACK_CLIENT_ID],
      ]);
    });

    it('"同意协议" runs the known-phone check at once', async () => {
      const { page, auth } = await render({ consented: false, bound: true });
      page.tongyi();
      await settle();
      // The check that was held back while the dialog was open now goes out once, and its answer
      // moves the page to mode 2 without a reload.
      expect(auth.calls).toEqual([['hasDevice', 'dev-1']]);
      expect(page.mode()).toBe(2);
    });
  });

  it('a phone whose id cannot be read still shows the page and signs in without one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The read rejects here instead of giving undefined. The page has to treat both alike, so the
    // client ids expected below are the same as before consent.
    const { page, auth, text } = await render({ deviceFails: true });
    // Proves that the failed read did not stop the page from being drawn.
    expect(text()).toContain('登录');
    page.loginForm.patchValue({ username: 'demo', password: 'x' });
    page.signIn();
    page.changePassword();
    await settle();
    expect(auth.calls.map((c) => [c[0], (c[1] as { clientId?: string }).clientId])).toEqual([
      ['login', ''],
      ['changepass', DEFAULT_SETTINGS.FALLBACK_CLIENT_ID],
    ]);
  });
});
