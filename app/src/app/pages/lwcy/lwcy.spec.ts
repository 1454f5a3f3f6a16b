/*
 * Drives the duty and feeds page with requests that stay open until a test answers them, so the
 * order and the failure of answers are the test's choice. Creating the page through render() sends
 * the roster request and one request per feed. The helpers it returns then answer the roster,
 * switch segments or fire a feed's loader, and run change detection so that the DOM shows the
 * result. Tests read both the page's signals and its markup. The two feed requests are told apart
 * by their index, which rests on the order in which the page sends them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { NewsItem, Page, RosterDay } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { InfoService } from '../../core/api/info.service';
import { DIALER } from '../../core/platform/dialer';
import { FakeDialer } from '../../core/platform/fakes';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { LwcyPage } from './lwcy';

/**
 * The providers have to be set before the component is created, and a module already in use cannot
 * be configured again, so a second render() within one test needs TestBed.resetTestingModule()
 * first.
 */
function render() {
  const getDutyRoster = new Held<RosterDay[]>();
  const infoquery = new Held<Page<NewsItem>>();
  const dialer = new FakeDialer();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: CommonService, useValue: { getDutyRoster: getDutyRoster.fn } },
      { provide: InfoService, useValue: { infoquery: infoquery.fn } },
      { provide: DIALER, useValue: dialer },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(LwcyPage);
  // The first change detection runs ngOnInit, which sends the three requests; when render()
  // returns, none of them has been answered.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const roster = (days: RosterDay[]) => {
    getDutyRoster.reply(days);
    fixture.detectChanges();
  };
  const select = (value: string) => {
    // The event carries the chosen value in detail.value, the shape Ionic's segment uses, so the
    // page's own handler runs without a real tap.
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Sections are found by their aria-label, and a hidden one is found too, since the hidden
  // attribute does not affect querySelector.
  const section = (label: string) => element.querySelector<HTMLElement>(`section[aria-label="${label}"]`);
  const cards = () => [...(section('一日一值班')?.querySelectorAll<HTMLElement>('.duty') ?? [])];
  // Shortens each feed request to its code and page number: infoquery('LWCY_ZH', 10, 1, {}) reads
  // as 'LWCY_ZH:1'.
  const asked = () => infoquery.calls.map((call) => `${call.args[0]}:${call.args[2]}`);
  const loader = (label: string) =>
    section(label)?.querySelector('ion-infinite-scroll') as (HTMLElement & { disabled?: boolean }) | null;
  /** Fires a feed's end-of-list loader as Ionic does; gives its `complete`. */
  const fire = (label: string) => {
    const complete = vi.fn(() => Promise.resolve());
    // The spy becomes the element's own property and so hides any complete() of its class. Being
    // configurable, it can be replaced when the same loader is fired again. With no such loader in
    // the section, defineProperty throws here and the test stops.
    Object.defineProperty(loader(label), 'complete', { value: complete, configurable: true });
    loader(label)?.dispatchEvent(new CustomEvent('ionInfinite'));
    fixture.detectChanges();
    return complete;
  };
  return {
    fixture,
    page,
    element,
    getDutyRoster,
    infoquery,
    dialer,
    roster,
    select,
    section,
    cards,
    asked,
    loader,
    fire,
  };
}

type OnDuty = RosterDay['parties'][number];

/**
 * The shown number is spaced and the dialled one is not, so an expectation tells which of the two
 * fields the page used. Overrides are spread last and win. The id is the length of the name, so
 * two names of three characters share the id 3.
 */
const person = (name: string, user: Partial<OnDuty['user']> = {}): OnDuty => ({
  id: name.length,
  user: { name, picture: `${name}.png`, jobs: '', mobilesStr: '139 0000 1001', phoneNumber: '13900001001', ...user },
});

/**
 * Cuts one page of ten out of a feed of the given total. With a total of 25, page 0 has 10 items,
 * page 2 has min(10, 25 - 20) = 5 and page 3 has none, as the negative rest is raised to 0. Ids
 * and titles run on across pages, so page 1 starts at 10.
 */
const feedPage = (tag: string, pageNo: number, total: number): Page<NewsItem> => ({
  datas: Array.from({ length: Math.max(0, Math.min(10, total - pageNo * 10)) }, (_, i) => ({
    id: pageNo * 10 + i,
    title: `${tag}${pageNo * 10 + i}`,
  })),
  pageNo,
  pageSize: 10,
  total,
});

