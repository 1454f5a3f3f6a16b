/*
 * Holds the settings screen's state in signals and answers its taps. On init it asks the device
 * for the version and loads the contact and the districts together through one LoadStatus; after
 * that the handlers change a signal, call a service or navigate. The feedback and contact panels
 * are two flags that exclude each other. Both ways out end in leave(), which drops the drafts
 * before it tells the session of the sign-out.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { TEXT_SIZES, TextSize } from '../../core/screen/text-size';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { District, RULES } from '@village/contract';
import { finalize, forkJoin, map } from 'rxjs';
import { newWriteKey } from '../../core/http/write-key';
import { AuthService } from '../../core/api/auth.service';
import { CommonService } from '../../core/api/common.service';
import { DistrictService } from '../../core/api/district.service';
import { CurrentUser } from '../../core/session/sign-in-state';
import { Drafts } from '../../core/offline/drafts';
import { NavService } from '../../core/navigation/nav.service';
import { NotificationService } from '../../core/screen/notification.service';
import { Session } from '../../core/session/sign-in-and-out';
import { DEVICE_IDENTITY } from '../../core/platform/device';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { LoadState } from '../../shared/load-state/load-state';
import { LoadStatus } from '../../shared/load-state/load-status';
import { ProfileChanges } from '../../shared/person/profile-changes';

/**
 * "设置": help, version, feedback, contact, the default district, the
 * navigation-key mode (the Android app only) and the two ways out: signing
 * out, which ends the sign-in on the server too, and closing the account.
 */
