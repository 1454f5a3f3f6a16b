/*
 * Mounts the news list in a small host component and reads the DOM it produces: which entries are
 * drawn and when, how their pictures load, what footer and body a template gives, and where a tap
 * leads. Each test goes through render(), which fills the host before its first change detection,
 * and then queries the live element. The host counts two entries as eager, so a list of one or two
 * is complete at once, while a longer one needs whenStable() before the rest can be counted on.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/standalone';
import { NewsItem } from '@village/contract';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from '../nine-img/back-key.fake';
import { NewsList } from './news-list';

@Component({
  imports: [NewsList],
  template: `<app-news-list [newsArray]="news()" [eager]="2" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly news = signal<NewsItem[]>([]);
}

/**
 * Month 2 is March, and the time is local. At 23:30, formatting in a zone half an hour or more
 * ahead would already print 6 March.
 */
const MARCH_5 = new Date(2024, 2, 5, 23, 30).getTime();

/**
 * The given fields are spread last, so they win even when undefined: { imCount: undefined } takes
 * the default 3 away.
 */
function news(id: number, fields: Partial<NewsItem> = {}): NewsItem {
  return { id, template: 'NULL_PICTURE_TEMPLATE', title: `标题${id}`, publishTime: MARCH_5, imCount: 3, ...fields };
}

function render(items: NewsItem[]) {
  // NineImg subscribes to the back key as soon as it is created, so Platform needs a backButton
  // even where no viewer opens. The catch-all route lets navigation to an article's address
  // succeed without a page component.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.news.set(items);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each call queries again and sees entries drawn since the last one.
  const entries = () => [...element.querySelectorAll<HTMLAnchorElement>('a.entry')];
  return { fixture, element, entries };
}

describe('NewsList', () => {
  it('draws nothing for an empty list', () => {
    const { entries } = render([]);
    expect(entries()).toEqual([]);
  });

  it("draws the first screen's entries first and the others once the phone is idle; a page appended after that at once", async () => {
    const idle: IdleRequestCallback[] = [];
    // Idle callbacks are collected instead of run, so the test decides when the phone is idle. The
    // stub must stand before render() starts the wait.
    vi.stubGlobal('requestIdleCallback', (moment: IdleRequestCallback) => idle.push(moment));
    const { fixture, entries } = render([1, 2, 3, 4, 5].map((id) => news(id)));
    expect(entries()).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
    expect(entries()).toHaveLength(2);
    // splice(0) empties the queue as it hands the callbacks over, so one queued meanwhile would
    // not run in this loop.
    for (const moment of idle.splice(0)) moment({ didTimeout: false, timeRemaining: () => 50 });
    await fixture.whenStable();
    vi.unstubAllGlobals();
    expect(entries()).toHaveLength(5);
    // The list before was not empty, so the drawn count goes straight to 8 without another idle
    // moment.
    fixture.componentInstance.news.set([1, 2, 3, 4, 5, 6, 7, 8].map((id) => news(id)));
    fixture.detectChanges();
    expect(entries().map((entry) => entry.querySelector('.title')?.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((id) => `标题${id}`),
    );
  });

  it('loads the pictures of the first entries at once and first, the later ones when they near the screen', async () => {
    const { element, fixture } = render(
      [1, 2, 3].map((id) => news(id, { template: 'ONE_PICTURE_TEMPLATE', pictures: `p${id}` })),
    );
    // The third entry lies beyond the eager two and is drawn later; without this wait its lazy
    // picture would be missing from the result.
    await fixture.whenStable();
    const pictures = [...element.querySelectorAll('img')].map((img) => [
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
    ]);
    expect(pictures).toEqual([
      [null, 'high'],
      [null, 'high'],
      ['lazy', null],
    ]);
  });

  describe('footer', () => {
    it.each([
      { case: 'count and date', fields: {}, text: '3评论 2024年03月05日' },
      { case: 'no imCount counts 0', fields: { imCount: undefined }, text: '0评论 2024年03月05日' },
      { case: 'no publishTime leaves the date out', fields: { publishTime: undefined }, text: '3评论 ' },
    ])('$case', ({ fields, text }) => {
      const { element } = render([news(1, fields)]);
      expect(element.querySelector('.meta')?.textContent).toBe(text);
    });

    it('ends with the extended text as a tag, and shows no empty tag', () => {
      const { entries } = render([news(1, { extended: '村务' }), news(2, { extended: '' })]);
      expect(entries().map((entry) => entry.querySelector('.tag')?.textContent ?? null)).toEqual(['村务', null]);
    });
  });

  // The sizes in the addresses show which place was asked for: 178×120 is a list cell, 240×240 the
  // square copy NineImg takes while its viewer is off.
  describe('body by template', () => {
    it.each([
      { template: 'NULL_PICTURE_TEMPLATE', pictures: 'p1', title: true, box: false, images: [] },
      {
        template: 'ONE_PICTURE_TEMPLATE',
        pictures: 'p1',
        title: true,
        box: true,
        images: ['https://media.test/m/p1?w=178&h=120'],
      },
      { template: 'ONE_PICTURE_TEMPLATE', pictures: '', title: true, box: true, images: [] },
      {
        template: 'THREE_PICTURE_TEMPLATE',
        pictures: 'a,b,c,d,e',
        title: true,
        box: false,
        images: ['a', 'b', 'c', 'd', 'e'].map((id) => `https://media.test/m/${id}?w=240&h=240`),
      },
      { template: 'VIDEO_TEMPLATE', pictures: 'p1', title: false, box: false, images: [] },
      { template: undefined, pictures: 'p1', title: false, box: false, images: [] },
    ])('$template with pictures "$pictures"', ({ template, pictures, title, box, images }) => {
      const { entries } = render([news(7, { template, pictures })]);
      const [entry] = entries();
      expect(entry.querySelector('.title')?.textContent ?? null).toBe(title ? '标题7' : null);
      expect(entry.querySelector('.picture') !== null).toBe(box);
      expect([...entry.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(images);
      expect(entry.querySelector('.meta')?.textContent).toBe('3评论 2024年03月05日');
      expect(entry.getAttribute('href')).toBe('/new-detail/7');
    });

    it('lays five pictures out three and two, as thumbnails without a viewer', () => {
      const { element } = render([news(7, { template: 'THREE_PICTURE_TEMPLATE', pictures: 'a,b,c,d,e' })]);
      expect(element.querySelectorAll('app-nine-img .cell')).toHaveLength(5);
    });
  });

  it.each([
    ['the footer-only entry', { template: 'OTHER' }, '.footer'],
    ['a thumbnail of a three-picture entry', { template: 'THREE_PICTURE_TEMPLATE', pictures: 'a,b,c' }, 'img'],
  ])('opens the article from a tap on %s', async (_, fields, target) => {
    // Article 1 has a footer but no picture. So the second ".footer" is that of article 42, and
    // the second "img" is its picture b.
    const { element, fixture } = render([news(1), news(42, fields)]);
    const router = TestBed.inject(Router);
    // The second match lies inside the entry of article 42 in both cases.
    element.querySelectorAll<HTMLElement>(target)[1]?.click();
    await fixture.whenStable();
    expect(router.url).toBe('/new-detail/42');
  });

  // toBe compares the DOM nodes themselves. The items are new objects with the same ids, so the
  // nodes survive only if entries are tracked by id.
  it('keeps the entries already shown when a page is appended', () => {
    const { fixture, entries } = render([news(1), news(2)]);
    const before = entries();
    fixture.componentInstance.news.set([news(1), news(2), news(3)]);
    fixture.detectChanges();
    const after = entries();
    expect(after).toHaveLength(3);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });
});