describe('LwcyPage', () => {
  // Gives console.debug back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('asks for the roster and the first page of both feeds at once, on the roster segment', () => {
    const { getDutyRoster, infoquery, page, element } = render();
    expect(getDutyRoster.calls).toHaveLength(1);
    // The order matters as well as the arguments: later tests answer the LWCY_ZH request as index
    // 0 and the LWCY_YH request as index 1.
    expect(infoquery.calls.map((call) => call.args)).toEqual([
      ['LWCY_ZH', 10, 0, {}],
      ['LWCY_YH', 10, 0, {}],
    ]);
    expect(page.cate()).toBe('yryzb');
    expect([...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      '一日一值班',
      '一周一集中',
      '每月沟通',
    ]);
  });

  // Each row gives the people on duty, then the expected name, badge and link; undefined stands
  // for an element or link that must not be there.
  it.each([
    ['with jobs', [person('王志强', { jobs: '党支部书记' })], '王志强', '党支部书记', 'tel:13900001001'],
    ['with empty jobs', [person('李桂芳', { jobs: '' })], '李桂芳', undefined, 'tel:13900001001'],
    [
      'with several people on duty',
      [person('张国平', { phoneNumber: '13900001002', mobilesStr: '0571-1234' }), person('刘海波')],
      '张国平',
      undefined,
      'tel:13900001002',
    ],
    ['without people', [], undefined, undefined, undefined],
    [
      'with a first person whose number cannot be dialled',
      [person('陈德明', { phoneNumber: '' })],
      '陈德明',
      undefined,
      undefined,
    ],
  ])(
    'a day %s shows its label, the first person, the badge and the call link as due',
    (_, parties, name, badge, href) => {
      const { roster, cards } = render();
      roster([{ week: '星期三', parties }]);
      const [card] = cards();
      expect(card?.querySelector('.week')?.textContent?.trim()).toBe('星期三');
      expect(card?.querySelector('.name span')?.textContent?.trim()).toBe(name);
      // An empty badge element would read as '' and fail against undefined, so empty jobs must
      // leave the badge out altogether.
      expect(card?.querySelector('.badge')?.textContent?.trim()).toBe(badge);
      // A link without href gives null and a missing link gives undefined; both are folded into
      // undefined, so either counts as "no call link".
      expect(card?.querySelector('a.call')?.getAttribute('href') ?? undefined).toBe(href);
      expect(card?.querySelectorAll('.name')).toHaveLength(name === undefined ? 0 : 1);
    },
  );

  it('shows every day in the order sent, with avatar and mobile line; an empty picture leaves the frame empty', () => {
    const { roster, cards } = render();
    roster([
      { week: '星期日', parties: [person('王建国')] },
      { week: '星期一', parties: [person('赵永康', { picture: '', mobilesStr: '139 0000 1006' })] },
    ]);
    expect(cards().map((card) => card.querySelector('.week')?.textContent?.trim())).toEqual(['星期日', '星期一']);
    const [sunday, monday] = cards();
    // The picture's name takes the place of {id} in the IMAGE_URL that render() provides, followed
    // by the size asked for.
    expect(sunday?.querySelector('.avatar img')?.getAttribute('src')).toBe(
      'https://media.test/m/王建国.png?w=128&h=128',
    );
    expect(monday?.querySelector('.avatar')).not.toBeNull();
    expect(monday?.querySelector('.avatar img')).toBeNull();
    expect(monday?.querySelector('.line')?.textContent?.trim()).toBe('139 0000 1006');
  });

  it('marks the day the server names as today, a day without anyone too', () => {
    const { roster, cards } = render();
    roster([
      { week: '星期日', parties: [person('王建国')], today: true },
      { week: '星期一', parties: [person('赵永康')] },
    ]);
    expect(
      cards().map((card) => [card.getAttribute('aria-current'), card.querySelector('.today-mark')?.textContent]),
    ).toEqual([
      ['date', '今天'],
      [null, undefined],
    ]);
    // The module is already in use by the first page and has to be dropped before render() can
    // configure it anew.
    TestBed.resetTestingModule();
    const other = render();
    other.roster([{ week: '星期二', parties: [], today: true }]);
    const nobody = (other.fixture.nativeElement as HTMLElement).querySelector('.nobody');
    expect([nobody?.getAttribute('aria-current'), nobody?.querySelector('.today-mark')?.textContent]).toEqual([
      'date',
      '今天',
    ]);
  });

  it('a failed roster leaves the roster section empty', () => {
    const { getDutyRoster, fixture, cards } = render();
    getDutyRoster.fail();
    fixture.detectChanges();
    expect(cards()).toEqual([]);
  });

  describe('the call button', () => {
    it('hands phoneNumber of the first person to the dialer and logs the launch, showing nothing', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { roster, cards, dialer } = render();
      // The number is spaced here to show that it reaches the dialer as the server sent it, and
      // the second person is there to show that only the first is called.
      roster([{ week: '星期二', parties: [person('孙春生', { phoneNumber: '139 0000 1003' }), person('别人')] }]);
      const link = cards()[0]?.querySelector<HTMLAnchorElement>('a.call');
      expect(link?.getAttribute('aria-label')).toBe('拨打孙春生');
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
      // false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link?.dispatchEvent(click);
      // The log line is written in a promise callback, so the test has to yield before looking for
      // it.
      await Promise.resolve();
      expect(dialer.calls).toEqual(['139 0000 1003']);
      expect(click.defaultPrevented).toBe(true);
      expect(debug).toHaveBeenCalledWith('Launched dialer!');
      expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
    });

    it('logs a failure of the dialer and shows nothing', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { roster, cards, dialer } = render();
      dialer.failure = new Error('no dialer');
      roster([{ week: '星期二', parties: [person('孙春生')] }]);
      cards()[0]?.querySelector<HTMLAnchorElement>('a.call')?.click();
      await Promise.resolve();
      await Promise.resolve();
      expect(debug).toHaveBeenCalledWith('Error launching dialer', dialer.failure);
      expect(debug).not.toHaveBeenCalledWith('Launched dialer!');
      expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
    });
  });

  describe('the two feeds', () => {
    it('take their answers in any order, each into its own list, and page separately', () => {
      const { page, infoquery, asked, fire } = render();
      // Index 1 is the LWCY_YH request, sent second but answered first here; each answer must
      // still land in its own list.
      infoquery.reply(feedPage('YH', 0, 12), 1);
      infoquery.reply(feedPage('ZH', 0, 25), 0);
      expect(page.lwcyzh()).toHaveLength(10);
      expect(page.lwcyyh()[0]?.title).toBe('YH0');

      const complete = fire('一周一集中');
      infoquery.reply(feedPage('ZH', 1, 25));
      expect(complete).toHaveBeenCalled();
      // Two pages of ten are in and 20 is below 25, so page 2 is next and more can be loaded. The
      // other feed stays at 10 of its 12 with page 1 next.
      expect([page.lwcyzh().length, page.pageNolwcyzh(), page.canLoadlwcyzh()]).toEqual([20, 2, true]);
      expect([page.lwcyyh().length, page.pageNolwcyyh(), page.canLoadlwcyyh()]).toEqual([10, 1, true]);
      expect(asked()).toEqual(['LWCY_ZH:0', 'LWCY_YH:0', 'LWCY_ZH:1']);
    });

    // The total of 10 is the edge: the first page is full, yet nothing follows it.
    it.each([0, 7, 10])(
      'with a total of %s the first end-of-list event asks for nothing and ends the loader',
      (total) => {
        const { page, infoquery, asked, fixture, loader, fire } = render();
        infoquery.reply(feedPage('ZH', 0, total), 0);
        fixture.detectChanges();
        expect(page.canLoadlwcyzh()).toBe(false);
        // The loader stays enabled although nothing is left to load; it is the first end-of-list
        // event that turns it off.
        expect(loader('一周一集中')?.disabled).toBe(false);
        const complete = fire('一周一集中');
        expect(asked()).toEqual(['LWCY_ZH:0', 'LWCY_YH:0']);
        expect(complete).toHaveBeenCalled();
        expect(loader('一周一集中')?.disabled).toBe(true);
        expect(loader('每月沟通')?.disabled).toBe(false);
      },
    );

    it('a page without datas keeps the list but moves the page number on', () => {
      const { page, infoquery } = render();
      // The cast lets through an answer that lacks the datas field the type asks for.
      infoquery.reply({ pageNo: 0, pageSize: 10, total: 30 } as Page<NewsItem>, 1);
      expect([page.lwcyyh().length, page.pageNolwcyyh(), page.canLoadlwcyyh()]).toEqual([0, 1, true]);
    });
  });

  it('switching segments only shows and hides the sections, asking for nothing', () => {
    const { page, infoquery, select, section, roster } = render();
    roster([{ week: '星期一', parties: [person('王志强')] }]);
    infoquery.reply(feedPage('ZH', 0, 3), 0);
    const hidden = () => ['一日一值班', '一周一集中', '每月沟通'].map((label) => section(label)?.hidden);
    // The last step returns to a section shown before, so coming back is checked for new requests
    // as well as the first visit.
    for (const [value, shown] of [
      ['yzyjz', [true, false, true]],
      ['mygt', [true, true, false]],
      ['yryzb', [false, true, true]],
      ['yzyjz', [true, false, true]],
    ] as const) {
      select(value);
      expect(page.cate()).toBe(value);
      expect(hidden()).toEqual(shown);
    }
    expect(infoquery.calls).toHaveLength(2);
    expect(page.lwcyzh()).toHaveLength(3);
    expect(section('一周一集中')?.querySelectorAll('app-news-list a')).toHaveLength(3);
  });
});
