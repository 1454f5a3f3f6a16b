import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { finalize } from 'rxjs';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/controls';
import { HeadlineItem, MessageItem, NewsItem, TagCode, TaskItem } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { yieldToMain } from '../../core/scheduling/yield';
import { MessageService } from '../../core/api/message.service';
import { UnreadMessages } from '../../core/navigation/unread-messages';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { NewsList } from '../../shared/news-list/news-list';
import { Pager } from '../../shared/paging/pager';
import {
  TICKER_LINE_HEIGHT,
  tickerLineHeight,
  TICKER_PERIOD_MS,
  TICKER_SLIDE_MS,
  TickerLines,
  TickerMotion,
  firstLines,
  rotate,
} from './ticker';

export type TickerKey = 'toutiao' | 'xinxi' | 'renwu';

interface Shortcut {
  label: string;
  /** One view of the stacked icons: the twelve are one picture to fetch. */
  icon: string;
  open: () => void;
}

interface TickerBlock {
  key: TickerKey;
  heading: string;
  lines: () => string[];
  /** Where a tap on the block leads; none for a block that does not react. */
  link?: string;
  /** How many of its items wait unread, told beside the heading. */
  unread?: () => number;
}

interface Ticker<T> {
  shown: WritableSignal<T[]>;
  queue: WritableSignal<T[]>;
}

