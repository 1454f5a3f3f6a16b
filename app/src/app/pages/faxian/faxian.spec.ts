import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../core/platform/fakes';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { CommentRecord, Like, MomentComment, MomentItem, Page } from '@village/contract';
import { ImService } from '../../core/api/im.service';
import { MomentsService } from '../../core/api/moments.service';
import { ThumbService } from '../../core/api/thumb.service';
import { CurrentUser } from '../../core/session/sign-in-state';
import { NotificationService } from '../../core/screen/notification.service';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { RefreshService } from '../../core/navigation/refresh.service';
import { TabsService } from '../../core/navigation/tabs.service';
import { FileService } from '../../shared/file/file.service';
import { ImComposer } from '../../shared/im-composer/im-composer';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { loaderEvent } from '../../shared/paging/pages.testing';
import { ImagePickerService } from '../../shared/photo/image-picker.service';
import { MediaService } from '../../shared/voice/media.service';
import { FaxianPage } from './faxian';

/**
 * The id defaults to 1, the same as the default resident in `render`, so a post counts as the
 * resident's own unless a test changes one of the two.
 */
const person = (name: string, id = 1) => ({ id, user: { name, picture: '' } });
/**
 * Party 2, so that a like made here is never the default resident's own and the menu keeps
 * offering the plain like.
 */
const like = (name: string): Like => ({ party: person(name, 2) });
const comment = (name: string, content: string): MomentComment => ({
  party: person(name),
  imMessageContent: { type: 'TEXT', content },
});
/**
 * `extra` replaces whole fields, not parts of them: a test that changes one value inside `moments`
 * has to spread `post(id).moments` itself. The date is in local time and its month counts from 0,
 * so it reads 09:07 on 6 May in whatever time zone the tests run.
 */
const post = (id: number, extra: Partial<MomentItem> = {}): MomentItem => ({
  moments: {
    id,
    content: `动态${id}`,
    pictures: '',
    createDate: new Date(2026, 4, 6, 9, 7).getTime(),
    party: person('张三'),
  },
  thumbLists: [],
  imMessageContent: [],
  ...extra,
});
/** Page `pageNo` of a feed of `total` posts, five a page, ids from 1. */
const feedPage = (pageNo: number, total: number): Page<MomentItem> => ({
  datas: Array.from({ length: Math.max(0, Math.min(5, total - pageNo * 5)) }, (_, i) => post(pageNo * 5 + i + 1)),
  pageNo,
  pageSize: 5,
  total,
});
/**
 * Makes the infinite scroll's event together with the `complete` spy that tells whether the page
 * released the loader.
 */
const loader = loaderEvent;

