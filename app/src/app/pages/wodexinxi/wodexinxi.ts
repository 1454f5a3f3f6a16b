/*
 * Shows messages page by page: a Pager holds the entries, the endless list works on that same
 * Pager, and the template draws the entries it has gathered. The constructor gives the Pager its
 * loader, which asks for the first page at once, and then clears the badge. The two steps do not
 * depend on each other, so a failed or empty list leaves the clearing untouched.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { MessageItem } from '@village/contract';
import { MessageService } from '../../core/api/message.service';
import { JpushService } from '../../core/jpush.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { Pager } from '../../shared/paging/pager';
import { SafeDatePipe } from '../../shared/date/date.pipe';

/**
 * The committee's messages to the resident, ten a page. Opening the page
 * clears the app's badge and its notifications, whatever the list does.
 */
@Component({
  selector: 'app-wodexinxi',
  imports: [EndlessList, SafeDatePipe, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/home" text="" /></ion-buttons>
        <ion-title>我的信息</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-endless-list [pager]="pager">
        <ul class="messages" aria-label="我的信息">
          @for (entry of dataArray(); track $index) {
            <li class="card">
              <div class="head">
                <h2 class="subject">{{ entry.message.subject }}</h2>
                <span class="date">{{ entry.message.createDate | date: 'yyyy/MM/dd HH:mm' }}</span>
              </div>
              <p class="content">{{ entry.message.content }}</p>
            </li>
          }
        </ul>
      </app-endless-list>
    </ion-content>
  `,
  styles: `
    .messages {
      margin: 0;
      padding: 0 0 10px;
      list-style: none;
    }
    .card {
      margin: 10px 12px 0;
      padding: 12px;
      border-radius: 8px;
      background: #fff;
    }
    .head {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      gap: 8px;
    }
    .subject {
      margin: 0;
      color: #006ff0;
      font-size: 1rem;
      font-weight: 700;
    }
    .date {
      flex: none;
      color: #6b6b6b;
      font-size: 0.75rem;
    }
    .content {
      display: -webkit-box;
      margin: 8px 0 0;
      overflow: hidden;
      color: #666;
      font-size: 0.875rem;
      line-height: 1.5;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodexinxiPage {
  private readonly messageService = inject(MessageService);
  /**
   * Must be initialised before the three fields below, which take their values from it as the
   * instance is built.
   */
  protected readonly pager = new Pager<MessageItem>();

  /**
   * The Pager's own state under the page's names, not a copy: entries it adds appear here without
   * further work.
   */
  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  constructor() {
    // The Pager supplies the page number, beginning with 0, and the page size is fixed at ten. The
    // first call is thus messageBySpace(10, 0).
    this.pager.start((pageNo) => this.messageService.messageBySpace(10, pageNo));
    // inject works only while the instance is being constructed, so this call cannot move as it
    // stands into a later method or callback.
    inject(JpushService).clearBadge();
  }

  /** Further pages, which the resident reaches by scrolling (only the first ten would be shown otherwise). */
  getData(event?: InfiniteScrollCustomEvent): void {
    // An infinite scroll stays in its loading state until complete is called, so the Pager is
    // handed that call to make. Without an event there is no scroller to release and it gets
    // undefined.
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
