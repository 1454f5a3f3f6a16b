/*
 * Shows the person whose id came in with the route. ngOnInit checks the parameter: if it is no
 * person id, `invalid` replaces the whole content with a notice and no request goes out; otherwise
 * the record is loaded into `user`. The card, the two links and the check for the resident's own
 * card all depend on `user`, so until it is set nothing here leads further.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { UserCenter } from '@village/contract';
import { addIcons } from 'ionicons';
import { homeOutline, peopleOutline } from 'ionicons/icons';
import { CommonService } from '../../core/api/common.service';
import { CurrentUser } from '../../core/session/sign-in-state';
import { personId } from '../../shared/person/person-id';
import { UserCard } from '../../shared/person/user-card';
import { LoadState } from '../../shared/load-state/load-state';
import { LoadStatus } from '../../shared/load-state/load-status';

/**
 * "用户详情": the card of the person a scanned code names. Only the resident's
 * own card leads on to their personal information; another resident's card
 * shows what it shows and nothing more.
 */
@Component({
  selector: 'app-wode2',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    LoadState,
    UserCard,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>用户详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (invalid()) {
        <p class="notice" role="status">该二维码不是本村村民的二维码</p>
      } @else {
        <app-load-state [waiting]="status.waiting()" [failed]="status.failed()" (retried)="status.retry()" />
        @if (user(); as shown) {
          <app-user-card [user]="shown" [linked]="isSelf()" (open)="openDetail()" />
        }
        <ion-list class="menu" lines="full">
          <ion-item [button]="true" [detail]="true" (click)="open('wodefangchan')">
            <ion-icon slot="start" name="home-outline" aria-hidden="true" />
            <ion-label>我的房产</ion-label>
          </ion-item>
          <ion-item [button]="true" [detail]="true" (click)="open('hujixinxi')">
            <ion-icon slot="start" name="people-outline" aria-hidden="true" />
            <ion-label>户籍信息</ion-label>
          </ion-item>
        </ion-list>
      }
    </ion-content>
  `,
  styleUrl: '../../shared/person/records.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Wode2Page implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly currentUser = inject(CurrentUser);
  private readonly router = inject(Router);
  protected readonly status = new LoadStatus();

  /** The route parameter: whatever text the scanned code held. */
  readonly partyId = input<string>();
  readonly user = signal<UserCenter | undefined>(undefined);
  /**
   * Set when the parameter is no person id. The template then leaves out the load state, card and
   * menu altogether.
   */
  readonly invalid = signal(false);
  /**
   * Compared as text, since a number 42 is not strictly equal to the string '42'. The undefined
   * check keeps a card that is still loading from counting as the resident's own.
   */
  readonly isSelf = computed(() => {
    const user = this.user();
    return user !== undefined && String(user.partyId) === this.currentUser.userId;
  });

  constructor() {
    // Registers the two icons that the template asks for by name.
    addIcons({ homeOutline, peopleOutline });
  }

  ngOnInit(): void {
    // Read here and not in the constructor, where the input has no value yet.
    const id = personId(this.partyId());
    if (id === undefined) {
      // Without the return, the load below would run with no id to ask for.
      this.invalid.set(true);
      return;
    }
    // The checked id is captured by the callback, so a retry asks for the same person without
    // parsing the parameter again.
    this.status.run(
      () => this.commonService.userCenterByid(id),
      (user) => this.user.set(user),
    );
  }

  open(route: 'wodefangchan' | 'hujixinxi'): void {
    const user = this.user();
    // Uses the partyId from the loaded record, not the scanned text, so the links work only once
    // the server has returned that person.
    if (user) void this.router.navigate([`/${route}`, user.partyId]);
  }

  openDetail(): void {
    // The path carries no id, so opened from another resident's card it would not lead to that
    // resident. The check here holds even if the card emits `open` while it is not linked.
    if (this.isSelf()) void this.router.navigateByUrl('/gerenxinxi');
  }
}