/**
 * The home tab: shortcuts, three rotating tickers and the endless news list.
 * Loads once when created and lives as long as the tab shell; the ticker
 * timers run from their first answer until the page is destroyed.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonHeader, IonToolbar, EndlessList, NewsList, NgTemplateOutlet],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly infoService = inject(InfoService);
  private readonly messageService = inject(MessageService);
  private readonly unreadMessages = inject(UnreadMessages);
  private readonly router = inject(Router);
  private readonly motion = inject(TickerMotion);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly pager = new Pager<NewsItem>();
  readonly newsArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  readonly toutiaoArray = signal<HeadlineItem[]>([]);
  readonly toutiaoArrayOrigin = signal<HeadlineItem[]>([]);
  readonly messageArray = signal<MessageItem[]>([]);
  readonly messageArrayOrigin = signal<MessageItem[]>([]);
  readonly taskArray = signal<TaskItem[]>([]);
  readonly taskArrayOrigin = signal<TaskItem[]>([]);

  private readonly tickers: Record<TickerKey, Ticker<unknown>> = {
    toutiao: { shown: this.toutiaoArray, queue: this.toutiaoArrayOrigin },
    xinxi: { shown: this.messageArray, queue: this.messageArrayOrigin },
    renwu: { shown: this.taskArray, queue: this.taskArrayOrigin },
  };

  protected readonly headerShortcuts: readonly Shortcut[] = [
    { label: '两委成员', icon: 'first-screen.svg#lwcy', open: () => this.go('/lwcy') },
    { label: '办事指南', icon: 'first-screen.svg#ztlc', open: () => this.goContentTop('CQGK_CQGK') },
    { label: '村规民约', icon: 'first-screen.svg#gkcg', open: () => this.goContentTop('CQGK_CGMY') },
    { label: '协商民主', icon: 'first-screen.svg#xsmz', open: () => this.go('/tabs/dongtai/XSMZ') },
  ];

  protected readonly categoryShortcuts: readonly Shortcut[] = [
    { label: '村情动态', icon: 'first-screen.svg#cqdt', open: () => this.go('/tabs/dongtai/NEWS_XWDT') },
    { label: '三务公开', icon: 'first-screen.svg#swgk', open: () => this.go('/swgk') },
    { label: '村民信箱', icon: 'first-screen.svg#cmxx', open: () => this.go('/tabs/dongtai/CMXX') },
    { label: '宣传学习', icon: 'first-screen.svg#xcxx', open: () => this.go('/tabs/dongtai/XCXX') },
    { label: '红黑榜', icon: 'first-screen.svg#hongheibang', open: () => this.go('/tabs/dongtai/HHB') },
    { label: '支部党员', icon: 'first-screen.svg#zhibudangyuan', open: () => this.go('/zbdy') },
    { label: '党员联户', icon: 'first-screen.svg#dangyuanlianhu', open: () => this.go('/dylh') },
    { label: '主题党日', icon: 'first-screen.svg#zhutidangri', open: () => this.go('/tabs/dongtai/ZTDR') },
  ];

  protected readonly tickerBlocks: readonly TickerBlock[] = [
    {
      key: 'toutiao',
      heading: '热点头条',
      lines: computed(() => this.toutiaoArray().map((item) => text(item?.title))),
      link: '/dongtai',
    },
    {
      key: 'xinxi',
      heading: '我的信息',
      lines: computed(() => this.messageArray().map((item) => text(item?.message?.subject))),
      link: '/wodexinxi',
      unread: this.unreadMessages.count,
    },
    {
      key: 'renwu',
      heading: '我的任务',
      lines: computed(() => this.taskArray().map((item) => text(item?.meeting?.content?.content))),
    },
  ];

  // A ticker keeps two lines' height, also with one item, and its place while its answer is out.
  protected readonly tickerLineRem = TICKER_LINE_HEIGHT / 16;
  protected readonly answered = signal<Partial<Record<TickerKey, true>>>({});
  /** The tickers and the news list are drawn in a task after the shortcuts'. */
  protected readonly restDrawn = signal(false);

  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTickers());
  }

  ngOnInit(): void {
    // Each step in a task of its own: the requests go out, the shortcuts show, then the rest.
    void this.pendingTasks.run(async () => {
      await yieldToMain();
      if (this.destroyed) return;
      this.load();
      await yieldToMain();
      this.restDrawn.set(true);
    });
  }

  /** Sends the four requests of the opening at once; each part fills in when its answer arrives. */
  load(): void {
    this.infoService
      .infoall(5)
      .pipe(finalize(() => this.answer('toutiao')))
      .subscribe((items) => this.fillTicker('toutiao', items));
    this.messageService
      .messagemain(5)
      .pipe(finalize(() => this.answer('xinxi')))
      .subscribe((items) => {
        this.fillTicker('xinxi', items);
        // Only a resident with messages has any unread: the count is asked after the first answers.
        if (Array.isArray(items) && items.length > 0) this.unreadMessages.refresh();
      });
    this.infoService
      .infomaintask(5)
      .pipe(finalize(() => this.answer('renwu')))
      .subscribe((items) => this.fillTicker('renwu', items));
    this.pager.start((pageNo) => this.infoService.infomain(10, pageNo));
  }

  /** Loads the next news page; with the loader's event when the end of the list came in sight. */
  getNews(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }

  /** Starts a ticker from its queue: two lines, and a timer when there are more items than lines. */
  autoScrollProxy(key: TickerKey): void {
    const { shown, queue } = this.tickers[key];
    if (queue().length === 0) return;
    const start = firstLines(queue());
    shown.set([...shown(), ...start.shown]);
    queue.set(start.queue);
    if (start.queue.length > 0 && !this.destroyed) {
      this.timers.push(setInterval(() => void this.autoScroll(key), TICKER_PERIOD_MS));
    }
  }

  /** One rotation step: the lines slide up and out, the next lines slide up into place. */
  async autoScroll(key: TickerKey): Promise<void> {
    const { shown, queue } = this.tickers[key];
    const lines = this.host.nativeElement.querySelector<HTMLElement>(`[data-ticker="${key}"] .lines`);
    // Lines that wrap at large text are taller than one line each: they slide by what they measure.
    const distance = lines?.offsetHeight || tickerLineHeight() * shown().length;
    await this.motion.slide(lines, 0, -distance, TICKER_SLIDE_MS);
    if (this.destroyed) return;
    const next: TickerLines<unknown> = rotate({ shown: shown(), queue: queue() });
    shown.set(next.shown);
    queue.set(next.queue);
    this.changeDetector.detectChanges();
    await this.motion.slide(lines, lines?.offsetHeight || distance, 0, TICKER_SLIDE_MS);
  }

  /** Opens the leading article of a category, when the server names one. */
  goContentTop(tagCode: TagCode): void {
    this.infoService.contentTop(tagCode).subscribe((infoId) => {
      if ((typeof infoId === 'number' && Number.isFinite(infoId)) || (typeof infoId === 'string' && infoId !== '')) {
        this.go(`/new-detail/${infoId}`);
      }
    });
  }

  protected go(url: string): void {
    void this.router.navigateByUrl(url);
  }

  private answer(key: TickerKey): void {
    if (!this.destroyed) this.answered.update((answered) => ({ ...answered, [key]: true }));
  }

  private fillTicker(key: TickerKey, items: unknown): void {
    if (this.destroyed) return;
    this.answer(key);
    this.tickers[key].queue.set(Array.isArray(items) ? items : []);
    this.autoScrollProxy(key);
  }

  private stopTickers(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.length = 0;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
