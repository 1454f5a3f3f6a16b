/*
 * Loads the resident's record into the `user` signal and turns menu taps into a route, the QR
 * modal or a scan. ngOnInit starts the load through TabsService and repeats it whenever a profile
 * change is announced. Taps on the menu go through run(), which picks scan(), showQrcode(),
 * openRecord() or go(); showQrcode() and openRecord() read `user` and stop while it is undefined.
 * A scanned text is not judged here but passed on to the person page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { UserCenter } from '@village/contract';
import { addIcons } from 'ionicons';
import {
  briefcaseOutline,
  calendarOutline,
  homeOutline,
  mailOutline,
  peopleOutline,
  qrCodeOutline,
  scanOutline,
  settingsOutline,
  createOutline,
} from 'ionicons/icons';
import { CommonService } from '../../core/api/common.service';
import { NotificationService } from '../../core/screen/notification.service';
import { TabsService } from '../../core/navigation/tabs.service';
import { BARCODE_SCANNER, ScanOptions } from '../../core/platform/barcode-scanner';
import { ProfileChanges } from '../../shared/person/profile-changes';
import { UserCard } from '../../shared/person/user-card';
import { QrcodeModal } from './qrcode-modal';
import { LoadState } from '../../shared/load-state/load-state';
import { LoadStatus } from '../../shared/load-state/load-status';

export const SCAN_OPTIONS: ScanOptions = {
  showFlipCameraButton: true,
  showTorchButton: true,
  formats: 'QR_CODE',
  orientation: 'portrait',
  prompt: '请把相机对准二维码',
  resultDisplayDuration: 0,
};

/**
 * Apart from 'scan' and 'qrcode', these values are also route names: run() leads to a path made of
 * a slash and the value, so renaming one changes where its entry goes.
 */
type Action = 'scan' | 'qrcode' | 'wodehuiyi' | 'woderenwu' | 'wodefabu' | 'wodefangchan' | 'hujixinxi';

/**
 * The order counts: menuDrawn cuts this list by position, so the first four entries can appear
 * before the last three. Each icon has to be registered in the constructor as well.
 */
const MENU: readonly { label: string; icon: string; action: Action }[] = [
  { label: '扫一扫', icon: 'scan-outline', action: 'scan' },
  { label: '二维码', icon: 'qr-code-outline', action: 'qrcode' },
  { label: '会议', icon: 'calendar-outline', action: 'wodehuiyi' },
  { label: '工作', icon: 'briefcase-outline', action: 'woderenwu' },
  { label: '我的写信', icon: 'create-outline', action: 'wodefabu' },
  { label: '我的房产', icon: 'home-outline', action: 'wodefangchan' },
  { label: '户籍信息', icon: 'people-outline', action: 'hujixinxi' },
];

/**
 * The mine tab: the resident's card, the menu, the personal QR code and the
 * scanner. The card is asked for once; until it is there, the entries that
 * need the person id do nothing.
 */
@Component({
  selector: 'app-wode',
  imports: [LoadState, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, UserCard],
  templateUrl: './wode.html',
  styleUrl: './wode.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodePage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();
  private readonly notifications = inject(NotificationService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly router = inject(Router);
  private readonly profileChanges = inject(ProfileChanges);
  /**
   * Kept as a field because ngOnInit runs outside an injection context, where takeUntilDestroyed()
   * without an argument would throw.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly tabsService = inject(TabsService);

  /** Bar, card, the menu's first half, its second. */
  protected readonly drawn = this.tabsService.drawnParts('wode', 4);
  /**
   * With 7 entries the first half is ceil(7 / 2) = 4. So drawn() at 2 gives no entries, at 3 the
   * first four and at 4 all seven.
   */
  protected readonly menuDrawn = computed(() =>
    this.drawn() >= 4 ? MENU : this.drawn() >= 3 ? MENU.slice(0, Math.ceil(MENU.length / 2)) : [],
  );
  readonly user = signal<UserCenter | undefined>(undefined);

  constructor() {
    // ion-icon finds an icon by name only after it is registered. The key qrCodeOutline serves the
    // name 'qr-code-outline'.
    addIcons({
      briefcaseOutline,
      calendarOutline,
      createOutline,
      homeOutline,
      mailOutline,
      peopleOutline,
      qrCodeOutline,
      scanOutline,
      settingsOutline,
    });
  }

  ngOnInit(): void {
    // The load is passed as a callback, so TabsService decides when the first request goes out.
    this.tabsService.firstLoad('wode', () => this.loadUser());
    // The card is not asked for again when the tab is shown, only when its record changed.
    this.profileChanges.changed$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadUser());
  }

  loadUser(): void {
    // Takes a function instead of a started request, so a retry can call userCenter() anew. During
    // a reload the old record stays in `user` until the new one arrives.
    this.status.run(
      () => this.commonService.userCenter(),
      (user) => this.user.set(user),
    );
  }

  go(url: string): void {
    void this.router.navigateByUrl(url);
  }

  /**
   * The two record routes need the person id and go through openRecord(); the remaining actions
   * need none, so 'wodehuiyi' simply becomes '/wodehuiyi'.
   */
  run(action: Action): void {
    if (action === 'scan') void this.scan();
    else if (action === 'qrcode') void this.showQrcode();
    else if (action === 'wodefangchan' || action === 'hujixinxi') this.openRecord(action);
    else this.go(`/${action}`);
  }

  async showQrcode(): Promise<void> {
    const user = this.user();
    if (!user) return;
    // The keys must match the inputs of QrcodeModal by name. partyId is turned into text because
    // the code is drawn from a string.
    await this.notifications.presentModal(QrcodeModal, {
      id: String(user.partyId),
      name: user.name,
      picture: user.picture,
    });
  }

  async scan(): Promise<void> {
    // Declared outside the try so that the navigation can stay outside too: a failed navigation is
    // not reported as a scan error.
    let text: string;
    try {
      const result = await this.scanner.scan(SCAN_OPTIONS);
      // Cancelling is the resident's choice and not a failure, so there is no toast.
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      console.debug(error);
      await this.notifications.presentToast('扫一扫错误');
      return;
    }
    // As one segment, so that a text with "/" or "?" still reaches the person page as it was read.
    await this.router.navigate(['/wode2', text]);
  }

  private openRecord(route: 'wodefangchan' | 'hujixinxi'): void {
    const user = this.user();
    // For partyId 42 the commands are ['/wodefangchan', 42]. Before the record is there the tap is
    // ignored, since the route would lack its id.
    if (user) void this.router.navigate([`/${route}`, user.partyId]);
  }
}
