/*
 * Tests the windowing of the news list with the real NewsList in a small host, while a fake
 * IntersectionObserver leaves it to each test which parts count as near. `render` mounts the list
 * inside a plain ion-content element and picks up the observer the list made for itself. From
 * there a test calls `near`, which sends a report to the list and waits for the redraw, and then
 * reads the drawn titles and the heights of the gaps. The cutting into parts is tested on its own
 * at the end.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/standalone';
import { NewsItem } from '@village/contract';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from '../nine-img/back-key.fake';
import { NewsList } from './news-list';
import { partsOf } from './list-window';

/** Plays the browser's part: the test says which parts are near the scroller and how tall they are. */
class FakeObserver {
  /**
   * The newest instance, the only way for `render` to reach an observer that the list creates
   * internally. It is cleared after each test, so a list that never attaches makes `render` throw
   * instead of using an old observer.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(
    private readonly report: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Reports every observed target; `near` picks those within the window, `laidOut` false is a hidden page. */
  tell(near: (target: Element) => boolean, { height = 500, laidOut = true } = {}): void {
    // With `laidOut` false both the root and the target get height 0. `ListWindow.seen` skips an
    // entry whose root has no height, and it also never puts aside a part whose own height is 0.
    const rect = (h: number) => ({ height: h, width: 390 }) as DOMRectReadOnly;
    const entries = [...this.targets].map(
      (target) =>
        ({
          target,
          isIntersecting: laidOut && near(target),
          rootBounds: rect(laidOut ? 844 : 0),
          boundingClientRect: rect(laidOut ? height : 0),
        }) as IntersectionObserverEntry,
    );
    this.report(entries, this as unknown as IntersectionObserver);
  }
}

