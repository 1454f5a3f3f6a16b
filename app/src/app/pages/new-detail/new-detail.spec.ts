/*
 * Checks the detail page of an article, meeting or work item together with its votes, comments and
 * sound, on fakes in place of the server and the phone. render() creates the page, which at once
 * asks for the item, its vote counts and its first comments; each request stays open until the
 * test answers it. The builders article(), body(), comment() and page() make those answers, and
 * open() delivers the item and redraws. Answers given directly through a held request need
 * update() before the DOM is read. The two small describes at the start test plain functions and
 * need no page.
 */
import { TestBed } from '@angular/core/testing';
import { SPEECH } from '../../core/platform/speech';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { Article, CommentRecord, CommentType, Page, Participant, ThumbCount } from '@village/contract';
import { Observable, Subject } from 'rxjs';
import { ImService } from '../../core/api/im.service';
import { InfoService } from '../../core/api/info.service';
import { ThumbService } from '../../core/api/thumb.service';
import { shownFailure } from '../../core/http/envelope.interceptor';
import { NotificationService } from '../../core/screen/notification.service';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from '../../core/platform/audio';
import {
  FakeAudioPlayers,
  FakeAudioRecorders,
  FakeKeyValueStore,
  FakeLocalFiles,
  FakePlatformInfo,
  FakeSpeech,
} from '../../core/platform/fakes';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { DownloadedFile, FileService } from '../../shared/file/file.service';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { ImagePickerService } from '../../shared/photo/image-picker.service';
import { NewDetailPage } from './new-detail';
import { meetingNames, workStatusText } from './people';

const person = (name: string) => ({ id: name.length, user: { name, picture: `${name}-face` } });
const body = (extra: Partial<{ images: string; audio: string }> = {}) => ({
  content: '<p>修路<b>通知</b></p>',
  images: '',
  audio: '',
  ...extra,
});

/**
 * The type decides which of the three parts carries the body. The third argument changes single
 * fields of infoFormBean, while extra replaces whole top-level parts: a caller that passes its own
 * work has to repeat the content and the party, as nothing is merged. Months count from 0, so new
 * Date(2026, 2, 4, 12) is 4 March and the meeting's date is 9 May, both in local time.
 */
function article(type: Article['infoFormBean']['type'], extra: Partial<Article> = {}, bean = {}): Article {
  return {
    infoFormBean: {
      id: 5,
      title: '村道修缮',
      type,
      publishTime: new Date(2026, 2, 4, 12).getTime(),
      clickSum: 17,
      openThumb: true,
      openIM: true,
      ...bean,
    },
    user: { name: '村委会', picture: 'pub', districtName: '一组' },
    ...(type === 'ARTICLE' ? { articleContent: { content: body() } } : {}),
    ...(type === 'MEETING' ? { meeting: { content: body(), meetingDate: new Date(2026, 4, 9, 4).getTime() } } : {}),
    ...(type === 'WORK' ? { work: { content: body(), status: 'PROCESSING', party: person('赵六') } } : {}),
    ...extra,
  };
}

/**
 * Runs on through the whole file without a reset, so comments built without an explicit id differ
 * from one another.
 */
let nextId = 1;
/**
 * The value goes into the field that belongs to the type: content for TEXT, audio for AUDIO and
 * image for anything else, an unknown type such as VIDEO included. An id passed in leaves the
 * counter where it is.
 */
function comment(type: CommentType, value: string, id = nextId++): CommentRecord {
  const key = type === 'TEXT' ? 'content' : type === 'AUDIO' ? 'audio' : 'image';
  return {
    id,
    targetId: 5,
    targetClass: 'INFO',
    party: person('张三'),
    imMessageContent: { type, time: new Date(2026, 2, 4, 9, 5).getTime(), [key]: value },
  };
}

/**
 * Without a total the page is the whole list. Inside the tests, page(...) is this builder, while
 * c.page is the component.
 */
const page = (datas: CommentRecord[], pageNo = 0, total = datas.length): Page<CommentRecord> => ({
  datas,
  pageNo,
  pageSize: 10,
  total,
});

