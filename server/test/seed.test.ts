/*
 * These tests check the demo content in two ways: the first block reads the tables directly, the
 * second calls the operations as a signed-in resident. The first block seeds two villages side by
 * side, so that anything differing from one run to the next shows up as a difference between them.
 * The second block shares one seeded village and one token among its nested groups, and many of
 * its tests write to that village. Totals and names expected later therefore depend on the tests
 * running in the order written, each once per seeding.
 */
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAG_CODES, type NewsItem, type Page } from '@village/contract';
import { cardCheck } from '../src/lib/card-number';
import { village, type TestVillage } from './helpers';

describe('the demo village', () => {
  let first: TestVillage;
  let second: TestVillage;
  // Seeding draws every picture and writes thousands of rows: on PostgreSQL, beside the whole suite, it takes a while.
  beforeAll(async () => {
    // Two seeded villages are needed because one alone cannot show that the seed repeats itself.
    // The later tests in this block only read, and they use the first.
    [first, second] = await Promise.all([village({ seed: true }), village({ seed: true })]);
  }, 120_000);
  afterAll(() => Promise.all([first.close(), second.close()]));

  // Reduces a village to values that can be compared: chosen columns of its people and infos, plus
  // the bytes of one picture. Rows are ordered by id because toEqual compares arrays position by
  // position and SQL promises no order without it. The ids themselves are not selected, so only
  // the sequence they give has to agree.
  const snapshot = async (v: TestVillage) => {
    const db = v.app.village.db;
    const people = await db
      .selectFrom('parties')
      .select(['name', 'card_number', 'mobile', 'jobs'])
      .orderBy('id')
      .execute();
    const infos = await db
      .selectFrom('infos')
      .select(['title', 'tag_code', 'type', 'template'])
      .orderBy('id')
      .execute();
    // Only the party with the lowest id is sampled, and an empty table throws here.
    const picture = await db.selectFrom('parties').select('picture').orderBy('id').executeTakeFirstOrThrow();
    const stored = await v.app.village.ctx.media.open(picture.picture);
    // The stored body is a stream, so it is read to its end before the bytes can be compared.
    return { people, infos, picture: stored === undefined ? Buffer.alloc(0) : await buffer(stored.body) };
  };

  it('is the same village in every new database', async () => {
    const [a, b] = await Promise.all([snapshot(first), snapshot(second)]);
    expect(a.people).toEqual(b.people);
    expect(a.infos).toEqual(b.infos);
    // Compares content byte for byte, so a picture drawn with any variation between the two
    // seedings fails even if it looks the same.
    expect(a.picture.equals(b.picture)).toBe(true);
    // These are lower bounds, so the seed can gain people and infos without a change here; the
    // comparisons above already hold the two villages to identical rows.
    expect(a.people.length).toBeGreaterThanOrEqual(45);
    // Counts only infos filed under one of the contract's categories. The cast is for the compiler
    // alone: includes accepts just the listed codes, while the column has a wider type.
    expect(a.infos.filter((info) => TAG_CODES.includes(info.tag_code as never)).length).toBeGreaterThanOrEqual(60);
  });

  it('gives residents valid identity card numbers', async () => {
    const { people } = await snapshot(first);
    for (const { card_number: card } of people) {
      // Seventeen digits, then a digit or a capital X. A null card number fails here, so the
      // fallbacks in the next check only satisfy the compiler.
      expect(card).toMatch(/^\d{17}[\dX]$/);
      // Index 17 is the eighteenth character, the check character, recomputed from the seventeen
      // before it.
      expect(card?.[17]).toBe(cardCheck(card?.slice(0, 17) ?? ''));
    }
  });

  it('gives the demo resident letters in every state, work, meetings and messages', async () => {
    const db = first.app.village.db;
    // The account row leads to the party id that the letter and participant queries filter on; a
    // seed without this username throws here.
    const demo = await db
      .selectFrom('accounts')
      .select('party_id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const letters = await db
      .selectFrom('infos')
      .select('work_status')
      .where('work_applicant_party_id', '=', demo.party_id)
      .where('work_source', '=', 'LETTER')
      .execute();
    // Comparing sets ignores how many letters share a state, but demands that each of the three
    // occurs and that no other does.
    expect(new Set(letters.map((l) => l.work_status))).toEqual(new Set(['APPLY', 'PROCESSING', 'DONE']));
    const meetings = await db
      .selectFrom('participants')
      .select('info_id')
      .where('party_id', '=', demo.party_id)
      .execute();
    expect(meetings.length).toBeGreaterThanOrEqual(4);
    // Unlike the query above, this one covers participants of the whole village, not just the demo
    // resident. DISTINCT promises no order, so the statuses are sorted before comparing.
    const statuses = await db.selectFrom('participants').select('status').distinct().execute();
    expect(statuses.map((s) => s.status).sort()).toEqual(['CHECK_IN', 'LEAVE', 'WAITING']);
    const voice = await db.selectFrom('media').select('id').where('content_type', '=', 'audio/wav').execute();
    expect(voice).toHaveLength(3);
  });
});

// The demo village as each screen reads it, through the operations: the one place besides the seed that knows its content.
describe('the demo village through the operations the screens read', () => {
  let v: TestVillage;
  let token: string;
  beforeAll(async () => {
    v = await village({ seed: true });
    // Every call made through get below carries this token, so comments, votes, posts and letters
    // all belong to the same resident.
    token = await v.signIn();
  });
  afterAll(() => v.close());

  // Calls one operation with the shared token, requires code 200 in its envelope and returns the
  // data. The server's own message is attached to the assertion, so a failure tells why. Awaiting
  // get without using its result is thus still a check that the operation succeeded. T is a cast:
  // nothing verifies the shape of the data until a test does.
  const get = async <T>(key: Parameters<TestVillage['call']>[0], values = {}, body?: unknown): Promise<T> => {
    const answer = await v.call<T>(key, { values, token, body });
    expect(answer.errorCode, answer.errorMessage).toBe(200);
    return answer.data as T;
  };

  describe('information', () => {
    it('pages the news without gaps or repeats, with the news item fields', async () => {
      const first = await get<Page<NewsItem>>('infomain', { pageSize: 10, pageNo: 0 });
      expect(first.total).toBeGreaterThanOrEqual(60);
      const seen = new Set<number>();
      // Page numbers start at 0. With a total of 61 the loop asks for pages 0 to 6, since 60 < 61,
      // and with 60 it stops after page 5.
      for (let pageNo = 0; pageNo * 10 < first.total; pageNo++) {
        const page = await get<Page<NewsItem>>('infomain', { pageSize: 10, pageNo });
        expect(page.pageNo).toBe(pageNo);
        for (const item of page.datas) seen.add(item.id);
      }
      // Collecting ids in a set catches both faults at once: an item repeated on two pages adds
      // nothing, and a skipped one is absent, so either leaves the size below the total.
      expect(seen.size).toBe(first.total);
      // The first ten items alone must show all three layouts, and no other.
      const templates = new Set(first.datas.map((item) => item.template));
      expect(templates).toEqual(new Set(['NULL_PICTURE_TEMPLATE', 'ONE_PICTURE_TEMPLATE', 'THREE_PICTURE_TEMPLATE']));
      for (const item of first.datas) {
        // toEqual, unlike toMatchObject, also fails on an additional field, so this pins the full
        // set of fields a news item carries.
        expect(item).toEqual({
          id: expect.any(Number),
          template: expect.any(String),
          title: expect.any(String),
          pictures: expect.any(String),
          imCount: expect.any(Number),
          publishTime: expect.any(Number),
          extended: expect.any(String),
        });
      }
    });

    it('fills every category, and finds by keyword taken literally', async () => {
      for (const tagCode of TAG_CODES) {
        // The empty body asks for the category without a keyword. The tag code is passed as the
        // message so that a failure names the category that is too thin.
        const page = await get<Page<NewsItem>>('infoquery', { tagCode, pageSize: 10, pageNo: 0 }, {});
        expect(page.total, tagCode).toBeGreaterThanOrEqual(5);
      }
      const found = await get<Page<NewsItem>>(
        'infoquery',
        { tagCode: 'NEWS_XWDT', pageSize: 10, pageNo: 0 },
        { keywords: '丰收节' },
      );
      expect(found.datas.map((item) => item.title)).toEqual(['村里举办第三届丰收节，千余名村民共庆丰收']);
      // In an SQL LIKE pattern a bare % matches any text, so an unescaped keyword would return the
      // whole category. Taken literally it matches nothing, hence a total of 0.
      const wildcard = await get<Page<NewsItem>>(
        'infoquery',
        { tagCode: 'NEWS_XWDT', pageSize: 10, pageNo: 0 },
        { keywords: '%' },
      );
      expect(wildcard.total).toBe(0);
    });

    it('gives the home tickers their lines', async () => {
      const headlines = await get<{ title: string }[]>('infoall', { pageSize: 5 });
      expect(headlines).toHaveLength(5);
      const tasks = await get<{ meeting: { content: { content: string } } }[]>('infomaintask', { pageSize: 5 });
      expect(tasks).toHaveLength(5);
      // Filtering down to an expected empty list makes a failure print the offending tasks rather
      // than just a count.
      expect(tasks.filter((task) => task.meeting.content.content.trim() === '')).toEqual([]);
      // The ticker line must be plain text: at least one character and no opening angle bracket,
      // so no markup.
      for (const task of tasks) expect(task.meeting.content.content).toMatch(/^[^<]+$/);
      const messages = await get<{ message: { subject: string } }[]>('messagemain', { pageSize: 5 });
      expect(messages).toHaveLength(5);
    });

    it('opens the leading article of a category and counts the reading', async () => {
      // This operation answers with a bare id, which is then used to open the article.
      const id = await get<number>('contentTop', { tagCode: 'CQGK_CQGK' });
      const first = await get<{ infoFormBean: { title: string; clickSum: number; openIM: boolean } }>('infocontent', {
        infoId: id,
      });
      expect(first.infoFormBean.title).toBe('村民办事指南：常用事项办理流程');
      expect(first.infoFormBean.openIM).toBe(false);
      // Opening the article is itself the reading that gets counted, so a second identical request
      // must report exactly one more. Another request for this article between the two would break
      // the sum.
      const again = await get<{ infoFormBean: { clickSum: number } }>('infocontent', { infoId: id });
      expect(again.infoFormBean.clickSum).toBe(first.infoFormBean.clickSum + 1);
    });

    it('answers articles, meetings and work items with their content objects and people', async () => {
      const db = v.app.village.db;
      // Takes the lowest published id of each type. Promise.all keeps the order of its input, so
      // the ids, and the answers fetched from them, line up with article, meeting and work below.
      const ids = await Promise.all(
        ['ARTICLE', 'MEETING', 'WORK'].map(async (type) => {
          const row = await db
            .selectFrom('infos')
            .select('id')
            .where('type', '=', type)
            .where('published', '=', 1)
            .orderBy('id')
            .executeTakeFirstOrThrow();
          return row.id;
        }),
      );
      const [article, meeting, work] = await Promise.all(
        ids.map((infoId) => get<Record<string, unknown>>('infocontent', { infoId })),
      );
      // toMatchObject checks only the fields named here and lets the answer carry more. A picture
      // is an id of 32 lowercase hexadecimal digits, not an address.
      expect(article).toMatchObject({
        infoFormBean: { type: 'ARTICLE', openThumb: true, openIM: true, publishTime: expect.any(Number) },
        user: {
          name: expect.any(String),
          picture: expect.stringMatching(/^[0-9a-f]{32}$/),
          districtName: expect.any(String),
        },
        articleContent: { content: { content: expect.stringContaining('<p>'), images: expect.any(String) } },
      });
      expect(meeting).toMatchObject({
        infoFormBean: { type: 'MEETING' },
        meeting: { content: { content: expect.any(String) }, meetingDate: expect.any(Number) },
      });
      const participants = meeting?.['participants'] as { status: string; party: { user: { name: string } } }[];
      expect(participants).toHaveLength(9);
      expect(participants.filter((p) => !['WAITING', 'CHECK_IN', 'LEAVE'].includes(p.status))).toEqual([]);
      expect(participants[0]?.party.user.name).toEqual(expect.any(String));
      expect(work).toMatchObject({
        infoFormBean: { type: 'WORK' },
        work: {
          status: expect.stringMatching(/^(APPLY|PROCESSING|DONE)$/),
          party: { user: { name: expect.any(String) } },
        },
      });
    });
  });

  describe('comments and votes', () => {
    it('stores a text comment and lists it first with the commenter', async () => {
      const record = await get<{ party: { user: { name: string } }; imMessageContent: Record<string, unknown> }>(
        'imcreate',
        {},
        { type: 'TEXT', targetId: 1, targetClass: 'INFO', content: '说得好' },
      );
      // The request body names no author, so the commenter can only come from the token.
      expect(record.party.user.name).toBe('王建国');
      // The time must equal the village's test clock exactly; a time read from the system clock
      // would not match.
      expect(record.imMessageContent).toEqual({ type: 'TEXT', time: v.clock.now, content: '说得好' });
      const list = await get<Page<{ imMessageContent: { content: string } }>>('imlist', {
        targetId: 1,
        targetClass: 'INFO',
        pageSize: 10,
        pageNo: 0,
      });
      // Newest comes first, so the comment just stored leads the list. The next check needs a
      // seeded voice comment on the same info within these ten entries.
      expect(list.datas[0]?.imMessageContent.content).toBe('说得好');
      expect(list.datas.some((c) => 'audio' in c.imMessageContent)).toBe(true);
    });

    // Starting from 3 up and 1 down, up gives 4 and 1, down moves the vote to give 3 and 2, and a
    // second down withdraws it to give 3 and 1. This holds only if the resident has no vote on
    // this info beforehand, and it leaves the counts as they were.
    it('counts a vote once, withdraws it on repeat and switches it the other way', async () => {
      const values = { targetClass: 'INFO', targetId: 2 };
      const before = await get<{ upCount: number; downCount: number }>('thumbcount', values);
      const up = await get<{ upCount: number; downCount: number }>('up', values);
      expect(up).toEqual({ upCount: before.upCount + 1, downCount: before.downCount, mine: 'UP' });
      const down = await get<{ upCount: number; downCount: number }>('down', values);
      expect(down).toEqual({ upCount: before.upCount, downCount: before.downCount + 1, mine: 'DOWN' });
      const withdrawn = await get<{ upCount: number; downCount: number }>('down', values);
      expect(withdrawn).toEqual(before);
    });
  });

  describe('residents circle', () => {
    it('pages posts with author, pictures, likes and comments, and publishes a new one first', async () => {
      const feed = await get<
        Page<{ moments: { pictures: string }; thumbLists: unknown[]; imMessageContent: unknown[] }>
      >('momentsquery', { pageNo: 0, pageSize: 5 });
      expect(feed.datas).toHaveLength(5);
      // An exact count of the seeded posts, valid only before the post published below, which
      // makes it 16.
      expect(feed.total).toBe(15);
      // Pictures travel as one comma-separated string of ids, and the leading post carries nine.
      expect(feed.datas[0]?.moments.pictures.split(',')).toHaveLength(9);
      for (const item of feed.datas) {
        expect(item).toMatchObject({
          moments: {
            id: expect.any(Number),
            content: expect.any(String),
            createDate: expect.any(Number),
            party: { user: { name: expect.any(String) } },
          },
          thumbLists: expect.any(Array),
          imMessageContent: expect.any(Array),
        });
      }
      // Taken from the feed as it was before publishing, because the new post has no pictures and
      // takes over the first place.
      const picture = feed.datas[0]?.moments.pictures.split(',')[0] ?? '';
      // The spaces around the text are deliberate input: the check on the feed below expects them
      // back untrimmed.
      await get('momentscreate', {}, { content: '  新动态  ', pictures: [], targetClass: 'MOMENTS' });
      const after = await get<Page<{ moments: { id: number; content: string } }>>('momentsquery', {
        pageNo: 0,
        pageSize: 5,
      });
      expect(after.datas[0]?.moments.content).toBe('  新动态  ');
      expect(after.total).toBe(16);
      // Relies on the new post being first in the feed; the like and the comment that follow are
      // aimed at this id.
      const id = after.datas[0]?.moments.id ?? 0;
      await get('up', { targetClass: 'MOMENTS', targetId: id });
      const likes = await get<{ party: { user: { name: string } } }[]>('thumbquery', {
        targetClass: 'MOMENTS',
        targetId: id,
      });
      // The post is brand new, so the resident's own like must be the only one.
      expect(likes.map((like) => like.party.user.name)).toEqual(['王建国']);
      const comment = await get<{ party: { user: { name: string } } }>(
        'imcreate',
        {},
        {
          type: 'TEXT',
          targetId: id,
          targetClass: 'MOMENTS',
          content: '好',
        },
      );
      expect(comment.party.user.name).toBe('王建国');
      expect(picture).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  describe('letters, work, meetings and messages', () => {
    it('lists the demo resident letters in every state and a new letter first as APPLY', async () => {
      const mine = await get<Page<{ status: string }>>('myWork', { pageSize: 10, pageNo: 0 });
      // The first page of ten must already contain all three states.
      expect(new Set(mine.datas.map((item) => item.status))).toEqual(new Set(['APPLY', 'PROCESSING', 'DONE']));
      // Adds a letter to the shared village, so the total below is compared with the one read just
      // before instead of a fixed number.
      await get('workcreate', {}, { subject: '路灯', content: '请修路灯', anonymous: false, open: true, pictures: [] });
      const after = await get<
        Page<{
          info: { id: number; title: string };
          status: string;
          party: { user: { name: string } };
          createDate: number;
        }>
      >('myWork', { pageSize: 10, pageNo: 0 });
      expect(after.total).toBe(mine.total + 1);
      expect(after.datas[0]).toMatchObject({
        info: { title: '路灯' },
        status: 'APPLY',
        party: { user: { name: '王建国' } },
        createDate: v.clock.now,
      });
      const letter = await get<{ work: { status: string }; articleContent?: unknown }>('infocontent', {
        infoId: after.datas[0]?.info.id ?? 0,
      });
      expect(letter.work.status).toBe('APPLY');
      const work = await get<Page<unknown>>('work', { pageSize: 10, pageNo: 0 });
      // The general list must be strictly longer than the resident's own, which shows that it is
      // not limited to the person signed in.
      expect(work.total).toBeGreaterThan(after.total);
      const meetings = await get<Page<{ info: { id: number; title: string }; party: { user: { name: string } } }>>(
        'meeting',
        {
          pageSize: 10,
          pageNo: 0,
        },
      );
      expect(meetings.total).toBe(10);
      const messages = await get<Page<{ message: { subject: string; createDate: number; content: string } }>>(
        'messageBySpace',
        {
          pageSize: 5,
          pageNo: 1,
        },
      );
      // Pages count from 0: of 8 messages, page 0 holds 5 and page 1 the remaining 3.
      expect(messages).toMatchObject({ pageNo: 1, pageSize: 5, total: 8 });
      expect(messages.datas).toHaveLength(3);
    });
  });

  describe('directory and personal records', () => {
    it('answers the roster, party members and links', async () => {
      const roster = await get<{ week: string; parties: { user: Record<string, unknown> }[] }[]>('dutyRoster');
      // The week runs from Monday to Sunday, and the order of the days is part of the check.
      expect(roster.map((day) => day.week)).toEqual([
        '星期一',
        '星期二',
        '星期三',
        '星期四',
        '星期五',
        '星期六',
        '星期日',
      ]);
      // Full equality keeps any further personal field out of the roster. The mobile number is
      // grouped 3-4-4 for display, while phoneNumber keeps eleven digits without spaces.
      expect(roster[0]?.parties[0]?.user).toEqual({
        name: expect.any(String),
        picture: expect.any(String),
        jobs: '党支部书记、村委会主任',
        mobilesStr: expect.stringMatching(/^\d{3} \d{4} \d{4}$/),
        phoneNumber: expect.stringMatching(/^\d{11}$/),
      });
      const members = await get<{ party: { user: { points: number } } }[]>('zbdy');
      expect(members.length).toBeGreaterThanOrEqual(10);
      const links = await get<{ party: { user: { jobs: string; mobilesStr: string } }; partiesStr: string }[]>('dylh');
      expect(links[0]?.partiesStr).toMatch(/户/);
    });

    it('answers the resident card, details, two houses and the household', async () => {
      const card = await get<{ partyId: number; name: string; district: string; points: number }>('userCenter');
      // Expects the district set by the seed, so this must run before the settings test, which
      // changes the resident's default district.
      expect(card).toMatchObject({ name: '王建国', district: '东湾组', points: expect.any(Number) });
      const detail = await get<{
        party: { user: Record<string, unknown> };
        elementValues: Record<string, { label: string }>;
      }>('userDetail');
      expect(detail.party.user).toMatchObject({
        sex: 'MAN',
        age: expect.any(Number),
        cardNumber: expect.stringMatching(/^\d{17}[\dX]$/),
      });
      expect(detail.party.user['mobilesStr']).toBe('138 0000 0001');
      // JavaScript lists integer-like keys in ascending order whatever order they were added in,
      // so this proves which keys exist, not how they were sent.
      expect(Object.keys(detail.elementValues)).toEqual(['1', '2', '3', '4', '5', '6']);
      const houses = await get<{ house: { code: string; picture: string }; elementValues: object }[]>('house', {
        partyId: card.partyId,
      });
      expect(houses).toHaveLength(2);
      const household = await get<{
        household: { code: string; house: { code: string } };
        householdUsers: { householdUser: { relations: string; party: { user: { name: string; age: number } } } }[];
      }>('household', { partyId: card.partyId });
      // Ties the two operations together: the household must live in the house listed first for
      // the same party.
      expect(household.household.house.code).toBe(houses[0]?.house.code);
      expect(household.householdUsers[0]?.householdUser).toMatchObject({
        relations: '本人',
        party: { user: { name: '王建国' } },
      });
    });

    it('answers settings and help texts, and changes the default district', async () => {
      expect(await get<string>('systemContact')).toContain('联系电话');
      expect((await get<{ content: string }>('helperCenter')).content).toContain('<h3>');
      expect(await get<unknown[]>('getdistrict')).toHaveLength(5);
      await get('changeDefaultDistrict', {}, { districtId: 3 });
      // The change is confirmed through the resident card, a separate operation, and not just by
      // the success code. The new district stays set for whatever runs afterwards.
      expect((await get<{ district: string }>('userCenter')).district).toBe('南塘组');
      await get('feedback', {}, { content: '很好用' });
    });
  });
});
