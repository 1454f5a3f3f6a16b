/*
 * Drives the home page through its rotating blocks, its shortcuts and its paged news with no
 * server and no real time. A shared render function builds the page on held service calls, a
 * recording motion and a stubbed router, and returns helpers that read the drawn page. A test then
 * answers or fails a call, refreshes the view and compares the text, the calls or the addresses
 * opened. Time comes from a fake clock that has to be in place before the page is built, since the
 * tickers and the late drawing both run on it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { HeadlineItem, MessageItem, NewsItem, Page, TaskItem } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { MessageService } from '../../core/api/message.service';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { loaderEvent } from '../../shared/paging/pages.testing';
import { HomePage } from './home';
import { TickerMotion } from './ticker';

/** Slides that take their time on the (fake) clock and are recorded. */
class FakeMotion {
  /**
   * One entry per movement, such as "toutiao 0→-42 1000ms": the block's key, the start and end
   * offset, the duration. The order of the entries is the order in which the movements began.
   */
  readonly slides: string[] = [];
  slide(element: HTMLElement | null, from: number, to: number, duration: number): Promise<void> {
    this.slides.push(`${element?.closest('[data-ticker]')?.getAttribute('data-ticker')} ${from}→${to} ${duration}ms`);
    // The timer belongs to the fake clock, so a movement ends only when a test moves the time on,
    // and one still running counts in vi.getTimerCount().
    return new Promise((resolve) => setTimeout(resolve, duration));
  }
}

/**
 * Builds the page and returns once its lower part is drawn, with the opening requests sent but
 * still unanswered. Tests therefore start in the waiting state and choose the order of the answers
 * themselves.
 */
async function render() {
  // The page receives only the fn of these; a test reads the arguments from calls and settles a
  // call with reply or fail at the moment it chooses.
  const services = {
    infoall: new Held<HeadlineItem[]>(),
    infomain: new Held<Page<NewsItem>>(),
    infomaintask: new Held<TaskItem[]>(),
    contentTop: new Held<unknown>(),
    messagemain: new Held<MessageItem[]>(),
    messageUnread: new Held<{ unread: number }>(),
  };
  const motion = new FakeMotion();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      {
        provide: InfoService,
        useValue: {
          infoall: services.infoall.fn,
          infomain: services.infomain.fn,
          infomaintask: services.infomaintask.fn,
          contentTop: services.contentTop.fn,
        },
      },
      {
        provide: MessageService,
        useValue: { messagemain: services.messagemain.fn, messageUnread: services.messageUnread.fn },
      },
      { provide: TickerMotion, useValue: motion },
    ],
  });
  const navigated: string[] = [];
  // Keeps the router from really moving, as no routes are provided, and notes the address instead.
  // It answers true, as a navigation that went through would.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The requests go out and the part under the shortcuts is drawn in tasks after the first drawing.
  await vi.waitFor(() => {
    // Under fake timers vi.waitFor moves the clock on between its attempts, which lets the
    // deferred drawing run. The throw below is what makes it try again.
    fixture.detectChanges();
    if (!element.querySelector('.news-heading')) throw new Error('not drawn yet');
  });
  const page = fixture.componentInstance;
  const refresh = () => fixture.detectChanges();
  // Texts of the lines now in the block, each with its leading "·". An empty array also means that
  // the block is not there at all.
  const lines = (key: string) =>
    [...element.querySelectorAll(`[data-ticker="${key}"] .line`)].map((line) => line.textContent);
  const block = (key: string) => element.querySelector<HTMLElement>(`[data-ticker="${key}"]`);
  const entries = () => element.querySelectorAll('app-news-list a.entry').length;
  return { fixture, element, page, services, motion, navigated, refresh, lines, block, entries };
}

const headlines = (...titles: string[]): HeadlineItem[] => titles.map((title, id) => ({ id, title }));
/**
 * The ids start at pageNo * 100, so page 0 has 0 to 9 and page 1 has 100 to 109, and no two pages
 * share one. The total is independent of count: with 25 and a page size of 10 there is more to
 * load after two pages.
 */
const newsPage = (pageNo: number, total: number, count = 10): Page<NewsItem> => ({
  datas: Array.from({ length: count }, (_, i) => ({ id: pageNo * 100 + i, title: `新闻${pageNo}-${i}` })),
  pageNo,
  pageSize: 10,
  total,
});

