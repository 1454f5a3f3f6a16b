/*
 * Runs the login page, where one `mode` signal decides which panel is shown: sign-in by password,
 * SMS code or known device, registration, or a new password. Three reactive forms hold what is
 * typed, and computed signals derive from them and from `mode` whether a button may act.
 * Submissions and SMS requests pass through `whilePending`, which blocks repeats per kind, and all
 * but the SMS request and the one-time password's replacement first wait for the phone's
 * identifier through `withDevice`. A successful sign-in goes to `Session`, while registration and
 * a changed password lead to the SMS panel. Reading the identifier waits for consent, so code that
 * needs it goes through `clientId` or runs after `whenGiven`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController, IonButton, IonContent, IonInput } from '@ionic/angular/standalone';
import { BY_SMS, Credentials, District, ERROR_CODE } from '@village/contract';
import { EMPTY, Observable, defer, filter, finalize, from, merge, switchMap } from 'rxjs';
import { AuthService } from '../../core/api/auth.service';
import { DistrictService } from '../../core/api/district.service';
import { Consent } from '../../core/session/consent';
import { Session } from '../../core/session/sign-in-and-out';
import { NotificationService } from '../../core/screen/notification.service';
import { DEVICE_IDENTITY } from '../../core/platform/device';
import { APP_SETTINGS } from '../../core/settings';
import { FileService } from '../../shared/file/file.service';
import { ImagePipe } from '../../shared/media-address/image';
import { ImagePickerService } from '../../shared/photo/image-picker.service';
import { ConsentDialog } from './consent-dialog';
import { SmsCodeField, SmsCountdown } from './sms-code-field';
import { CHANGE_CARD, LoginMode, MOBILE, PASSWORD, SMS_CODE, SWITCH_ROWS } from './login-rules';

const SMS_SECONDS = 60;

/**
 * The modes whose panel signs in; registration and the new password are left out, so `login` is
 * not called with them.
 */
type SignInMode = typeof LoginMode.Password | typeof LoginMode.Sms | typeof LoginMode.Device;

const isSignInMode = (mode: LoginMode): mode is SignInMode =>
  mode === LoginMode.Password || mode === LoginMode.Sms || mode === LoginMode.Device;