/**
 * Held answers are handed out next to the component under similar names: c.page.up() casts a vote,
 * and c.up.reply() answers it. The platform decides how voice comments are played and is Android
 * unless a test says otherwise.
 */
function render(options: { platform?: 'android' | 'ios'; infoId?: string } = {}) {
  const infocontent = new Held<Article>();
  const count = new Held<ThumbCount>();
  const up = new Held<ThumbCount>();
  const down = new Held<ThumbCount>();
  const list = new Held<Page<CommentRecord>>();
  const downloads: { address: string; answer: Subject<DownloadedFile> }[] = [];
  const players = new FakeAudioPlayers();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH, useValue: new FakeSpeech() },
      provideIonicAngular(),
      provideRouter([]),
      // A comment whose sign-in ends on its way is kept in the phone's store.
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: InfoService, useValue: { infocontent: infocontent.fn } },
      { provide: ThumbService, useValue: { count: count.fn, up: up.fn, down: down.fn } },
      { provide: ImService, useValue: { list: list.fn, create: () => new Subject() } },
      {
        provide: FileService,
        useValue: {
          // Records the address and hands back an open Subject, so that the test decides later
          // whether the download gives a file or an error.
          download: (address: string): Observable<DownloadedFile> => {
            const answer = new Subject<DownloadedFile>();
            downloads.push({ address, answer });
            return answer;
          },
        },
      },
      { provide: ImagePickerService, useValue: {} },
      { provide: NotificationService, useValue: { presentToast: (m: string) => void toasts.push(m) } },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(options.platform ?? 'android') },
      { provide: LOCAL_FILES, useValue: new FakeLocalFiles() },
      { provide: AUDIO_PLAYERS, useValue: players },
      { provide: AUDIO_RECORDERS, useValue: new FakeAudioRecorders() },
    ],
  });
  const fixture = TestBed.createComponent(NewDetailPage);
  // The input has to be set before the first change detection, which sends the requests that carry
  // the id.
  fixture.componentRef.setInput('infoId', options.infoId ?? '5');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  const open = (answer: Article) => {
    infocontent.reply(answer);
    update();
  };
  // Runs of white space shrink to one blank, so line breaks in the template do not matter. A
  // missing element gives undefined and an empty one gives '', a difference the last tests use.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Reads a description list as pairs of term and value in the order shown; a list that is not
  // there gives an empty array.
  const lines = (label: string) =>
    [...element.querySelectorAll(`dl[aria-label="${label}"] > div`)].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      row.querySelector('dd')?.textContent?.trim(),
    ]);
  // Queries the DOM anew on each call, so a list taken before update() does not stand in for the
  // one after it.
  const comments = () => [...element.querySelectorAll('.comment')];
  const voices = () => [...element.querySelectorAll<HTMLButtonElement>('button.voice')];
  // Accepts undefined because an indexed element may be missing; the click is then skipped, and
  // the expectations that follow show it.
  const tap = (button: HTMLElement | undefined) => {
    button?.click();
    update();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    infocontent,
    count,
    up,
    down,
    list,
    downloads,
    players,
    toasts,
    update,
    open,
    text,
    lines,
    comments,
    voices,
    tap,
  };
}

describe('meeting names', () => {
  const p = (name: string, status: string): Participant => ({ status, party: person(name) });
  // The expected names stand in the order present, absent, awaited. CHECK_IN and WAITING have
  // groups of their own, and the other statuses, an unknown or empty one too, count as absent.
  // Names in a group are joined with "、", and a group without people is an empty string, as it is
  // when the participants are missing altogether.
  it.each([
    ['A CHECK_IN, B other, C CHECK_IN', [p('A', 'CHECK_IN'), p('B', 'LEAVE'), p('C', 'CHECK_IN')], ['A、C', 'B', '']],
    ['no participants', [], ['', '', '']],
    ['participants absent', undefined, ['', '', '']],
    ['a meeting still to come', [p('A', 'WAITING'), p('B', 'CHECK_IN'), p('C', 'WAITING')], ['B', '', 'A、C']],
    ['a status nobody names', [p('A', 'ABSENT'), p('B', '')], ['', 'A、B', '']],
  ])('%s', (_case, participants, [checkins, leaves, waitings]) => {
    expect(meetingNames(participants)).toEqual({ checkins, leaves, waitings });
  });
});