@Component({
  imports: [NewsList],
  template: `<app-news-list [newsArray]="news()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly news = signal<NewsItem[]>([]);
}

const news = (from: number, count: number): NewsItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    template: 'NULL_PICTURE_TEMPLATE',
    title: `标题${from + i}`,
  }));

/**
 * Collects each ion-content added to the document, so that `afterEach` can take it out again.
 */
const contents: HTMLElement[] = [];

async function render(items: NewsItem[]) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: APP_SETTINGS, useValue: DEFAULT_SETTINGS },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const element = fixture.nativeElement as HTMLElement;
  // The page's ion-content, as far as the list asks of it.
  const scroller = document.createElement('div');
  const content = Object.assign(document.createElement('ion-content'), {
    getScrollElement: () => Promise.resolve(scroller),
  });
  // The list has to sit in the document, since the focus test needs a link that can become
  // `document.activeElement`.
  document.body.append(content);
  // This must be done before the list's `afterNextRender` callback runs: it looks for the
  // enclosing ion-content once, and without one the list stays unattached.
  content.append(element);
  contents.push(content);
  fixture.componentInstance.news.set(items);
  await fixture.whenStable();
  const observer = FakeObserver.last;
  if (!observer) throw new Error('the list never observed its scroller');
  const titles = () => [...element.querySelectorAll('.title')].map((title) => title.textContent);
  const gaps = () => [...element.querySelectorAll<HTMLElement>('.gap')].map((gap) => gap.style.height);
  /** Tells which parts are near (by their first title) and lets the list redraw. */
  const near = async (firsts: number[], options?: { height?: number; laidOut?: boolean }) => {
    const parts = () => [...(element.querySelector('app-news-list')?.children ?? [])];
    // A gap takes the child position of its part, so the index names the same ten entries in both
    // states: child 2 gives 2 * 10 + 1 = 21. This holds only for lists whose ids start at 1.
    observer.tell((target) => firsts.includes(parts().indexOf(target) * 10 + 1), options);
    await fixture.whenStable();
  };
  return { fixture, element, observer, titles, gaps, near, scroller };
}

describe('the windowed news list', () => {
  // The list looks up the global when it attaches, so the fake has to be in place before `render`.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.last = undefined;
    for (const content of contents.splice(0)) content.remove();
  });

  it('watches its parts within a screen of the scroller above and below', async () => {
    const { observer, scroller, element } = await render(news(1, 30));
    expect(observer.options).toEqual({ root: scroller, rootMargin: '100% 0px' });
    expect(observer.targets.size).toBe(3);
    expect(element.querySelector('app-news-list')?.getAttribute('role')).toBe('list');
  });

  it('puts far parts aside as blocks of their height and draws them again when they come near', async () => {
    const { titles, gaps, near, observer } = await render(news(1, 30));
    // Entries 1 to 10 and 11 to 20 are reported out of reach at 480 px and become two gaps of that
    // height.
    await near([21], { height: 480 });
    expect(titles()).toEqual(news(21, 10).map((item) => item.title));
    expect(gaps()).toEqual(['480px', '480px']);
    // Each stand-in is watched in place of its part.
    expect(observer.targets.size).toBe(3);

    // The report now says 500 px, but the gap that stays keeps 480: a height is stored only when a
    // drawn part is put aside, not when its gap is reported again.
    await near([1, 21]);
    expect(titles()).toEqual([...news(1, 10), ...news(21, 10)].map((item) => item.title));
    expect(gaps()).toEqual(['480px']);
  });

  it('tells each entry its place in the whole list, also with earlier entries put aside', async () => {
    const { element, near } = await render(news(1, 30));
    await near([11]);
    const places = [...element.querySelectorAll('[role="listitem"]')].map((item) => [
      item.getAttribute('aria-posinset'),
      item.getAttribute('aria-setsize'),
    ]);
    expect(places[0]).toEqual(['11', '30']);
    expect(places.at(-1)).toEqual(['20', '30']);
  });

  it('keeps every part while its page is hidden behind another tab or page', async () => {
    const { titles, gaps, near } = await render(news(1, 20));
    await near([], { laidOut: false });
    expect(titles()).toHaveLength(20);
    expect(gaps()).toEqual([]);
  });

  it('keeps the part that holds the focus', async () => {
    const { element, titles, near } = await render(news(1, 20));
    // The first link lies in the first part. Only the second part is reported near, yet the first
    // stays because it contains the active element, which makes 20 titles instead of 10.
    element.querySelector<HTMLElement>('a.entry')?.focus();
    await near([11]);
    expect(titles()).toHaveLength(20);
  });

  it('draws a list that starts over from its top, also where its first part had been put aside', async () => {
    const { fixture, titles, gaps, near } = await render(news(1, 30));
    await near([21]);
    // Going from 30 entries to none makes NewsList call `reset`. The new first part has the same
    // key `0:1` and the same count of 10 as the one put aside, so a remembered height would
    // otherwise still apply and the new list would open with a gap.
    fixture.componentInstance.news.set([]);
    await fixture.whenStable();
    fixture.componentInstance.news.set(news(1, 10));
    await fixture.whenStable();
    expect(titles()).toEqual(news(1, 10).map((item) => item.title));
    expect(gaps()).toEqual([]);
  });

  it('draws a part put aside again once it holds more entries than it had', async () => {
    const { fixture, titles, near } = await render(news(1, 15));
    // Puts entries 11 to 15 aside under the key `10:11` with a count of 5.
    await near([1]);
    expect(titles()).toHaveLength(10);
    fixture.componentInstance.news.set(news(1, 20));
    await fixture.whenStable();
    expect(titles()).toHaveLength(20);
  });
});

describe('partsOf', () => {
  it('cuts a list into parts keyed by place and first entry', () => {
    // Five entries at size 2 leave a last part of one. `start` counts in the whole list, not in
    // parts, hence 0, 2 and 4.
    const parts = partsOf(['a', 'b', 'c', 'd', 'e'], (item) => item, 2);
    expect(parts.map((part) => [part.key, part.start, part.items])).toEqual([
      ['0:a', 0, ['a', 'b']],
      ['2:c', 2, ['c', 'd']],
      ['4:e', 4, ['e']],
    ]);
  });
});
