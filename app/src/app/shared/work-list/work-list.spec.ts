/*
 * Runs one set of paging checks against the three pages built on `WorkListPage`, each paired with
 * the service operation it must call. The real page is mounted over a stub service whose answers
 * are held until the test replies or fails them, so requests can be inspected in between.
 * Scrolling is imitated by calling `getData` with a fake event. What is checked is the order of
 * requests, the release of the scroll event, the cards drawn and the moment the loader is
 * disabled.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { InfiniteScrollCustomEvent, provideIonicAngular } from '@ionic/angular/standalone';
import { Page } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { Held } from '../../shared/paging/held.testing';
import { Type } from '@angular/core';
import { WodefabuPage } from '../../pages/wodefabu/wodefabu';
import { WodehuiyiPage } from '../../pages/wodehuiyi/wodehuiyi';
import { WoderenwuPage } from '../../pages/woderenwu/woderenwu';
import { WorkListPage } from './work-list';

type WorkListKind = 'myWork' | 'work' | 'meeting';
const PAGES: Record<WorkListKind, Type<WorkListPage>> = {
  myWork: WodefabuPage,
  work: WoderenwuPage,
  meeting: WodehuiyiPage,
};

function render(operation: WorkListKind) {
  const held = new Held<Page<unknown>>();
  // The computed key comes last and replaces the stub of the operation under test. The other two
  // keep a `Held` of their own, so a page that calls the wrong operation leaves `held.calls`
  // empty.
  const service = { myWork: new Held().fn, work: new Held().fn, meeting: new Held().fn, [operation]: held.fn };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideRouter([]), { provide: WorkService, useValue: service }],
  });
  const fixture = TestBed.createComponent(PAGES[operation]);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs change detection before it reads, so a test may also call it just to bring the DOM up to
  // date.
  const cards = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('app-work-card')];
  };
  const scroller = () => element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  return { page: fixture.componentInstance, held, cards, scroller, fixture };
}

/**
 * Builds page `pageNo`, counted from 0, of a list of `total` records. Of 23 records, page 2 holds
 * min(10, 23 - 20) = 3, with ids 20 to 22; a page past the end is clamped to 0 instead of a
 * negative length.
 */
const records = (pageNo: number, total: number): Page<unknown> => ({
  datas: Array.from({ length: Math.max(0, Math.min(10, total - pageNo * 10)) }, (_, i) => ({
    id: pageNo * 10 + i,
    info: { id: pageNo * 10 + i, title: `第${pageNo * 10 + i}条` },
    status: 'APPLY',
    party: { user: { name: '张三' } },
    createDate: 0,
  })),
  pageNo,
  pageSize: 10,
  total,
});

/**
 * Gives a fresh event for each scroll, with a counter of its own, so a test can tell that this
 * very event was completed exactly once.
 */
const scroll = () => {
  const done = { count: 0 };
  const event = { target: { complete: () => void done.count++ } } as unknown as InfiniteScrollCustomEvent;
  return { event, done };
};

describe.each<[string, WorkListKind, boolean]>([
  ['我写的信', 'myWork', true],
  ['我的工作', 'work', true],
  ['我的会议', 'meeting', false],
])('%s', (title, operation, badges) => {
  it(`asks ${operation} for 10 of page 0 on opening, then pages 1 and 2 of 23, then disables the loader`, () => {
    const { page, held, cards, scroller } = render(operation);
    expect(held.calls.map((call) => call.args)).toEqual([[10, 0]]);
    held.reply(records(0, 23));
    for (const pageNo of [1, 2]) {
      const { event, done } = scroll();
      page.getData(event);
      held.reply(records(pageNo, 23));
      expect(done.count).toBe(1);
    }
    expect(cards()).toHaveLength(23);
    // All 23 records are in by now, so this scroll must not ask for a page 3.
    page.getData(scroll().event);
    expect(held.calls.map((call) => call.args)).toEqual([
      [10, 0],
      [10, 1],
      [10, 2],
    ]);
    // Called for its change detection alone: the loader's `disabled` follows the pager only once
    // the template is updated.
    cards();
    expect(scroller().disabled).toBe(true);
  });

  it('with exactly 10 in all asks once; the next scroll disables the loader', () => {
    const { page, held, scroller, cards } = render(operation);
    held.reply(records(0, 10));
    // Ten of ten are loaded, so the total alone tells that nothing is left, although the page came
    // back full.
    expect(page.canLoad()).toBe(false);
    page.getData(scroll().event);
    cards();
    expect(held.calls).toHaveLength(1);
    expect(scroller().disabled).toBe(true);
  });

  it('keeps the list after a failed page and asks for the same page on the next scroll', () => {
    const { page, held } = render(operation);
    held.reply(records(0, 23));
    const { event, done } = scroll();
    page.getData(event);
    held.fail();
    // A failure has to complete the event too, or the scroller would go on waiting for this page.
    expect(done.count).toBe(1);
    expect(page.dataArray()).toHaveLength(10);
    page.getData(scroll().event);
    // Page 1 again, not 2: the failed request must not move the page number on, or ten records
    // would be skipped.
    expect(held.calls.at(-1)?.args).toEqual([10, 1]);
  });

  it(`is titled ${title}`, () => {
    const { fixture } = render(operation);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('shows an answer without datas as an empty list', () => {
    const { held, cards } = render(operation);
    // The cast is needed because `datas` is left out on purpose.
    held.reply({ pageNo: 0, pageSize: 10, total: 0 } as Page<unknown>);
    expect(cards()).toHaveLength(0);
  });

  it(badges ? 'shows the status badge on each card' : 'shows no badge on any card', () => {
    const { held, cards } = render(operation);
    held.reply(records(0, 3));
    expect(cards().map((card) => card.querySelector('.badge')?.textContent ?? null)).toEqual(
      badges ? ['申请', '申请', '申请'] : [null, null, null],
    );
  });
});
