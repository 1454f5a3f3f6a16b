import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { CommitteeMark } from '../../shared/person/committee-mark';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MomentComment, MomentItem, REPORT_REASONS } from '@village/contract';
import { switchMap } from 'rxjs';
import { MomentsService } from '../../core/api/moments.service';
import { ThumbService } from '../../core/api/thumb.service';
import { CurrentUser } from '../../core/session/sign-in-state';
import { NotificationService } from '../../core/screen/notification.service';
import { RefreshService } from '../../core/navigation/refresh.service';
import { TabsService } from '../../core/navigation/tabs.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { ImComposer } from '../../shared/im-composer/im-composer';
import { ImagePipe } from '../../shared/media-address/image';
import { NineImg } from '../../shared/nine-img/nine-img';
import { Pager } from '../../shared/paging/pager';
import { feedOf, likerNames } from './feed';
import { SafeDatePipe } from '../../shared/date/date.pipe';

/** Posts a page: the circle's pictures are large, so its pages are small. */
export const PAGE_SIZE = 5;
/** The composer's field takes the focus once its opening has settled. */
export const FOCUS_DELAY_MS = 500;

/** A feed item as the report sends it: the item as this page holds it, with its menu flag. */
export type ReportedItem = MomentItem & { showdpBox: boolean };

/**
 * The residents' circle: posts page by page, each with its likes, comments
 * and a menu (like, comment, delete, report). A tab page: it keeps its list
 * while another tab is shown and starts over only on the refresh signal.
 *
 * The items are kept as the server sent them; what this page changed (a new
 * like list, a new comment, a deleted post) is held beside them by post id
 * and dropped when the list starts over, so a late answer of an earlier
 * list never enters the new one.
 */
@Component({
  selector: 'app-faxian',
  imports: [
    CommitteeMark,
    SafeDatePipe,
    EndlessList,
    ImComposer,
    ImagePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    NineImg,
  ],
  templateUrl: './faxian.html',
  styleUrl: './faxian.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap anywhere but on a menu's own button closes the open menu.
  host: { '(click)': 'closeMenu()' },
})
export class FaxianPage {
  private readonly momentsService = inject(MomentsService);
  private readonly thumbService = inject(ThumbService);
  private readonly tabsService = inject(TabsService);
  private readonly notices = inject(NotificationService);
  private readonly router = inject(Router);

  protected readonly pager = new Pager<MomentItem>();
  private readonly changed = signal<ReadonlyMap<number, Partial<MomentItem>>>(new Map());
  private readonly removed = signal<ReadonlySet<number>>(new Set());

  /** The posts shown, in order of arrival, with this page's changes. */
  readonly results = computed(() => feedOf(this.pager.items(), this.changed(), this.removed()));
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;
  readonly openIM = signal(false);
  /** Id of the post the open composer comments on. */
  readonly currentMoment = signal<number | undefined>(undefined);
  /** Id of the post whose menu is open; one menu at a time. */
  readonly showdpBoxItem = signal<number | undefined>(undefined);

  private readonly me = Number(inject(CurrentUser).userId);
  protected readonly rows = computed(() =>
    this.results().map((item) => ({
      item,
      likes: likerNames(item.thumbLists),
      menu: this.showdpBoxItem() === item.moments.id,
      /** Only the writer may delete a post: the menu offers it on their own alone. */
      own: item.moments.party?.id === this.me,
      liked: item.thumbLists.some((like) => like.party?.id === this.me),
    })),
  );

  /** Bar, feed. */
  protected readonly drawn = this.tabsService.drawnParts('faxian', 2);
  private readonly composer = viewChild(ImComposer);
  private readonly content = viewChild(IonContent);
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.tabsService.firstLoad('faxian', () => this.initData());
    inject(RefreshService)
      .tabs$.pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.initData();
        void this.scrollToTopWhenShown();
      });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.focusTimer);
      if (this.openIM()) this.tabsService.show();
    });
  }

  /** Starts the list over from its first page. */
  initData(): void {
    this.changed.set(new Map());
    this.removed.set(new Set());
    this.showdpBoxItem.set(undefined);
    this.pager.start((pageNo) => this.momentsService.query(pageNo, PAGE_SIZE));
  }

  /** Loads the next page; the endless list calls it with its event when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }

  showpinglun(item: MomentItem, event?: Event): void {
    event?.stopPropagation();
    const id = item.moments.id;
    this.showdpBoxItem.update((open) => (open === id ? undefined : id));
  }

  closeMenu(): void {
    this.showdpBoxItem.set(undefined);
  }

  dianzan(item: MomentItem): void {
    const id = item.moments.id;
    this.thumbService
      .up('MOMENTS', id)
      .pipe(switchMap(() => this.thumbService.query('MOMENTS', id)))
      .subscribe((likes) => this.change(id, { thumbLists: Array.isArray(likes) ? likes : [] }));
  }

  pinglun(item: MomentItem): void {
    this.currentMoment.set(item.moments.id);
    this.tabsService.hide();
    this.openIM.set(true);
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.composer()?.focus(), FOCUS_DELAY_MS);
  }

  hideIm(): void {
    clearTimeout(this.focusTimer);
    this.openIM.set(false);
    this.tabsService.show();
  }

  /** A comment was stored: it becomes the first line of its post's comments. */
  imCreate(entry: MomentComment): void {
    const id = this.currentMoment();
    this.hideIm();
    const item = this.results().find((shown) => shown.moments.id === id);
    if (id === undefined || !item) return;
    this.change(id, { imMessageContent: [entry, ...item.imMessageContent] });
  }

  /** Deletes the post once the resident has said so. */
  async remove(item: MomentItem): Promise<void> {
    const id = item.moments.id;
    if (!(await this.notices.confirm('删除动态', '删除后不能恢复，确定删除这条动态吗？', '删除', '取消'))) return;
    this.thumbService.remove(id).subscribe(() => this.removed.update((removed) => new Set(removed).add(id)));
  }

  /** Reports the post with the reason the resident chose; without one nothing is sent. */
  async jubao(item: MomentItem): Promise<void> {
    const reason = await this.notices.choose('举报原因', REPORT_REASONS, '举报', '取消');
    if (reason === undefined) return;
    const reported: ReportedItem = { ...item, showdpBox: true };
    this.thumbService.jubao(reported, reason).subscribe(() => void this.notices.presentToast('举报成功'));
  }

  protected publish(): void {
    void this.router.navigateByUrl('/fabu2');
  }

  /**
   * The new post is on top, and so is the resident coming back to the feed.
   * The signal comes while the publishing page still covers the feed, which
   * is not laid out then and would keep its old scroll offset: the scroll
   * waits until the feed is in sight again.
   */
  private async scrollToTopWhenShown(): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    if (!scroller || typeof IntersectionObserver === 'undefined') return;
    const shown = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      shown.disconnect();
      scroller.scrollTop = 0;
    });
    shown.observe(scroller);
  }

  private change(id: number, patch: Partial<MomentItem>): void {
    this.changed.update((changed) => new Map(changed).set(id, { ...changed.get(id), ...patch }));
  }
}
