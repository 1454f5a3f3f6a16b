/*
 * Shows the resident's messages and handles what a tap on one does. A pager fetches the list,
 * while the unread count is kept in UnreadMessages and refreshed separately. A tap goes through
 * openMessage, which folds or unfolds a message without a target and, where needed, tells the
 * server; the answer then decides between navigation, a toast and nothing more. The items from the
 * server are never changed: two sets of ids, opened and expanded, hold what happened on this page,
 * and the template combines them with the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { TARGET_GONE, openingOf } from '../../core/navigation/message-openings';
import { NotificationService } from '../../core/screen/notification.service';
import { UnreadMessages } from '../../core/navigation/unread-messages';
import { ReadAloudButton } from '../../shared/read-aloud/read-aloud';
import { ReadAloud } from '../../shared/read-aloud/read-aloud.service';
import { textAsHtml } from '../../shared/read-aloud/pieces';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { Pager } from '../../shared/paging/pager';
import { SafeDatePipe } from '../../shared/date/date.pipe';

/**
 * The committee's messages to the resident, ten a page, the unread ones
 * marked and counted. Tapping one marks it read on the server and opens what
 * it is about (a letter, an item), or says that it is no longer there; a
 * message about nothing shows its whole text. Opening the page clears the
 * app's badge and its notifications, whatever the list does.
 */
@Component({
  selector: 'app-wodexinxi',
  imports: [
    ReadAloudButton,
    EndlessList,
    SafeDatePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/home" text="" /></ion-buttons>
        <ion-title>我的信息</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (unread.count() > 0) {
        <p class="count">{{ unread.count() }}条未读</p>
      }
      <app-endless-list [pager]="pager" empty="暂无信息">
        <ul class="messages" aria-label="我的信息">
          @for (entry of dataArray(); track entry.id) {
            <li>
              <button
                type="button"
                class="card"
                [class.unread]="isUnread(entry)"
                [attr.aria-expanded]="entry.target ? null : expanded().has(entry.id)"
                (click)="openMessage(entry)"
              >
                <span class="head">
                  <span class="subject">
                    @if (isUnread(entry)) {
                      <span class="mark">未读</span>
                    }
                    {{ entry.message.subject }}
                  </span>
                  <span class="date">{{ entry.message.createDate | date: 'yyyy/MM/dd HH:mm' }}</span>
                </span>
                <span class="content" [class.whole]="expanded().has(entry.id)">{{ entry.message.content }}</span>
              </button>
              <app-read-aloud class="listen" [title]="entry.message.subject" [html]="asHtml(entry.message.content)" />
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
    .listen {
      margin: 6px 12px 0;
    }
    .count {
      margin: 10px 12px 0;
      color: #b3261e;
      font-size: 0.875rem;
    }
    .card {
      display: block;
      width: calc(100% - 24px);
      margin: 10px 12px 0;
      padding: 12px;
      border: 0;
      border-radius: 8px;
      background: #fff;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .card.unread {
      box-shadow: inset 3px 0 0 #d8312a;
    }
    .mark {
      display: inline-block;
      margin-inline-end: 6px;
      padding: 0 6px;
      border-radius: 4px;
      background: #b3261e;
      color: #fff;
      font-size: 0.75rem;
      font-weight: 600;
      line-height: 1.5;
      vertical-align: middle;
    }
    /* At large text the date goes under the subject rather than squeeze it. */
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      justify-content: space-between;
      gap: 4px 8px;
    }
    .subject {
      display: block;
      flex: 1 1 auto;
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
    .content.whole {
      display: block;
      max-height: none;
    }
    /* Two lines at most, held to their height: a button lays a clamped box out taller at large text. */
    .content {
      max-height: 3em;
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
  private readonly router = inject(Router);
  private readonly notices = inject(NotificationService);
  protected readonly unread = inject(UnreadMessages);
  private readonly reading = inject(ReadAloud);
  /**
   * Held as a field because a template can call only what its component exposes.
   */
  protected readonly asHtml = textAsHtml;
  protected readonly pager = new Pager<MessageItem>();
  /** Messages opened on this page: read now, whatever the list said when it came. */
  private readonly opened = signal<ReadonlySet<number>>(new Set());
  /** Messages about nothing whose whole text is shown. */
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());

  /**
   * These are the pager's own members under other names, not copies, so the page keeps no second
   * paging state.
   */
  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  constructor() {
    // The pager asks for pages through this function, ten messages at a time, and supplies the
    // page number itself.
    this.pager.start((pageNo) => this.messageService.messageBySpace(10, pageNo));
    this.unread.refresh();
    // inject works only in an injection context such as this constructor; the service is needed
    // just once, so no field keeps it. The call stands apart from the list request and so does not
    // depend on its outcome.
    inject(JpushService).clearBadge();
  }

  /** Opening what a message is about goes forward: the reading of this page ends. */
  ionViewWillLeave(): void {
    // Ionic keeps a page alive beneath the one opened over it, so the component is not destroyed
    // on going forward and the reading has to be stopped in this hook.
    this.reading.stop();
  }

  /**
   * The comparison is strict: a message that comes without a read value counts as read. An id in
   * opened overrides a read of false, so the mark goes without the list being loaded again.
   */
  protected isUnread(entry: MessageItem): boolean {
    return entry.read === false && !this.opened().has(entry.id);
  }

  /** Marks the message read and opens what it is about; one about nothing shows or folds its whole text. */
  openMessage(entry: MessageItem): void {
    // The text unfolds before any request, so the resident need not wait for the server to read
    // it.
    if (!entry.target) this.expanded.update((ids) => toggled(ids, entry.id));
    // A read message about nothing needs no server call. A read message with a target still goes
    // on, because where it leads is taken from the answer: it may be gone or have another target
    // by now.
    if (!this.isUnread(entry) && !entry.target) return;
    this.messageService.messageRead(entry.id).subscribe((answer) => {
      // A new set is made because a signal compares by identity; adding to the existing set would
      // not redraw the mark. This comes before the check for gone, so a message whose subject has
      // been deleted is marked read too.
      this.opened.update((ids) => new Set(ids).add(entry.id));
      // The server's count replaces the shown one, so nothing is subtracted here and opening the
      // same message twice cannot lower it twice.
      this.unread.set(answer.unread);
      if (answer.gone) {
        void this.notices.presentToast(TARGET_GONE);
        return;
      }
      // Without a target there is nowhere to go; the text was already unfolded or folded above.
      if (!answer.target) return;
      // The result holds either a url to go to or, in says, the words that tell why the app does
      // not open it. A letter with id 7, for example, leads to /new-detail/7.
      const opening = openingOf(answer.target);
      if ('url' in opening) void this.router.navigateByUrl(opening.url);
      else void this.notices.presentToast(opening.says);
    });
  }

  /** Further pages, which the resident reaches by scrolling (only the first ten would be shown otherwise). */
  getData(event?: InfiniteScrollCustomEvent): void {
    // The pager gets a function that completes the scroll event, which is how Ionic's loader
    // learns that it may stop and fire again. Called without an event, there is nothing to
    // complete.
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}

/**
 * Returns a copy with the id taken out if it was there and put in if not, leaving the given set
 * untouched so that the signal sees a change.
 */
function toggled(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(ids);
  // delete returns true only if the id was present: from {3}, toggling 3 gives an empty set, and
  // toggling 5 gives {3, 5}.
  if (!next.delete(id)) next.add(id);
  return next;
}