describe('work states', () => {
  // 'toString' is a name that plain objects inherit, so a bare lookup in an object would find a
  // function there; like any unknown status it has to give an empty text.
  it.each([
    ['APPLY', '申请'],
    ['PROCESSING', '处理中'],
    ['DONE', '完成'],
    ['LOST', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s shows "%s"', (status, shown) => expect(workStatusText(status)).toBe(shown));
});

describe('NewDetailPage', () => {
  // Replaces the media element's pause for each test, as the page pauses its player when it is
  // destroyed.
  beforeEach(() => vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks at once for the item, its counts and the first page of its comments', () => {
    const { infocontent, count, list } = render({ infoId: '5' });
    // The id goes in as the text '5' and has to reach all three services as the number 5.
    expect([infocontent.calls[0]?.args, count.calls[0]?.args, list.calls[0]?.args]).toEqual([
      [5],
      ['INFO', 5],
      [5, 'INFO', 10, 0],
    ]);
  });

  it('shows the title, publisher, date, the body without its script, the pictures and the read count', () => {
    const c = render();
    const withScript = { ...body({ images: 'p1,p2' }), content: '<p>修路<b>通知</b></p><script>alert(1)</script>' };
    c.open(article('ARTICLE', { articleContent: { content: withScript } }));
    expect(c.text('h1')).toBe('村道修缮');
    expect(c.text('.publisher .name')).toBe('村委会 一组');
    expect([...c.element.querySelectorAll('.published span')].map((e) => e.textContent)).toEqual(['发布', '03月04日']);
    // The comparison is exact: the script element is gone with its content, while the paragraph
    // and the bold text stay.
    expect(c.element.querySelector('.body')?.innerHTML).toBe('<p>修路<b>通知</b></p>');
    // The images come as one text parted by commas, so 'p1,p2' gives two pictures.
    expect(c.element.querySelectorAll('app-nine-img img')).toHaveLength(2);
    expect(c.text('.reads')).toBe('17阅读');
    // An article has neither people nor, with an empty audio, a recording, so both blocks must be
    // absent and not merely empty.
    expect(c.element.querySelector('dl.people')).toBeNull();
    expect(c.element.querySelector('button.recording')).toBeNull();
  });

  it.each([
    [
      'meeting',
      'MEETING',
      '会议人员',
      [
        ['参与人员', 'A、C'],
        ['缺席人员', 'B'],
        ['开会日期', '2026/05/09'],
      ],
    ],
    [
      'work item',
      'WORK',
      '办理情况',
      [
        ['办事人', '赵六'],
        ['状态', '处理中'],
      ],
    ],
    [
      'finished letter',
      'WORK',
      '办理情况',
      [
        ['办事人', '赵六'],
        ['状态', '完成'],
        ['村委会答复', '栏杆已加固'],
      ],
    ],
  ] as const)('a %s shows its people block', (what, type, label, expected) => {
    const c = render();
    const participants = [
      { status: 'CHECK_IN', party: person('A') },
      { status: 'LEAVE', party: person('B') },
      { status: 'CHECK_IN', party: person('C') },
    ];
    // Replaces the whole work part, which is why the content and the person are given again beside
    // the new status and the reply.
    const done = { work: { content: body(), status: 'DONE' as const, party: person('赵六'), reply: '栏杆已加固' } };
    // Two of the rows share the type WORK, so the finished letter is picked out by its case name;
    // the plain work item keeps what article() gives it.
    c.open(article(type, type === 'MEETING' ? { participants } : what === 'finished letter' ? done : {}));
    expect(c.lines(label)).toEqual(expected);
  });

  it('lists the awaited people of a meeting still to come under "等待人员"', () => {
    const c = render();
    c.open(article('MEETING', { participants: [{ status: 'WAITING', party: person('A') }] }));
    // The rows for those present and absent stay even when empty. The awaited row appears here
    // because someone is awaited; the meeting in the table above has nobody waiting and shows no
    // such row.
    expect(c.lines('会议人员').map(([label, value]) => `${label}:${value}`)).toEqual([
      '参与人员:',
      '缺席人员:',
      '等待人员:A',
      '开会日期:2026/05/09',
    ]);
  });

  describe('votes', () => {
    const buttons = (c: ReturnType<typeof render>) =>
      [...c.element.querySelectorAll('.votes ion-button')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim());

    it('show the server counts, 0 when they failed, and whatever a vote answers, a lowered count too', () => {
      const c = render();
      c.open(article('ARTICLE'));
      // The counts are lost before any vote, so both buttons have to fall back to 0 and still
      // work.
      c.count.fail();
      c.update();
      expect(buttons(c)).toEqual(['赞同 0', '不赞同 0']);
      c.page.up();
      c.up.reply({ upCount: 4, downCount: 2 });
      c.update();
      expect(buttons(c)).toEqual(['赞同 4', '不赞同 2']);
      c.page.up();
      // The second answer is lower than the first, 3 after 4: the page has to show the server's
      // number and not add one by itself.
      c.up.reply({ upCount: 3, downCount: 2 });
      c.update();
      expect(buttons(c)).toEqual(['赞同 3', '不赞同 2']);
      c.page.down();
      // A failed vote must leave the last known counts, 3 and 2, untouched.
      c.down.fail();
      c.update();
      expect(buttons(c)).toEqual(['赞同 3', '不赞同 2']);
      expect([c.up.calls.map((call) => call.args), c.down.calls.map((call) => call.args)]).toEqual([
        [
          ['INFO', 5],
          ['INFO', 5],
        ],
        [['INFO', 5]],
      ]);
    });

    it('mark the way the resident voted, as the server answers it', () => {
      const c = render();
      c.open(article('ARTICLE'));
      const pressed = () =>
        [...c.element.querySelectorAll('.votes ion-button')].map((b) => b.getAttribute('aria-pressed'));
      c.count.reply({ upCount: 1, downCount: 0, mine: 'UP' });
      c.update();
      expect(pressed()).toEqual(['true', 'false']);
      c.page.down();
      c.down.reply({ upCount: 0, downCount: 1, mine: 'DOWN' });
      c.update();
      expect(pressed()).toEqual(['false', 'true']);
      // A second vote the same way is answered without mine, which means no vote is held. The
      // marks follow that answer, and aria-pressed turns to 'false' on both buttons.
      c.page.down();
      c.down.reply({ upCount: 0, downCount: 0 });
      c.update();
      expect(pressed()).toEqual(['false', 'false']);
    });

    it('are hidden where the item takes none', () => {
      const c = render();
      c.open(article('ARTICLE', {}, { openThumb: false }));
      expect(c.element.querySelector('.votes')).toBeNull();
    });
  });

  describe('comments', () => {
    it('lists text, voice and photo comments in list order with name and time', () => {
      const c = render();
      c.open(article('ARTICLE'));
      c.list.reply(
        page([
          comment('TEXT', '说得好'),
          comment('AUDIO', 'v1'),
          comment('IMAGE', 'i1'),
          comment('VIDEO' as CommentType, 'x'),
        ]),
      );
      c.update();
      const [text, voice, photo, other] = c.comments();
      // The time comes before the date: 9:05 on 4 March, as comment() sets it, reads '09:05
      // 03月04日'.
      expect([...(text?.querySelectorAll('.line span') ?? [])].map((e) => e.textContent)).toEqual([
        '张三',
        '09:05 03月04日',
      ]);
      expect(text?.querySelector('.text')?.textContent).toBe('说得好');
      expect(voice?.querySelector('button.voice img')?.getAttribute('src')).toBe('assets/img/passage_voice.svg');
      // A comment's picture is a thumbnail that opens in the viewer.
      const picture = photo?.querySelector('.picture button img');
      expect([picture?.getAttribute('src'), picture?.getAttribute('alt')]).toEqual(['/media/i1?w=240', '评论图片']);
      // A comment of an unknown type keeps its line with name and time but has nothing beside it,
      // and it does not upset the others in the list.
      expect(other?.querySelector('.said > :not(.line)')).toBeNull();
    });

    it('without comments shows no block; a new comment is put first without asking for the list again', () => {
      const c = render();
      c.open(article('ARTICLE'));
      c.list.reply(page([]));
      c.update();
      expect(c.element.querySelector('section.comments')).toBeNull();
      const mine = comment('TEXT', '第一条');
      // Hands the new comment to the page directly, without going through the composer.
      c.page.imCreate(mine);
      c.update();
      expect(c.comments().map((e) => e.querySelector('.text')?.textContent)).toEqual(['第一条']);
      expect(c.list.calls).toHaveLength(1);
    });

    it('shows each comment once when a comment sent from here shifts the later pages', () => {
      const c = render();
      c.open(article('ARTICLE'));
      // Eleven comments are one more than a page holds, so the first answer gives 旧0 to 旧9 and
      // leaves 旧10 for the second page.
      const old = Array.from({ length: 11 }, (_, n) => comment('TEXT', `旧${n}`));
      c.list.reply(page(old.slice(0, 10), 0, 11));
      const mine = comment('TEXT', '新');
      c.page.imCreate(mine);
      // The bracket form reaches a member that is not public; the test needs it to ask for the
      // next page without a scroll event.
      c.page['pager'].next();
      // The server now holds 12, the newest first: its second page starts with the last one shown.
      c.list.reply(page(old.slice(9), 1, 12));
      c.update();
      // The second page brings 旧9 again together with 旧10. With the repeat dropped, the list is
      // the new comment and the eleven old ones, 12 in all, in unchanged order.
      expect(c.page.pinglunArray().map((e) => e.imMessageContent.content)).toEqual([
        '新',
        ...old.map((o) => o.imMessageContent.content),
      ]);
    });

    it('are listed where the item takes no new ones, without the composer', () => {
      const c = render();
      // openIM governs new comments and not old ones: the composer goes, the list stays.
      c.open(article('ARTICLE', {}, { openIM: false }));
      c.list.reply(page([comment('TEXT', '旧评论')]));
      c.update();
      expect(c.comments()).toHaveLength(1);
      expect(c.element.querySelector('app-im-composer')).toBeNull();
    });

    it('the composer comments on this item when it takes comments', () => {
      const c = render();
      c.open(article('ARTICLE'));
      expect(c.element.querySelector('ion-footer app-im-composer')).not.toBeNull();
    });
  });

  describe('voice comments', () => {
    const withVoices = (platform: 'android' | 'ios' = 'android') => {
      const c = render({ platform });
      c.open(article('ARTICLE'));
      c.list.reply(page([comment('AUDIO', 'v1', 101), comment('AUDIO', 'v2', 102)]));
      c.update();
      return c;
    };
    // For a voice comment the playvoice icon means that it is playing; any other picture, such as
    // the passage_voice.svg it starts with, counts as idle.
    const icons = (c: ReturnType<typeof render>) =>
      c
        .voices()
        .map((v) => (v.querySelector('img')?.getAttribute('src')?.endsWith('playvoice.svg') ? 'playing' : 'idle'));

    it('a tap plays, a second pauses, and another comment takes over from the first', () => {
      const c = withVoices();
      c.tap(c.voices()[0]);
      const [first] = c.players.created;
      // On Android the player gets the media address itself, marked as not local, with no download
      // before it.
      expect([first?.src, first?.local]).toEqual(['/media/v1', false]);
      // The test reports the state in the player's place; the icon is checked after that report
      // and a redraw.
      first?.report('running');
      c.update();
      expect(icons(c)).toEqual(['playing', 'idle']);

      c.tap(c.voices()[0]);
      expect(first?.calls).toContain('pause');
      expect(icons(c)).toEqual(['idle', 'idle']);

      // A tap after a pause makes a new player, the second in the list, and does not resume the
      // first.
      c.tap(c.voices()[0]);
      c.players.created[1]?.report('running');
      c.update();
      c.tap(c.voices()[1]);
      c.players.created[2]?.report('running');
      c.update();
      // Starting another comment has to release the player that was running, so that two voices do
      // not sound together.
      expect(c.players.created[1]?.released).toBe(true);
      expect(icons(c)).toEqual(['idle', 'playing']);
      c.players.created[2]?.report('stopped');
      c.update();
      expect(icons(c)).toEqual(['idle', 'idle']);
    });

    it('on iOS plays the downloaded file by its path, and says so when the download fails', () => {
      const c = withVoices('ios');
      c.tap(c.voices()[0]);
      expect(c.downloads.map((d) => d.address)).toEqual(['/media/v1']);
      c.downloads[0]?.answer.next({ path: 'file:///tmp/download-1.m4a', url: 'local' });
      expect(c.players.created.map((p) => [p.src, p.local])).toEqual([['/tmp/download-1.m4a', true]]);

      c.tap(c.voices()[1]);
      c.downloads[1]?.answer.error(new Error('404'));
      c.update();
      expect(c.toasts).toEqual(['下载语音文件失败']);
      // The count stays at the one player from the first comment: a failed download shows the
      // toast and creates no second player.
      expect(c.players.created).toHaveLength(1);
    });
  });

  describe("the item's recording", () => {
    it("plays in the page's own player, its icon following, and stops when the page goes", () => {
      // The mock makes no sound and fires no events, so the test sends 'play' and 'ended' to the
      // element itself.
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const c = render();
      c.open(article('ARTICLE', { articleContent: { content: body({ audio: 'rec' }) } }));
      const audio = c.element.querySelector('audio');
      expect(audio?.getAttribute('src')).toBe('/media/rec');
      c.tap(c.element.querySelector<HTMLElement>('button.recording') ?? undefined);
      expect(play).toHaveBeenCalledTimes(1);
      audio?.dispatchEvent(new Event('play'));
      c.update();
      // The icon here shows what a tap would do, the pause picture while playing and the play
      // picture when ended. That is the reverse of the voice comments, where the play picture
      // marks the one that is running.
      expect(c.element.querySelector('button.recording img')?.getAttribute('src')).toBe(
        'assets/img/passage_pausedvoice.svg',
      );
      audio?.dispatchEvent(new Event('ended'));
      c.update();
      expect(c.element.querySelector('button.recording img')?.getAttribute('src')).toBe(
        'assets/img/passage_playvoice.svg',
      );
      const pause = vi.mocked(HTMLMediaElement.prototype.pause);
      // Forgets earlier calls, so that the expectation below is met only by a pause that comes
      // from destroying the page.
      pause.mockClear();
      c.fixture.destroy();
      expect(pause).toHaveBeenCalled();
      // The recording uses the page's audio element, so no player of the kind made for voice
      // comments may appear.
      expect(c.players.created).toEqual([]);
    });
  });

  describe('an item that cannot be opened', () => {
    // The two endings differ in the message: a refusal shows the server's own text, while a
    // request that ends without an answer falls back to the page's general one.
    it.each([
      [
        'the server refuses it',
        '该信息不存在或已删除',
        (c: ReturnType<typeof render>) =>
          c.infocontent.calls[0]?.answer.error(shownFailure({ errorCode: 404, errorMessage: '该信息不存在或已删除' })),
      ],
      ['the request ends without an answer', '无法打开该信息', (c: ReturnType<typeof render>) => c.infocontent.fail()],
    ])('when %s shows "%s", 重试 and no composer', (_case, message, end) => {
      const c = render();
      end(c);
      c.update();
      expect(c.text('[role="alert"]')).toBe(message);
      expect(c.text('.retry')).toBe('重试');
      expect(c.element.querySelector('app-im-composer')).toBeNull();
      // The heading is still in the page but empty, as text() would give undefined if it were
      // missing.
      expect(c.text('h1')).toBe('');
    });
  });
});