@Component({
  selector: 'app-setting',
  imports: [
    FormsModule,
    LoadState,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './setting.html',
  styleUrl: './setting.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage implements OnInit {
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly commonService = inject(CommonService);
  private readonly districtService = inject(DistrictService);
  private readonly authService = inject(AuthService);
  private readonly navService = inject(NavService);
  private readonly currentUser = inject(CurrentUser);
  private readonly notifications = inject(NotificationService);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly profileChanges = inject(ProfileChanges);
  private readonly drafts = inject(Drafts);
  protected readonly status = new LoadStatus();
  protected readonly textSize = inject(TextSize);
  protected readonly textSizes = TEXT_SIZES;

  /**
   * Compared with `length`, which counts UTF-16 units, so one emoji can use up two of the allowed
   * characters.
   */
  protected readonly maxLength = RULES.feedback.maxLength;
  readonly version = signal('');
  readonly contact = signal('');
  readonly districts = signal<District[]>([]);
  /**
   * Undefined until changeDistrict() gets a numeric id; ngOnInit fills only the list to choose
   * from.
   */
  readonly district = signal<number | undefined>(undefined);
  readonly content = signal('');
  readonly showFankui = signal(false);
  readonly sendingFeedback = signal(false);
  readonly showLianxi = signal(false);
  /** Only the Android app has navigation keys drawn over it. */
  readonly isAndroid = this.platform.is('android') && this.platform.is('capacitor');
  /**
   * `nav$` serves only as a trigger: each emission reads the mode again through get(). The initial
   * value comes from the same get(), so the signal has a value before the first emission.
   */
  readonly nav = toSignal(this.navService.nav$.pipe(map(() => this.navService.get())), {
    initialValue: this.navService.get(),
  });

  ngOnInit(): void {
    // Kept apart from the load below: a version that cannot be read is only logged and leaves
    // `version` at '', without failing the contact and the districts.
    this.device.appVersion().then(
      (version) => this.version.set(version),
      (error: unknown) => console.debug(error),
    );
    // One load for both, so that one 重试 asks again for what failed.
    this.status.run(
      () => forkJoin({ contact: this.commonService.systemContact(), districts: this.districtService.getdistrict() }),
      ({ contact, districts }) => {
        // forkJoin hands over both results at once, after both requests have completed. If either
        // fails, neither signal is set.
        this.contact.set(contact);
        this.districts.set(districts);
      },
    );
  }

  getDistrict(): void {
    this.districtService.getdistrict().subscribe((districts) => this.districts.set(districts));
  }

  changeDistrict(id: unknown): void {
    // The value comes from the template untyped. Undefined, null or a string such as '3' ends
    // here, and nothing is sent.
    if (typeof id !== 'number') return;
    // The choice is stored before the server answers; the toast and the announcement wait for a
    // successful answer.
    this.district.set(id);
    this.districtService.changeDefaultDistrict({ districtId: id }).subscribe(() => {
      void this.notifications.presentToast('变更地区成功');
      // Listeners such as the mine tab load their record again on this, so it has to follow the
      // server's answer: sent earlier, they could still read the old district.
      this.profileChanges.announce();
    });
  }

  openBangzhu(): void {
    void this.router.navigateByUrl('/bangzhu');
  }

  openFankui(): void {
    this.showFankui.set(true);
    this.showLianxi.set(false);
  }

  openLianxi(): void {
    this.showLianxi.set(true);
    this.showFankui.set(false);
  }

  closeDialogs(): void {
    this.showFankui.set(false);
    this.showLianxi.set(false);
  }

  setNav(on: boolean): void {
    this.navService.set(on);
  }

  feedback(): void {
    const content = this.content();
    // Only the check trims: '   ' is refused, while ' 你好 ' is sent with its spaces.
    if (content.trim() === '') {
      void this.notifications.presentToast('请输入反馈意见');
      return;
    }
    // A text of exactly maxLength characters passes; one more is refused before any request.
    if (content.length > this.maxLength) {
      void this.notifications.presentToast(`反馈意见不能超过${this.maxLength}字`);
      return;
    }
    // One tap, one feedback: further taps wait for its answer.
    if (this.sendingFeedback()) return;
    // Set before the request starts, and cleared by finalize on success and on error alike, so a
    // failed attempt does not block the next tap.
    this.sendingFeedback.set(true);
    const feedback = { content };
    // Made once for each accepted tap. The request and the draft given to keepOnSignOut() share
    // it, so both stand for the same piece of feedback.
    const key = newWriteKey();
    this.commonService
      .feedback(feedback, key)
      .pipe(finalize(() => this.sendingFeedback.set(false)))
      .subscribe({
        next: () => {
          // The panel closes and the text is emptied only on success; after an error the resident
          // still has what they typed.
          this.showFankui.set(false);
          this.content.set('');
          void this.notifications.presentToast('提交反馈成功');
        },
        error: this.drafts.keepOnSignOut({ kind: 'feedback', feedback, key }),
      });
  }

  /**
   * Signs out on the server first; the phone forgets the sign-in whatever the
   * server answered. Drafts still waiting for signal go with the sign-in: asked first.
   */
  tuichu(): void {
    // With 0 drafts pending there is nothing to ask about. With 2, signOut() runs only if
    // confirmDrop() resolves to true; otherwise nothing changes here.
    if (this.drafts.pending() === 0) this.signOut();
    else void this.drafts.confirmDrop().then((drop) => drop && this.signOut());
  }

  private signOut(): void {
    // An observable ends with either complete or error, not both, so leave() runs once. It hangs
    // on the end of the call, not on a value, because logout() may complete without emitting one.
    this.authService.logout().subscribe({ complete: () => this.leave(), error: () => this.leave() });
  }

  /** Asked twice, since it cannot be undone: the account ends, and so does the consent on this phone. */
  async zhuxiao(): Promise<void> {
    const first = await this.notifications.confirm(
      '注销账号',
      '注销后账号将无法再登录，您发布的内容和评论将不再显示姓名；户籍、房产等村务档案仍由村委会依法保存。',
      '继续',
      '取消',
    );
    // A "no" to the first question ends here, so the second is not asked and no request goes out.
    if (!first) return;
    const second = await this.notifications.confirm('再次确认', '账号注销后不可恢复，确定注销吗？', '确定注销', '取消');
    if (!second) return;
    // Unlike signOut(), this leaves only on a successful answer: if closing fails, the drafts and
    // the session stay as they were.
    this.authService.closeAccount().subscribe(() => {
      void this.notifications.presentToast('账号已注销');
      // Signing out by tuichu() does not touch this value here; closing the account clears it
      // before leave().
      this.currentUser.tiaokuan = undefined;
      this.leave();
    });
  }

  private leave(): void {
    // The resident leaves for good (they were asked about any draft): nothing of theirs waits for them.
    this.drafts.drop();
    void this.session.signedOut();
  }
}
