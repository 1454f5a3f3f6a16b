/*
 * Checks which requests the news page makes and what it keeps of their answers, with the
 * information service, the platform and the router's navigation replaced. A test calls render,
 * whose first change detection sets off the first load, and then acts through the form, the page's
 * methods or the drawn elements. Requests stay open until the test answers them through infoquery,
 * so the test chooses the order in which answers arrive. The recorded calls, titles and addresses
 * are compared at the end.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { NewsItem, Page, RULES } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { loaderEvent, newsPage } from '../../shared/paging/pages.testing';
import { DongtaiPage } from './dongtai';

/**
 * Without a tagCode the input is never set, which is the page of an address that names no
 * category; an empty string is set like any other value and has its own case below.
 */
function render(tagCode?: string) {
  const infoquery = new Held<Page<NewsItem>>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: InfoService, useValue: { infoquery: infoquery.fn } },
    ],
  });
  const navigated: string[] = [];
  // The route table is empty, so a real navigation would find no page; the address is recorded and
  // success is answered instead.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  const fixture = TestBed.createComponent(DongtaiPage);
  if (tagCode !== undefined) fixture.componentRef.setInput('tagCode', tagCode);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const type = (text: string) => page.form.controls.keywords.setValue(text);
  const titles = () => page.newsArray().map((item) => item.title);
  return { fixture, page, element, infoquery, navigated, type, titles };
}

const found = newsPage;
const loader = () => loaderEvent().event;

describe('DongtaiPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['XSMZ', 'XSMZ'],
    [undefined, 'NEWS_XWDT'],
    ['', 'NEWS_XWDT'],
  ])('at the address of %s asks for the first page of %s with empty keywords', (tagCode, asked) => {
    const { infoquery } = render(tagCode);
    expect(infoquery.calls.map((call) => call.args)).toEqual([[asked, 10, 0, { keywords: '' }]]);
  });

  // Pages hold 10 items. Five of five end the list, so getNews asks nothing there, and the calls
  // below show no second page for the empty keywords. Of 12 matches the first page brings 10 and
  // the second the last 2, still asked with 表彰 although 别的 is already typed.
  it('starts over with a new search after the results ran out, and pages on with the same keywords', () => {
    const { page, infoquery, type, titles } = render('HHB');
    infoquery.reply(found(0, 5));
    page.getNews(loader());
    expect(page.canLoad()).toBe(false);

    type('表彰');
    page.search();
    infoquery.reply(found(0, 12, '表彰'));
    expect(titles()).toHaveLength(10);
    type('别的');
    page.getNews(loader());
    infoquery.reply(found(1, 12, '表彰'));
    expect(titles()).toHaveLength(12);
    expect(infoquery.calls.map((call) => call.args)).toEqual([
      ['HHB', 10, 0, { keywords: '' }],
      ['HHB', 10, 0, { keywords: '表彰' }],
      ['HHB', 10, 1, { keywords: '表彰' }],
    ]);
  });

  // Call 1 is the search for 水 and call 0 the first load, answered in reverse order. The late page
  // claims 30 items, so taking it in would change both the titles and canLoad.
  it('keeps a late answer of an earlier search out of the new list', () => {
    const { page, infoquery, type, titles } = render('NEWS_XWDT');
    type('水');
    page.search();
    infoquery.reply(found(0, 1, '修水渠'), 1);
    infoquery.reply(found(0, 30, '旧'), 0);
    expect(titles()).toEqual(['修水渠0']);
    expect(page.canLoad()).toBe(false);
  });

  // Three requests are expected: the first load, the submit and the click. Emptying the field adds
  // no fourth.
  it('searches from the enter key of the field and from the search icon, not from clearing the field', () => {
    const { element, infoquery, type, fixture } = render('XCXX');
    type('学习');
    element.querySelector('form')?.dispatchEvent(new Event('submit'));
    element.querySelector<HTMLButtonElement>('button.search-icon')?.click();
    type('');
    fixture.detectChanges();
    expect(infoquery.calls.map((call) => call.args[3])).toEqual([
      { keywords: '' },
      { keywords: '学习' },
      { keywords: '学习' },
    ]);
  });

  it('lets the field take only as many characters as the server searches for', () => {
    const { element } = render('XCXX');
    expect(element.querySelector('ion-input')?.getAttribute('maxlength')).toBe(String(RULES.keywords.maxLength));
  });

  it('starts over when the page is shown for another category', () => {
    const { fixture, infoquery } = render('XSMZ');
    fixture.componentRef.setInput('tagCode', 'CMXX');
    fixture.detectChanges();
    expect(infoquery.calls.map((call) => call.args[0])).toEqual(['XSMZ', 'CMXX']);
  });

  it.each([
    ['设置', '/setting'],
    ['我的信息', '/wodexinxi'],
  ])('the header icon "%s" opens %s', (label, url) => {
    const { element, navigated } = render('NEWS_XWDT');
    element.querySelector<HTMLElement>(`ion-button[aria-label="${label}"]`)?.click();
    expect(navigated).toEqual([url]);
  });
});
