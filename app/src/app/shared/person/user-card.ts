/*
 * Draws a person's record as one list item and reports a tap on it to the parent. The record and
 * the link switch come in as inputs; the template reads them, and a click goes through `tap`,
 * which decides whether `open` fires. Where the tap leads is left to the parent, since the card
 * does no navigation itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar, IonBadge, IonItem, IonLabel } from '@ionic/angular/standalone';
import { UserCenter } from '@village/contract';
import { ImagePipe } from '../media-address/image';

/**
 * A person's card: avatar, name with the points badge, district and jobs. A
 * linked card is one button with an arrow; an unlinked one leads nowhere.
 * Without a record it shows its empty frame.
 */
@Component({
  selector: 'app-user-card',
  imports: [IonAvatar, IonBadge, IonItem, IonLabel, ImagePipe],
  template: `
    <ion-item class="user-card" lines="none" [button]="linked()" [detail]="linked()" (click)="tap()">
      <ion-avatar slot="start">
        @if (user()?.picture | image: 'square64'; as src) {
          <img [src]="src" alt="头像" />
        }
      </ion-avatar>
      <ion-label>
        <h2>
          <span class="name">{{ user()?.name ?? '' }}</span>
          <ion-badge class="points">{{ user()?.points ?? '' }}积分</ion-badge>
        </h2>
        <p class="tags">
          <span class="tag">{{ user()?.district ?? '' }}</span>
          <span class="tag">{{ user()?.jobs ?? '' }}</span>
        </p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .user-card {
      --padding-start: 16px;
      --inner-padding-end: 12px;
      --min-height: 96px;
      margin: 10px;
      border-radius: 8px;
    }
    ion-avatar {
      width: 64px;
      height: 64px;
      background: #eee;
    }
    h2 {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.125rem;
      font-weight: 600;
    }
    .points {
      --background: #fbe9e7;
      --color: #b3261e;
      font-weight: 400;
    }
    .tags {
      display: flex;
      gap: 6px;
      margin-top: 6px;
    }
    .tag:not(:empty) {
      padding: 2px 8px;
      border-radius: 4px;
      background: #f0f0f0;
      color: #595959;
      font-size: 0.75rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserCard {
  /**
   * While this is undefined, each text falls back to an empty string, so the badge still shows its
   * unit without a number, and the empty tags get no padding or background.
   */
  readonly user = input<UserCenter | undefined>();
  readonly linked = input(true);
  readonly open = output<void>();

  /**
   * The click binding stays on the item even when `linked` is false and the button and arrow are
   * gone, so without this check an unlinked card would still emit.
   */
  protected tap(): void {
    if (this.linked()) this.open.emit();
  }
}