/** What the resident answers the page's questions: delete or not, which reason. */
const answers: { confirm: boolean; reason: string | undefined } = { confirm: true, reason: '广告或垃圾信息' };
/** Lets the page's awaited questions answer. */
const settle = async () => {
  // Lets five rounds of promise callbacks run, enough for the awaited confirm or choose and the
  // code after it. It uses no timer, so it also works while the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The signed-in resident: party 1, the writer of every post unless a test says otherwise. */
function render(me = '1') {
  // One holder for each server call, so a test can answer the like and the list of likes
  // separately and in its own order.
  const query = new Held<Page<MomentItem>>();
  const up = new Held<unknown>();
  const likes = new Held<Like[]>();
  const remove = new Held<unknown>();
  const jubao = new Held<unknown>();
  const create = new Held<CommentRecord>();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      // A comment whose sign-in ends on its way is kept in the phone's store.
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: MomentsService, useValue: { query: query.fn } },
      { provide: ThumbService, useValue: { up: up.fn, query: likes.fn, remove: remove.fn, jubao: jubao.fn } },
      {
        provide: NotificationService,
        useValue: {
          presentToast: (text: string) => toasts.push(text),
          // Reads `answers` when the page asks, so a test may change the reply after rendering, as
          // long as it does so before the tap.
          confirm: () => Promise.resolve(answers.confirm),
          choose: () => Promise.resolve(answers.reason),
        },
      },
      { provide: CurrentUser, useValue: { userId: me } },
      { provide: ImService, useValue: { create: create.fn } },
      // Text comments only: the composer's voice and photo parts are never reached from here.
      { provide: FileService, useValue: {} },
      { provide: MediaService, useValue: {} },
      { provide: ImagePickerService, useValue: {} },
      { provide: LOCAL_FILES, useValue: {} },
    ],
  });
  const navigated: string[] = [];
  // Records the address instead of navigating, as no routes are set up. `String` covers a
  // `UrlTree` as well as a plain string.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  // jsdom draws no Ionic field to focus; where the focus goes is the composer's own affair.
  vi.spyOn(ImComposer.prototype, 'focus').mockImplementation(() => undefined);
  // By the end of the first change detection the page has asked for page 0, which is why tests can
  // reply to `query` straight after `render`.
  const fixture = TestBed.createComponent(FaxianPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const show = () => fixture.detectChanges();
  // Looked up anew on each call, because a delete or a refresh changes the rendered rows.
  const posts = () => [...element.querySelectorAll<HTMLElement>('li.moment')];
  // Reads the page's state rather than the DOM, so it is up to date without a call to `show`.
  const texts = () => page.results().map((item) => item.moments.content);
  // Gives null for a post whose menu is closed and undefined for a post that is not there, so
  // `toBeNull` also proves that the post is rendered.
  const menuOf = (index: number) => posts()[index]?.querySelector('[role=menu]');
  const tapDots = (index: number) => {
    posts()[index]?.querySelector<HTMLButtonElement>('button.dots')?.click();
    show();
  };
  const actions = (index: number) =>
    [...(menuOf(index)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].map((b) => b.textContent?.trim());
  // Finds the action by its exact label in the open menu and throws if it is missing; a silent
  // miss would let a test that expects no request pass for the wrong reason. It waits for the
  // page's question before rendering again.
  const tapAction = async (index: number, label: string) => {
    const action = [...(menuOf(index)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
      (button) => button.textContent?.trim() === label,
    );
    if (!action) throw new Error(`no action ${label} on post ${index}`);
    action.click();
    await settle();
    show();
  };
  // Undefined while the composer is closed, because it is then not part of the view.
  const composer = () =>
    fixture.debugElement.query(By.directive(ImComposer))?.componentInstance as ImComposer | undefined;
  return {
    create,
    composer,
    fixture,
    page,
    element,
    query,
    up,
    likes,
    remove,
    jubao,
    toasts,
    navigated,
    show,
    posts,
    texts,
    menuOf,
    tapDots,
    tapAction,
    actions,
  };
}

describe('FaxianPage', () => {
  // The focus spy sits on the composer's prototype and `answers` belongs to the module, so both
  // would leak into the next test without this.
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(answers, { confirm: true, reason: '广告或垃圾信息' });
  });

  // The total decides when the list ends, not a short page: with 5 posts the full first page is
  // already the last, and no empty page 1 is requested. With 12 the pages hold 5, 5 and 2.
  it.each([
    { total: 0, pages: [0], shown: 0 },
    { total: 5, pages: [0], shown: 5 },
    { total: 12, pages: [0, 1, 2], shown: 12 },
  ])('with $total posts asks for pages $pages, then switches the loader off', async ({ total, pages, shown }) => {
    const { page, query, show, posts, element } = render();
    query.reply(feedPage(0, total));
    for (let next = 1; next < pages.length; next++) {
      page.getData(loader().event);
      query.reply(feedPage(next, total));
    }
    expect(page.canLoad()).toBe(false);
    const last = loader();
    // One more scroll after the end must still complete its event, or the loader would keep
    // spinning, and must send no request.
    page.getData(last.event);
    show();
    expect(last.complete).toHaveBeenCalled();
    expect(query.calls.map((call) => call.args)).toEqual(pages.map((pageNo) => [pageNo, 5]));
    expect(posts()).toHaveLength(shown);
    // `pageNo` is the next page to ask for, so after pages 0, 1 and 2 it stands at 3, and at 1 for
    // an empty feed.
    expect(page.pageNo()).toBe(pages.length);
    expect(element.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')?.disabled).toBe(true);
  });

  // Six posts make two pages, 5 and 1. The third `getData` meets the end and sends nothing, so the
  // calls recorded are two before the refresh and two after it.
  it('after the end of the list, a refresh switches the loader on again and pages from the start', async () => {
    const { page, query, show, element } = render();
    const scroll = () => element.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll');
    query.reply(feedPage(0, 6));
    page.getData(loader().event);
    query.reply(feedPage(1, 6));
    page.getData(loader().event);
    show();
    expect(scroll()?.disabled).toBe(true);

    TestBed.inject(RefreshService).refresh();
    show();
    expect(scroll()?.disabled).toBe(false);
    query.reply(feedPage(0, 6));
    page.getData(loader().event);
    expect(query.calls.map((call) => call.args)).toEqual([
      [0, 5],
      [1, 5],
      [0, 5],
      [1, 5],
    ]);
  });

  // Three posts cover the cases: everything present, one like without comments, and nothing at
  // all. The pictures come as one comma-separated string, whose nine names give nine cells.
  it('shows each post with its author, plain text, time, likes joined by "、" and comments', async () => {
    const { query, show, posts } = render();
    query.reply({
      datas: [
        post(1, {
          moments: { ...post(1).moments, content: '<b>不是标记</b>\n第二行', pictures: 'a,b,c,d,e,f,g,h,i' },
          thumbLists: [like('李四'), like('王五'), like('赵六')],
          imMessageContent: [comment('钱七', '真好'), comment('孙八', '同意')],
        }),
        post(2, {
          moments: {
            ...post(2).moments,
            party: { id: 9, user: { name: '李志强', picture: '', mark: '村委会 · 主任' } },
          },
          thumbLists: [like('李四')],
        }),
        post(3),
      ],
      pageNo: 0,
      pageSize: 5,
      total: 3,
    });
    show();
    const [first, second, third] = posts();
    expect(first?.querySelector('app-committee-mark')?.textContent?.trim()).toBe('');
    // `textContent` joins the name and the committee mark without a gap; the space and dot belong
    // to the mark itself.
    expect(second?.querySelector('.name')?.textContent?.trim()).toBe('李志强村委会 · 主任');
    expect(first?.querySelector('.name')?.textContent).toBe('张三');
    expect(first?.querySelector('.text')?.textContent).toBe('<b>不是标记</b>\n第二行');
    // The tags appear as text and create no element, so what a resident writes cannot become
    // markup in the feed.
    expect(first?.querySelector('b')).toBeNull();
    expect(first?.querySelector('time')?.textContent).toBe('09:07 05月06日');
    expect(first?.querySelectorAll('app-nine-img .cell')).toHaveLength(9);
    expect(first?.querySelector('.likes')?.textContent?.trim()).toBe('李四、王五、赵六');
    expect([...(first?.querySelectorAll('.comments li') ?? [])].map((li) => li.textContent?.trim())).toEqual([
      '钱七：真好',
      '孙八：同意',
    ]);
    expect(second?.querySelector('.likes')?.textContent?.trim()).toBe('李四');
    expect(second?.querySelector('.comments')).toBeNull();
    // With neither likes nor comments the whole reactions block is left out, not drawn empty.
    expect(third?.querySelector('.reactions')).toBeNull();
    expect(third?.querySelectorAll('app-nine-img .cell')).toHaveLength(0);
  });

  // Walks through the ways a menu closes: its own button again, another post's button, a tap on
  // some text of the page, and choosing an action.
  it('keeps one menu open at a time; a tap elsewhere, on its button again or on an action closes it', async () => {
    const { element, query, show, menuOf, tapDots, tapAction, up } = render();
    query.reply(feedPage(0, 3));
    show();
    tapDots(0);
    expect([...(menuOf(0)?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual([
      '点赞',
      '评论',
      '删除',
      '举报',
    ]);
    tapDots(0);
    expect(menuOf(0)).toBeNull();

    tapDots(0);
    tapDots(1);
    expect(menuOf(0)).toBeNull();
    expect(menuOf(1)).not.toBeNull();
    element.querySelector<HTMLElement>('.text')?.click();
    show();
    expect(menuOf(1)).toBeNull();

    tapDots(2);
    await tapAction(2, '点赞');
    expect(menuOf(2)).toBeNull();
    // The request names the post by its id, so the action on index 2 sends 3.
    expect(up.calls.map((call) => call.args)).toEqual([['MOMENTS', 3]]);
  });

  it.each([
    { names: ['李四'], shown: '李四' },
    { names: ['李四', '王五', '赵六'], shown: '李四、王五、赵六' },
  ])('a like shows the server list of $names', async ({ names, shown }) => {
    // A like takes two requests: first the like, then the list of likes for that post. The row is
    // filled from the second answer, so it shows the server's names and not a guess made on the
    // phone.
    const { page, query, up, likes, show, posts, tapDots, tapAction } = render();
    query.reply(feedPage(0, 2));
    show();
    tapDots(1);
    await tapAction(1, '点赞');
    // The list is not asked for until the like has been answered; asked earlier, it could come
    // back without the new like.
    expect(likes.calls).toHaveLength(0);
    up.reply({ upCount: names.length, downCount: 0 });
    expect(likes.calls.map((call) => call.args)).toEqual([['MOMENTS', 2]]);
    likes.reply(names.map(like));
    show();
    expect(posts()[1]?.querySelector('.likes')?.textContent?.trim()).toBe(shown);
    // The answer goes to the post that was liked and leaves its neighbour alone.
    expect(posts()[0]?.querySelector('.likes')).toBeNull();
    expect(page.results()[1]?.thumbLists).toHaveLength(names.length);
  });

  // Fails each step in turn: first the like itself, then the list after a like that worked.
  // Neither may empty the row that is already there.
  it('keeps the likes row when the like or the like list fails', async () => {
    const { page, query, up, likes, show, tapDots, tapAction } = render();
    query.reply({ ...feedPage(0, 1), datas: [post(1, { thumbLists: [like('李四')] })] });
    show();
    tapDots(0);
    await tapAction(0, '点赞');
    up.fail();
    tapDots(0);
    await tapAction(0, '点赞');
    up.reply({});
    likes.fail();
    expect(page.results()[0]?.thumbLists).toEqual([like('李四')]);
  });

  // Both deletes are on their way before either is answered. The first, for post 2, is refused and
  // the second, for post 3, succeeds, so each answer has to act on its own post.
  it('a delete removes exactly that post; a refused delete leaves the list', async () => {
    const { query, remove, show, texts, tapDots, tapAction } = render();
    query.reply(feedPage(0, 4));
    show();
    tapDots(1);
    await tapAction(1, '删除');
    tapDots(2);
    await tapAction(2, '删除');
    expect(remove.calls.map((call) => call.args)).toEqual([[2], [3]]);
    remove.fail(0);
    show();
    // A refused delete leaves the post in place, and the other one stays too while its answer is
    // pending.
    expect(texts()).toEqual(['动态1', '动态2', '动态3', '动态4']);
    remove.reply(true, 1);
    show();
    expect(texts()).toEqual(['动态1', '动态2', '动态4']);
  });

  it('reports the whole item with its menu flag and says "举报成功" only on success', async () => {
    const { query, jubao, toasts, show, tapDots, tapAction } = render();
    const reported = post(1, { thumbLists: [like('李四')], imMessageContent: [comment('王五', '好')] });
    query.reply({ ...feedPage(0, 2), datas: [reported, post(2)] });
    show();
    tapDots(0);
    await tapAction(0, '举报');
    // The item goes out as it stands in the list, including `showdpBox`, the flag the open menu
    // has set on it; the chosen reason is the second argument.
    expect(jubao.calls[0]?.args).toEqual([{ ...reported, showdpBox: true }, '广告或垃圾信息']);
    jubao.fail();
    expect(toasts).toEqual([]);
    tapDots(1);
    await tapAction(1, '举报');
    jubao.reply(true);
    expect(toasts).toEqual(['举报成功']);
  });

  // The posts are written by party 1, so resident 1 is offered the delete and resident 2 is not.
  // The other actions and their order stay the same.
  it.each([
    ['their own post', '1', ['点赞', '评论', '删除', '举报']],
    ["another resident's post", '2', ['点赞', '评论', '举报']],
  ])('offers "删除" on %s only', async (_case, me, offered) => {
    const { query, show, tapDots, actions } = render(me);
    query.reply(feedPage(0, 1));
    show();
    tapDots(0);
    expect(actions(0)).toEqual(offered);
  });

  it('deletes nothing when the resident does not confirm', async () => {
    const { query, remove, show, tapDots, tapAction, texts } = render();
    // Must be set before the tap, since the page's question is answered within `tapAction`.
    answers.confirm = false;
    query.reply(feedPage(0, 2));
    show();
    tapDots(0);
    await tapAction(0, '删除');
    expect(remove.calls).toHaveLength(0);
    expect(texts()).toEqual(['动态1', '动态2']);
  });

  it('reports with the chosen reason, and sends nothing without one', async () => {
    const { query, jubao, show, tapDots, tapAction } = render();
    query.reply(feedPage(0, 2));
    show();
    tapDots(0);
    // Undefined is what `choose` gives when no reason is picked, and the page then has to drop the
    // report. The second half shows that a later choice reaches the server as chosen.
    answers.reason = undefined;
    await tapAction(0, '举报');
    expect(jubao.calls).toHaveLength(0);
    answers.reason = '色情低俗';
    tapDots(1);
    await tapAction(1, '举报');
    expect(jubao.calls[0]?.args[1]).toBe('色情低俗');
  });

  // The like carries party id 7 as a number while the signed-in id is the string '7', so the page
  // has to match the two across types. The second post has no likes and keeps the plain label.
  it('shows that the resident liked a post: the menu offers to take it back', async () => {
    const { query, show, tapDots, actions, element } = render('7');
    query.reply({ ...feedPage(0, 2), datas: [post(1, { thumbLists: [{ party: person('我', 7) }] }), post(2)] });
    show();
    tapDots(0);
    expect(actions(0)?.[0]).toBe('取消点赞');
    tapDots(1);
    expect(actions(1)?.[0]).toBe('点赞');
    expect(element.querySelector('.likes svg')?.getAttribute('aria-label')).toBe('我已赞');
  });

  // Leaves two requests of the old list open across the refresh: page 2 as query call 2, and the
  // delete of post 1. The refresh sends query call 3 for page 0.
  it('starts over on the refresh signal, keeps a late page of the earlier list out and pages on', async () => {
    const { page, query, remove, show, texts, tapDots, tapAction } = render();
    query.reply(feedPage(0, 12));
    page.getData(loader().event);
    query.reply(feedPage(1, 12));
    page.getData(loader().event);
    show();
    tapDots(0);
    await tapAction(0, '删除');

    TestBed.inject(RefreshService).refresh();
    // The late page holds posts 11 and 12. Were it accepted, they would stand at the top of the
    // new list, ahead of page 0.
    query.reply(feedPage(2, 12), 2);
    remove.reply(true);
    // The new list is still empty here: neither the late page nor the late delete may put anything
    // into it.
    expect(texts()).toEqual([]);
    query.reply(feedPage(0, 12), 3);
    show();
    // The post the late delete took away is gone on the server; it stays away.
    expect(texts()).toEqual(['动态2', '动态3', '动态4', '动态5']);
    // Paging goes on with page 1, so the late page 2 has not moved the page counter of the new
    // list either.
    page.getData(loader().event);
    expect(query.calls.map((call) => call.args)).toEqual([
      [0, 5],
      [1, 5],
      [2, 5],
      [0, 5],
      [1, 5],
    ]);
  });

  // One new post at the top moves the others down by one, so post 5, last on page 0, comes again
  // as the first of page 1. It has to be recognised by its id and shown once.
  it('drops a post the next page repeats after new posts pushed it down', async () => {
    const { page, query } = render();
    query.reply(feedPage(0, 10));
    page.getData(loader().event);
    query.reply({ ...feedPage(1, 11), datas: [post(5), ...feedPage(1, 10).datas] });
    expect(page.results().map((item) => item.moments.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The composer takes the place of the tab bar, so every way of closing it has to bring the bar
  // back, including one that sends nothing.
  it('hides the tab bar while the composer is open; the backdrop closes it and sends nothing', async () => {
    const { element, query, show, tapDots, tapAction, page } = render();
    const tabs = TestBed.inject(TabsService);
    query.reply(feedPage(0, 2));
    show();
    tapDots(1);
    await tapAction(1, '评论');
    expect(tabs.tabs$()).toBe(false);
    // Holds the post's id, 2, and not its index in the list, which is 1.
    expect(page.currentMoment()).toBe(2);
    element.querySelector<HTMLButtonElement>('button.backdrop')?.click();
    show();
    expect(page.openIM()).toBe(false);
    expect(tabs.tabs$()).toBe(true);
    expect(element.querySelector('button.backdrop')).toBeNull();
  });

  it('comments through a text-only composer on that post; the new comment comes first and the tab bar is back', async () => {
    const { element, query, create, composer, show, posts, tapDots, tapAction, page } = render();
    query.reply({ ...feedPage(0, 2), datas: [post(1), post(2, { imMessageContent: [comment('王五', '早')] })] });
    show();
    tapDots(1);
    await tapAction(1, '评论');
    const footer = element.querySelector('ion-footer');
    expect(footer?.querySelector('ion-textarea[aria-label="评论"]')).not.toBeNull();
    // A comment is text only, so the buttons for voice and pictures must not be drawn; the
    // services behind them are empty objects here.
    expect(footer?.querySelector('[aria-label="语音"], [aria-label="图片"]')).toBeNull();

    // Fills the composer's own control and sends through its method; the Ionic field is left out,
    // since jsdom does not draw it.
    composer()?.content.setValue('新评论');
    composer()?.sendText();
    expect(create.calls[0]?.args[0]).toEqual({ type: 'TEXT', targetId: 2, targetClass: 'MOMENTS', content: '新评论' });
    // The answer has the shape of a stored comment, and its `targetId` of 2 matches the commented
    // post. The page shows the returned author and text, placed before the older comment.
    create.reply({ id: 9, targetId: 2, targetClass: 'MOMENTS', ...comment('王建国', '新评论') });
    show();
    expect([...(posts()[1]?.querySelectorAll('.comments li') ?? [])].map((li) => li.textContent?.trim())).toEqual([
      '王建国：新评论',
      '王五：早',
    ]);
    expect(posts()[0]?.querySelector('.comments')).toBeNull();
    expect(TestBed.inject(TabsService).tabs$()).toBe(true);
    expect(page.openIM()).toBe(false);
    // After sending, the composer is taken out of the view, so the next comment starts with a new
    // one.
    expect(composer()).toBeUndefined();
  });

  it('puts the focus into the composer 500 ms after it opens', async () => {
    // Switched on before `render`, so the timer the page starts on opening the composer belongs to
    // the fake clock.
    vi.useFakeTimers();
    try {
      const { query, composer, show, tapDots, tapAction } = render();
      query.reply(feedPage(0, 1));
      show();
      tapDots(0);
      await tapAction(0, '评论');
      const focus = vi.spyOn(composer() as ImComposer, 'focus');
      // Its own autofocus is the composer's; the page's timer comes on top.
      focus.mockClear();
      // Stops one millisecond short and then takes the last step, which pins the delay to exactly
      // 500 ms.
      vi.advanceTimersByTime(499);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  // The click goes through the rendered button and ends at the mocked router, so the address is
  // checked without opening the publish page.
  it('the publish icon opens /fabu2', async () => {
    const { element, navigated } = render();
    element.querySelector<HTMLElement>('ion-button[aria-label="发布动态"]')?.click();
    expect(navigated).toEqual(['/fabu2']);
  });
});