describe('HomePage', () => {
  // Must come before render(), because a timer set on the real clock would not follow the advances
  // made in the tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends the four opening requests at once', async () => {
    const { services } = await render();
    // The lists are asked for with a limit of 5. News takes the page size first and then the page
    // number, which counts from 0. The unread count is missing here because it waits for the
    // messages.
    expect(services.infoall.calls.map((call) => call.args)).toEqual([[5]]);
    expect(services.messagemain.calls.map((call) => call.args)).toEqual([[5]]);
    expect(services.infomaintask.calls.map((call) => call.args)).toEqual([[5]]);
    expect(services.infomain.calls.map((call) => call.args)).toEqual([[10, 0]]);
  });

  describe('tickers', () => {
    /** Shown lines at rest after each tick, 5000 ms apart (a step takes 2000 ms of movement). */
    async function rotation(titles: string[], ticks: number) {
      const view = await render();
      view.services.infoall.reply(headlines(...titles));
      view.refresh();
      // The first entry is the state before any tick, so the result holds one entry more than
      // there are ticks.
      const seen = [view.lines('toutiao')];
      // The looks fall at 7000, 12000 and 17000 ms after the answer, each 2000 ms past its tick at
      // 5000, 10000 and 15000, when the lines are at rest.
      for (let i = 0; i < ticks; i++) {
        // The first tick comes at 5000 ms; each step ends 2000 ms after its tick.
        await vi.advanceTimersByTimeAsync(i === 0 ? 7000 : 5000);
        view.refresh();
        seen.push(view.lines('toutiao'));
      }
      return { ...view, seen };
    }

    // Three titles move on by one line per step, five by two. Both wrap around: after "·c ·d"
    // comes "·e ·a", and the next step goes on from b.
    it.each([
      { titles: ['a', 'b', 'c'], seen: ['·a ·b', '·b ·c', '·c ·a', '·a ·b'] },
      { titles: ['a', 'b', 'c', 'd', 'e'], seen: ['·a ·b', '·c ·d', '·e ·a', '·b ·c'] },
    ])('rotates $titles as $seen', async ({ titles, seen }) => {
      const view = await rotation(titles, seen.length - 1);
      expect(view.seen.map((shown) => shown.join(' '))).toEqual(seen);
    });

    it('slides the two lines out by 42 px and the next ones in, 1000 ms each', async () => {
      const { motion } = await rotation(['a', 'b', 'c'], 1);
      // Two lines of 21 px make the 42. The old pair leaves upwards, then the new pair comes in
      // from below, so a step takes 2 × 1000 ms.
      expect(motion.slides).toEqual(['toutiao 0→-42 1000ms', 'toutiao 42→0 1000ms']);
    });

    // Two titles fill the window exactly, so there is nothing to rotate to; with none the block
    // itself goes away.
    it.each([
      { titles: [], shown: false, lines: [] },
      { titles: ['a'], shown: true, lines: ['·a'] },
      { titles: ['a', 'b'], shown: true, lines: ['·a', '·b'] },
    ])('with $titles.length items the block is shown: $shown, and never moves', async ({ titles, shown, lines }) => {
      const view = await render();
      view.services.infoall.reply(headlines(...titles));
      view.refresh();
      expect(view.block('toutiao') !== null).toBe(shown);
      // Long enough for six ticks, had a timer been started.
      await vi.advanceTimersByTimeAsync(30_000);
      view.refresh();
      expect(view.lines('toutiao')).toEqual(lines);
      expect(view.motion.slides).toEqual([]);
      // Stronger than finding no slides: no timer is left waiting at all.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stays hidden when its request failed, or the answer was no list', async () => {
      const view = await render();
      view.services.infoall.fail();
      // An object where a list is expected, so the cast is needed to get it past the types. The
      // block has to treat it like a failed request.
      view.services.messagemain.reply({ errorCode: 200 } as unknown as MessageItem[]);
      view.refresh();
      expect(view.block('toutiao')).toBeNull();
      expect(view.block('xinxi')).toBeNull();
    });

    it('holds a two-line place for each block until its answer, the same height with one line or two', async () => {
      const view = await render();
      // Reads the inline height of each ticker window now on the page, so the length of the result
      // also tells how many blocks are drawn.
      const places = () =>
        [...view.element.querySelectorAll<HTMLElement>('.ticker .window')].map((w) => w.style.height);
      // Two 21 px lines at the default text size, in rem so that the place grows with the text.
      expect(places()).toEqual(['2.625rem', '2.625rem', '2.625rem']);
      view.services.infoall.reply(headlines('a'));
      view.services.messagemain.fail();
      view.refresh();
      expect(view.lines('toutiao')).toEqual(['·a']);
      // The failed message block has given up its place. What remains is the headline block, as
      // high with its one line as before, and the task block still waiting for its answer.
      expect(places()).toEqual(['2.625rem', '2.625rem']);
    });

    it('shows the subject of each message and the inner content of each task, and each block rotates on its own', async () => {
      const view = await render();
      const messages = ['m1', 'm2', 'm3'].map((subject, id) => ({
        id,
        message: { subject, content: '', createDate: 0 },
      }));
      view.services.messagemain.reply(messages);
      // The text shown for a task lies two levels down, in content.content of its meeting.
      view.services.infomaintask.reply([{ id: 1, meeting: { content: { content: '开会' } } }]);
      view.refresh();
      expect(view.lines('xinxi')).toEqual(['·m1', '·m2']);
      expect(view.lines('renwu')).toEqual(['·开会']);
      await vi.advanceTimersByTimeAsync(7000);
      view.refresh();
      expect(view.lines('xinxi')).toEqual(['·m2', '·m3']);
      // Only the messages have more than two entries; the single task stands still and the
      // headlines are still unanswered.
      expect(view.motion.slides.every((slide) => slide.startsWith('xinxi'))).toBe(true);
    });

    // An unread value of undefined means that the count must not be requested at all, and a
    // heading of undefined that the block is not drawn.
    it.each([
      ['messages', 1, 2, '我的信息 2条未读'],
      ['none unread', 1, 0, '我的信息'],
      ['no messages', 0, undefined, undefined],
    ])('with %s the message heading counts the unread', async (_case, count, unread, heading) => {
      const view = await render();
      view.services.messagemain.reply(
        Array.from({ length: count }, (_, id) => ({ id, message: { subject: 's', content: '', createDate: 0 } })),
      );
      // The count is asked for only after a list with at least one message has arrived, so it is
      // checked between the two answers.
      expect(view.services.messageUnread.calls).toHaveLength(unread === undefined ? 0 : 1);
      if (unread !== undefined) view.services.messageUnread.reply({ unread });
      view.refresh();
      const shown = view.fixture.nativeElement.querySelector('[data-ticker="xinxi"] .heading') as HTMLElement | null;
      const parts = shown === null ? [] : Array.from(shown.children, (part) => part.textContent?.trim());
      // The heading's child elements are joined by a space. With 0 unread the exact match on
      // "我的信息" shows that no second part is drawn, not even an empty one.
      expect(parts.length === 0 ? undefined : parts.join(' ')).toBe(heading);
    });

    it('stops every timer when the page is destroyed, even in the middle of a step', async () => {
      const view = await render();
      view.services.infoall.reply(headlines('a', 'b', 'c'));
      view.services.messagemain.reply(
        ['x', 'y', 'z'].map((subject, id) => ({ id, message: { subject, content: '', createDate: 0 } })),
      );
      // The tick came at 5000 ms, so at 5500 the first of the two 1000 ms movements is halfway.
      await vi.advanceTimersByTimeAsync(5500);
      view.fixture.destroy();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(vi.getTimerCount()).toBe(0);
      // The movement under way still ends on the fake clock after the page is gone, but the second
      // half, 42→0, must not follow it in either block.
      expect(view.motion.slides).toEqual(['toutiao 0→-42 1000ms', 'xinxi 0→-42 1000ms']);
    });

    // A null address means that a tap on the block leads nowhere.
    it.each([
      ['toutiao', '/dongtai'],
      ['xinxi', '/wodexinxi'],
      ['renwu', null],
    ])('a tap on the %s block opens %s', async (key, url) => {
      const view = await render();
      view.services.infoall.reply(headlines('a'));
      view.services.messagemain.reply([{ id: 1, message: { subject: 's', content: '', createDate: 0 } }]);
      view.services.infomaintask.reply([{ id: 1, meeting: { content: { content: 't' } } }]);
      view.refresh();
      view.block(key)?.click();
      expect(view.navigated).toEqual(url ? [url] : []);
    });
  });

  describe('shortcuts', () => {
    // Label and address of the shortcuts that open a fixed page straight away. The two that first
    // ask the server for an article are tested further down.
    const WHOLE = [
      ['两委成员', '/lwcy'],
      ['协商民主', '/tabs/dongtai/XSMZ'],
      ['村情动态', '/tabs/dongtai/NEWS_XWDT'],
      ['三务公开', '/swgk'],
      ['村民信箱', '/tabs/dongtai/CMXX'],
      ['宣传学习', '/tabs/dongtai/XCXX'],
      ['红黑榜', '/tabs/dongtai/HHB'],
      ['支部党员', '/zbdy'],
      ['党员联户', '/dylh'],
      ['主题党日', '/tabs/dongtai/ZTDR'],
    ];
    // Matches the aria-label or the trimmed text, so a tile is found whichever of the two carries
    // its name.
    const button = (element: HTMLElement, label: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('nav button')].find(
        (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
      );
    const labelText = (element: HTMLElement, label: string) =>
      [...element.querySelectorAll<HTMLElement>('nav .label')].find((span) => span.textContent === label);

    it.each(WHOLE)('"%s" opens %s', async (label, url) => {
      const { element, navigated } = await render();
      button(element, label)?.click();
      expect(navigated).toEqual([url]);
    });

    // The whole tile reacts, label included.
    it.each([
      ['协商民主', true],
      ['村民信箱', true],
      ['宣传学习', true],
      ['两委成员', true],
      ['红黑榜', true],
    ])('a tap on the label of "%s" opens its page: %s', async (label, opens) => {
      const { element, navigated } = await render();
      // The click starts on the inner span and has to bubble up to the element that listens.
      labelText(element, label)?.click();
      expect(navigated.length > 0).toBe(opens);
    });

    it.each([
      ['办事指南', 'CQGK_CQGK'],
      ['村规民约', 'CQGK_CGMY'],
    ])('"%s" opens the top article of %s', async (label, tagCode) => {
      const { element, services, navigated } = await render();
      button(element, label)?.click();
      // The tap itself only sends the request with the tag code; the page opens when the answer, a
      // bare id such as 37, becomes the end of the address.
      expect(services.contentTop.calls.map((call) => call.args)).toEqual([[tagCode]]);
      services.contentTop.reply(37);
      expect(navigated).toEqual(['/new-detail/37']);
    });

    // The first column only names the case; an undefined answer makes the test fail the request
    // instead of replying.
    it.each([
      ['a failure', undefined],
      ['an answer without an id', { errorCode: 200 }],
    ])('opens nothing after %s', async (_, answer) => {
      const { page, services, navigated } = await render();
      page.goContentTop('CQGK_CQGK');
      if (answer === undefined) services.contentTop.fail();
      else services.contentTop.reply(answer);
      expect(navigated).toEqual([]);
    });
  });

  describe('news', () => {
    it('shows the first page under its heading and appends the next one from the loader', async () => {
      const { element, services, page, refresh, entries } = await render();
      services.infomain.reply(newsPage(0, 25));
      refresh();
      // The heading and the entries are checked after one refresh, before the clock moves, which
      // is why only the first 3 of the 10 entries are there yet.
      expect(element.querySelector('.news-heading')?.textContent).toBe('·新闻动态·');
      // The first screen's entries come first, the rest of the page a task later.
      expect(entries()).toBe(3);
      await vi.waitFor(() => {
        refresh();
        expect(entries()).toBe(10);
      });

      const { event, complete } = loaderEvent();
      // Stands for the list's end coming into sight; the event carries the complete callback that
      // the page must call to free the loader.
      page.getNews(event);
      expect(services.infomain.calls.map((call) => call.args)).toEqual([
        [10, 0],
        [10, 1],
      ]);
      services.infomain.reply(newsPage(1, 25));
      refresh();
      expect(complete).toHaveBeenCalledOnce();
      expect(entries()).toBe(20);
      // Pages 0 and 1 are in, so the number now stands at 2, the page a further scroll would ask
      // for.
      expect(page.pageNo()).toBe(2);
    });

    it('asks once when the loader fires while the first page is on its way', async () => {
      const { services, page } = await render();
      const first = loaderEvent();
      const second = loaderEvent();
      // The opening request is still unanswered here, so both events join it and send nothing of
      // their own.
      page.getNews(first.event);
      page.getNews(second.event);
      expect(services.infomain.calls).toHaveLength(1);
      services.infomain.reply(newsPage(0, 25));
      // Each event has to be completed even though neither caused a request; otherwise its loader
      // would keep spinning.
      expect(first.complete).toHaveBeenCalledOnce();
      expect(second.complete).toHaveBeenCalledOnce();
      expect(page.newsArray()).toHaveLength(10);
    });

    it('frees the loader after a failed page, and the next scroll asks for the same page', async () => {
      const { services, page } = await render();
      services.infomain.reply(newsPage(0, 25));
      const { event, complete } = loaderEvent();
      page.getNews(event);
      services.infomain.fail();
      expect(complete).toHaveBeenCalledOnce();
      page.getNews(loaderEvent().event);
      // The second argument is the page number: 0 at the opening, 1 for the failed request and 1
      // again for the retry. A failure must not move the number on, or ten entries would be
      // skipped.
      expect(services.infomain.calls.map((call) => call.args[1])).toEqual([0, 1, 1]);
    });

    it('with no news at all keeps the heading over an empty list and switches the loader off', async () => {
      const { element, services, page, refresh, entries } = await render();
      services.infomain.reply(newsPage(0, 0, 0));
      refresh();
      expect(element.querySelector('.news-heading')).not.toBeNull();
      expect(entries()).toBe(0);
      expect(page.canLoad()).toBe(false);
      // Calls the page directly, past the disabled loader, to show that the page itself also
      // refuses to ask beyond the end.
      page.getNews(loaderEvent().event);
      refresh();
      expect(services.infomain.calls).toHaveLength(1);
      // The state is read from the element's disabled property, which the plain HTMLElement type
      // lacks, hence the wider type.
      const loader = element.querySelector('ion-infinite-scroll') as (HTMLElement & { disabled?: boolean }) | null;
      expect(loader?.disabled).toBe(true);
    });
  });
});