/**
 * With OnPush the view follows signals, which is why page state lives in signals and form validity
 * is turned into computed ones.
 */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, ImagePipe, ConsentDialog, SmsCodeField],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly districtService = inject(DistrictService);
  private readonly consent = inject(Consent);
  private readonly notices = inject(NotificationService);
  private readonly fileService = inject(FileService);
  private readonly imagePicker = inject(ImagePickerService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly session = inject(Session);
  /**
   * Sent by registration and the password change when the phone's id is withheld or absent;
   * sign-in sends an empty string instead.
   */
  private readonly fallbackClientId = inject(APP_SETTINGS).FALLBACK_CLIENT_ID;
  private readonly device = inject(DEVICE_IDENTITY);
  /**
   * Undefined means the phone has not been asked yet; a promise that resolves to undefined means
   * it was asked and gave no id.
   */
  private deviceId: Promise<string | undefined> | undefined;
  /**
   * Non-nullable controls keep their values typed as plain strings, so the raw form values can be
   * spread straight into the requests.
   */
  private readonly fb = inject(FormBuilder).nonNullable;

  /**
   * Shared by the three sign-in modes, each using some of the fields, so the validity of the whole
   * group says little: in SMS mode an empty username makes the form invalid although sign-in is
   * possible. `canSignIn` looks at single controls for that reason.
   */
  readonly loginForm = this.fb.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    mobile: ['', [Validators.required, Validators.pattern(MOBILE)]],
    smsCode: ['', [Validators.required, Validators.pattern(SMS_CODE)]],
  });
  /**
   * The district and the avatar are not controls here; `register` adds them from their own
   * signals.
   */
  readonly registerForm = this.fb.group({
    name: ['', Validators.required],
    cardNumber: ['', Validators.required],
    mobile: ['', [Validators.required, Validators.pattern(MOBILE)]],
    smsCode: ['', [Validators.required, Validators.pattern(SMS_CODE)]],
    password: [
      '',
      [Validators.required, Validators.minLength(PASSWORD.minLength), Validators.maxLength(PASSWORD.maxLength)],
    ],
  });
  readonly forgetPForm = this.fb.group({
    cardNumber: [
      '',
      [Validators.required, Validators.minLength(CHANGE_CARD.minLength), Validators.maxLength(CHANGE_CARD.maxLength)],
    ],
    mobile: ['', [Validators.required, Validators.pattern(MOBILE)]],
    smsCode: ['', [Validators.required, Validators.pattern(SMS_CODE)]],
    password: [
      '',
      [Validators.required, Validators.minLength(PASSWORD.minLength), Validators.maxLength(PASSWORD.maxLength)],
    ],
  });

  /**
   * Changing this switches the panel, and with it the form that `sendSms` reads and the check
   * `canSignIn` applies.
   */
  readonly mode = signal<LoginMode>(LoginMode.Password);
  /** Set once a password's sign-in was held after wrong ones: the page offers the SMS code's. */
  protected readonly offerSms = signal(false);
  protected readonly bySms = BY_SMS;
  private readonly smsCountdown = new SmsCountdown(SMS_SECONDS);
  readonly smsTimeout = this.smsCountdown.left.asReadonly();
  readonly districts = signal<District[]>([]);
  /**
   * Undefined until a district is chosen, which blocks both `canRegister` and `register`.
   */
  readonly district = signal<number | undefined>(undefined);
  readonly avatar = signal<string | undefined>(undefined);
  readonly showTiaokuan = signal(!this.consent.given());
  readonly showa = signal(false);
  readonly showb = signal(false);
  /** Requests on their way, by what sent them: a second tap meanwhile sends nothing. */
  protected readonly pending = signal<ReadonlySet<Sent>>(new Set());

  /** Every edit of any form, so that validity below is read afresh. */
  private readonly edits = toSignal(
    merge(this.loginForm.valueChanges, this.registerForm.valueChanges, this.forgetPForm.valueChanges),
  );

  /**
   * Reading `edits` looks idle but is what makes this recompute: a control's `valid` is no signal,
   * so without it the first answer would stay cached until the mode changed. The same holds for
   * the two computed signals below.
   */
  readonly canSignIn = computed(() => {
    this.edits();
    const { username, password, mobile, smsCode } = this.loginForm.controls;
    switch (this.mode()) {
      case LoginMode.Password:
        return username.valid && password.valid;
      case LoginMode.Sms:
        return mobile.valid && smsCode.valid;
      case LoginMode.Device:
        return password.valid;
      default:
        return false;
    }
  });
  readonly canRegister = computed(() => {
    this.edits();
    return this.district() !== undefined && this.registerForm.valid;
  });
  readonly canChangePassword = computed(() => {
    this.edits();
    return this.forgetPForm.valid;
  });
  /** Registration and the new password share one card: the same fields, a few of registration's own. */
  protected readonly registering = computed(() => this.mode() === LoginMode.Registration);
  /**
   * Undefined in the sign-in modes, where the shared card has no form to bind.
   */
  protected readonly codeForm = computed(() =>
    this.registering() ? this.registerForm : this.mode() === LoginMode.NewPassword ? this.forgetPForm : undefined,
  );
  protected readonly switchRow = computed(() => SWITCH_ROWS[this.mode()]);
  protected readonly modes = LoginMode;
  protected readonly signInPanel = computed(() => isSignInMode(this.mode()));
  /**
   * Undefined while nothing is chosen or when the chosen id is not among the loaded districts.
   */
  protected readonly districtName = computed(() => this.districts().find((d) => d.id === this.district())?.name);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.smsCountdown.stop());
    // Nothing identifying leaves the phone before consent: the known-phone check waits for it.
    void this.consent.whenGiven().then(() => this.checkDevice());
  }

  /**
   * The mode is fixed at the tap, so switching panels while the identifier is being read does not
   * change the kind of sign-in.
   */
  signIn(): void {
    const mode = this.mode();
    if (!isSignInMode(mode)) return;
    let sent: Credentials | undefined;
    this.whilePending(
      'signIn',
      this.withDevice('', (clientId) => {
        // The fields are read once the identifier is known, not at the tap. The copy is kept so
        // that the error branch can repeat these same credentials with the resident's new
        // password.
        sent = { ...this.loginForm.getRawValue(), clientId };
        return this.authService.login(sent, mode);
      }),
    ).subscribe({
      next: (answer) => void this.session.signedIn(answer),
      error: (failure: unknown) => {
        // A failure may be anything, so its shape is tested first; one without an `errorCode`
        // counts as 0.
        const code = typeof failure === 'object' && failure !== null && 'errorCode' in failure ? failure.errorCode : 0;
        // This failure is answered by asking for a new password, so it returns before the rethrow
        // below.
        if (code === ERROR_CODE.PASSWORD_CHANGE && sent) {
          void this.setOwnPassword(sent);
          return;
        }
        const said =
          typeof failure === 'object' && failure !== null && 'errorMessage' in failure ? failure.errorMessage : '';
        // The hold is recognised by its text containing `BY_SMS`, the shared constant. The offer
        // has to be set before the throw, which ends this handler.
        if (typeof said === 'string' && said.includes(BY_SMS)) this.offerSms.set(true);
        // Every other failure goes on as before: the pipeline's own have been shown, and end there.
        throw failure;
      },
    });
  }

  /** The password's sign-in waits after wrong ones, typed by anyone: the SMS code still signs the resident in. */
  protected signInBySms(): void {
    const { username, mobile } = this.loginForm.controls;
    // A username that is itself a mobile number is carried over to save typing it twice; a number
    // already in the mobile field is kept.
    if (mobile.value === '' && MOBILE.test(username.value)) mobile.setValue(username.value);
    this.offerSms.set(false);
    this.mode.set(LoginMode.Sms);
  }

  /** The password was a one-time one from the committee: the resident sets their own, which signs them in. */
  private async setOwnPassword(credentials: Credentials): Promise<void> {
    // The checker returns a message to refuse the entry, or null to accept it. The range is
    // written out in these texts, so a change to `PASSWORD` has to be repeated in them.
    const password = await this.notices.askPassword(
      '设置新密码',
      '您使用的是村委会设置的临时密码，请设置自己的新密码后登录。',
      '6-16位，数字和字母组合',
      (typed) => (typed.length < PASSWORD.minLength || typed.length > PASSWORD.maxLength ? '新密码应为6-16位' : null),
    );
    // No password was given, so nothing is sent and the resident stays on the panel.
    if (password === undefined) return;
    // Reusing the 'signIn' key works because the failed login released it while the question was
    // open; it also blocks an ordinary sign-in until this one ends.
    this.whilePending('signIn', () => this.authService.setOwnPassword(credentials, password)).subscribe({
      next: (answer) => {
        void this.notices.presentToast('修改密码成功');
        void this.session.signedIn(answer);
      },
    });
  }

  protected isPending(sent: Sent): boolean {
    return this.pending().has(sent);
  }

  /** Sends `request` unless one of its kind is on its way already (then it completes at once). */
  private whilePending<T>(sent: Sent, request: () => Observable<T>): Observable<T> {
    // EMPTY completes without a value, so a repeated tap runs none of the caller's `next` steps,
    // such as a second toast.
    if (this.isPending(sent)) return EMPTY;
    const mark = (on: boolean) =>
      this.pending.update((pending) => {
        // A signal compares by reference, so changing the old set in place would notify nobody; a
        // copy does.
        const next = new Set(pending);
        if (on) next.add(sent);
        else next.delete(sent);
        return next;
      });
    // The mark is set here, not on subscription, so a caller must subscribe to the result or the
    // key stays taken.
    mark(true);
    // `defer` turns a synchronous throw in `request` into an error of the stream, and `finalize`
    // runs on completion, error or unsubscribe, so the key is released in each case.
    return defer(request).pipe(finalize(() => mark(false)));
  }

  /** `request` with the phone's identifier once known (see `clientId`). */
  private withDevice<T>(otherwise: string, request: (clientId: string) => Observable<T>): () => Observable<T> {
    // Returns a function rather than a stream, so the identifier is asked for only after
    // `whilePending` has let the request through and counts as part of the pending time.
    return () => from(this.clientId(otherwise)).pipe(switchMap(request));
  }

  /**
   * The three forms share one 'sms' key and one countdown, so a code asked for on one panel also
   * counts on the others. The countdown starts on an answer; a failed request leaves it alone.
   */
  sendSms(): void {
    const mode = this.mode();
    const form =
      mode === LoginMode.Registration
        ? this.registerForm
        : mode === LoginMode.NewPassword
          ? this.forgetPForm
          : this.loginForm;
    this.whilePending('sms', () => this.authService.sendSms({ mobile: form.controls.mobile.value })).subscribe(() =>
      this.smsCountdown.start(),
    );
  }

  /**
   * The card number narrows the choice: one match is taken without asking, two or more open the
   * sheet.
   */
  chooseDistrict(): void {
    const cardNumber = this.registerForm.controls.cardNumber.value;
    if (!cardNumber) {
      void this.notices.presentToast('请先填写身份证');
      return;
    }
    this.districtService.findByCardNumber(cardNumber).subscribe({
      next: (districts) => {
        this.districts.set(districts);
        if (districts.length === 1) this.district.set(districts[0]?.id);
        else if (districts.length > 1) void this.openDistrictSheet(districts);
      },
    });
  }

  chooseAvatar(): void {
    this.imagePicker
      .imagepicker(1, '选择头像')
      .pipe(
        filter((paths) => paths.length > 0),
        switchMap((paths) => this.fileService.uploadMedia(paths[0] ?? '')),
      )
      .subscribe({
        next: (id) => this.avatar.set(id),
        error: (error: unknown) => {
          console.debug('avatar upload failed', error);
          void this.notices.presentToast('上传图片失败');
        },
      });
  }

  /**
   * District and avatar are taken at the tap, the form's fields once the identifier is known.
   * Without an avatar the key is left out of the request altogether.
   */
  register(): void {
    const districtId = this.district();
    if (districtId === undefined) return;
    const avatar = this.avatar();
    this.whilePending(
      'register',
      this.withDevice(this.fallbackClientId, (clientId) =>
        this.authService.register({
          ...this.registerForm.getRawValue(),
          districtId,
          clientId,
          ...(avatar ? { avatar } : {}),
        }),
      ),
    ).subscribe({
      // false: the card number belongs to a villager of the register whose mobile is another; the
      // committee approves such a registration first.
      next: (done) => {
        // Strictly `false` means waiting for approval; any other answer, undefined included, reads
        // as registered.
        void this.notices.presentToast(done === false ? '注册申请已提交，等待村委会审核' : '注册成功');
        this.mode.set(LoginMode.Sms);
      },
    });
  }

  protected submitCodeForm(): void {
    if (this.registering()) this.register();
    else this.changePassword();
  }

  /**
   * Unlike `setOwnPassword`, success does not sign in: the resident continues on the SMS panel.
   */
  changePassword(): void {
    this.whilePending(
      'password',
      this.withDevice(this.fallbackClientId, (clientId) =>
        this.authService.changepass({ ...this.forgetPForm.getRawValue(), clientId }),
      ),
    ).subscribe({
      next: () => {
        void this.notices.presentToast('修改密码成功');
        this.mode.set(LoginMode.Sms);
      },
    });
  }

  /** The consent dialog's "同意协议". */
  tongyi(): void {
    this.showTiaokuan.set(false);
    this.consent.agree();
  }

  /** The phone's id once consent is given; before it, or when the phone gives none, `otherwise`. */
  private async clientId(otherwise: string): Promise<string> {
    if (!this.consent.given()) return otherwise;
    // `??` replaces a missing id only; an empty string from the phone would pass through.
    return (await this.phoneId()) ?? otherwise;
  }

  /** Read only after consent: app stores count even reading the id before it as collecting. */
  private phoneId(): Promise<string | undefined> {
    // A phone that gives no id (or fails to) signs in without one: nothing stops the page.
    this.deviceId ??= Promise.resolve()
      .then(() => this.device.id())
      .catch((error: unknown) => {
        // `id()` is called inside `then`, so a synchronous throw ends up here just like a rejected
        // promise.
        console.debug('device id:', error);
        return undefined;
      });
    // Callers share this one promise, so the phone is asked once per page, and a failed read is
    // not repeated.
    return this.deviceId;
  }

  /**
   * Goes to `phoneId` directly because the constructor calls it only after consent. A phone the
   * server knows moves the page to device mode, where the password alone is enough.
   */
  private async checkDevice(): Promise<void> {
    const clientId = await this.phoneId();
    // Without an identifier there is nothing the server could know this phone by.
    if (!clientId) return;
    this.authService.hasDevice(clientId).subscribe({
      next: (bound) => {
        // A resident who already moved on to another panel stays there.
        if (bound && this.mode() === LoginMode.Password) this.mode.set(LoginMode.Device);
      },
    });
  }

  /**
   * A handler that does not return false lets the sheet close after the tap; cancelling leaves the
   * district as it was.
   */
  private async openDistrictSheet(districts: District[]): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: '所属地区',
      buttons: [
        ...districts.map((d) => ({ text: d.name, handler: () => this.district.set(d.id) })),
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}

/**
 * Keys of `pending`: different kinds may run side by side, two of the same kind may not.
 */
type Sent = 'signIn' | 'sms' | 'register' | 'password';
