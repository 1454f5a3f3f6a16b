/*
 * Tests how SwgkPage pages through its segments, with InfoService replaced by a Held whose
 * requests stay open until a test replies. render() starts the page and returns helpers that pick
 * a segment and read back the requests made. Each test is thus a script of selections, scrolls and
 * answers, and the order of the answers matters: the last test gives them in reverse.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { NewsItem, Page } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { loaderEvent, newsPage } from '../../shared/paging/pages.testing';
import { SwgkPage } from './swgk';

function render() {
  const infoquery = new Held<Page<NewsItem>>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: InfoService, useValue: { infoquery: infoquery.fn } },
    ],
  });
  const fixture = TestBed.createComponent(SwgkPage);
  // Starts the page, so when render() returns, one request is already waiting for its answer.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const select = (value: string) => {
    // Dispatches the event by hand with the chosen value in `detail`, as Ionic does, so no real
    // segment tap is needed.
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  const segment = () => (element.querySelector('ion-segment') as (HTMLElement & { value?: string }) | null)?.value;
  // Shortens each request to code and page: the arguments ['SWGK_CAIWU', 10, 0, {}] become
  // 'SWGK_CAIWU:0'.
  const asked = () => infoquery.calls.map((call) => `${call.args[0]}:${call.args[2]}`);
  return { fixture, page, element, infoquery, select, segment, asked };
}

/**
 * The code ends up in the item titles, such as CUNWU14, which lets a test tell whose items are in
 * the list.
 */
const affairPage = (code: string, pageNo: number, total: number) => newsPage(pageNo, total, code);
const loader = () => loaderEvent().event;

describe('SwgkPage', () => {
  it('opens on "财务" and lists SWGK_CAIWU with an empty filter', () => {
    const { infoquery, segment, element } = render();
    expect(infoquery.calls.map((call) => call.args)).toEqual([['SWGK_CAIWU', 10, 0, {}]]);
    expect(segment()).toBe('SWGK_CAIWU');
    expect([...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      '财务',
      '党务',
      '村务',
    ]);
  });

  it('pages through a total of 25 as 0, 1 and 2, then asks for nothing', () => {
    const { page, infoquery, asked } = render();
    infoquery.reply(affairPage('CAIWU', 0, 25));
    for (const pageNo of [1, 2]) {
      page.getNews(loader());
      infoquery.reply(affairPage('CAIWU', pageNo, 25));
    }
    // With 10 to a page, a total of 25 is filled by 10, 10 and 5 items, so this fourth scroll must
    // not add a request.
    page.getNews(loader());
    expect(asked()).toEqual(['SWGK_CAIWU:0', 'SWGK_CAIWU:1', 'SWGK_CAIWU:2']);
    expect(page.newsArray()).toHaveLength(25);
  });

  it('after one segment ran out, another segment loads its first page and pages on scroll', () => {
    const { page, infoquery, select, segment, asked } = render();
    infoquery.reply(affairPage('CAIWU', 0, 3));
    // All 3 items are already there, so this scroll finds the segment exhausted. That state must
    // not carry over to the segment chosen next.
    page.getNews(loader());

    select('SWGK_CUNWU');
    expect(segment()).toBe('SWGK_CUNWU');
    infoquery.reply(affairPage('CUNWU', 0, 15));
    page.getNews(loader());
    infoquery.reply(affairPage('CUNWU', 1, 15));
    expect(asked()).toEqual(['SWGK_CAIWU:0', 'SWGK_CUNWU:0', 'SWGK_CUNWU:1']);
    // The titles run from CUNWU0 to CUNWU14: 10 from the first page and 5 from the second, with
    // none repeated and no CAIWU item left.
    expect(page.newsArray().map((item) => item.title)).toEqual(Array.from({ length: 15 }, (_, i) => `CUNWU${i}`));
  });

  it('keeps a late answer of the segment left behind out of the new list', () => {
    const { page, infoquery, select } = render();
    select('SWGK_DANGWU');
    // The second argument picks the request by its position: 1 is the DANGWU request and 0 the
    // older CAIWU one, which is therefore answered late.
    infoquery.reply(affairPage('DANGWU', 0, 2), 1);
    infoquery.reply(affairPage('CAIWU', 0, 30), 0);
    expect(page.newsArray().map((item) => item.title)).toEqual(['DANGWU0', 'DANGWU1']);
    expect(page.tagCode()).toBe('SWGK_DANGWU');
  });
});
