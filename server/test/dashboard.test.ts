/*
 * Files letters, reads, votes, comments, applications and sightings in a test village's database,
 * then compares the dashboard panels, fetched through the API, with answers worked out by hand or
 * from the same rows. The first suite shares one village, whose clock returns to a fixed noon and
 * whose infos table is emptied before each test. The second has its own village, where sightings
 * are gathered and reach the database on a flush or when the server closes, so its tests set the
 * clock, make requests, flush and then read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WorkStatus } from '@village/contract';
import type {
  ActivePanel,
  HandlerLoad,
  LettersPanel,
  MonthMedian,
  OverduePanel,
  WaitingPanel,
} from '@village/contract/schemas';
import type { Db } from '../src/db/database';
import { localTime, midnight } from '../src/domain/village-time';
import { district, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const ZONE = 'Asia/Shanghai';
// A Wednesday noon in the village: 2026-06-17 12:00 +08:00.
const NOON = Date.UTC(2026, 5, 17, 4);

/**
 * Works on a copy, so the caller's array keeps its order, and sorts by value because the default
 * sort compares numbers as text. An empty list gives undefined, which is different from a median
 * of 0. An odd count takes the middle value and an even one the mean of the middle two: 2, 4, 7,
 * 30 gives (4 + 7) / 2 = 5.5.
 */
function median(values: number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

describe('the dashboard', () => {
  let v: TestVillage;
  let db: Db;
  let east: number;
  let west: number;
  let secretary: Resident;
  let director: Resident;
  let writers: Resident[];

  // Asks as the secretary, a committee member, and checks the error code first, so that a refusal
  // fails here and not later as a puzzling mismatch of data. T is only asserted, so the test's own
  // comparison is what checks the shape.
  const panel = async <T>(key: Parameters<TestVillage['call']>[0]): Promise<T> => {
    const answer = await v.call<T>(key, { token: secretary.token });
    expect(answer.errorCode).toBe(200);
    return answer.data as T;
  };

  /** A letter as the mailbox files it, with when it reached each step. */
  const letter = async (fields: {
    writer: Resident;
    written: number;
    anonymous?: boolean;
    status?: WorkStatus;
    processing?: number | null;
    done?: number | null;
    handler?: number;
  }) => {
    // The time of writing goes into created_at, from which the tests measure waiting, and also
    // into the title, so a test can predict a letter's subject from its time alone. The status and
    // the step times are independent: a test that wants a letter in hand must give both.
    const row = await db
      .insertInto('infos')
      .values({
        type: 'WORK',
        tag_code: 'CMXX',
        title: `来信${fields.written}`,
        template: 'NULL_PICTURE_TEMPLATE',
        publish_time: fields.written,
        published: 0,
        work_source: 'LETTER',
        work_status: fields.status ?? 'APPLY',
        work_applicant_party_id: fields.writer.id,
        work_handler_party_id: fields.handler ?? null,
        work_processing_at: fields.processing ?? null,
        work_done_at: fields.done ?? null,
        anonymous: fields.anonymous ? 1 : 0,
        created_at: fields.written,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    v.clock.now = NOON;
    east = await district(db, '东村', 1);
    west = await district(db, '西村', 2);
    secretary = await resident(db, '张书记', NOON, { committee: true });
    director = await resident(db, '李主任', NOON, { committee: true });
    // One writer in each district and one in none, so the district panel has a named group, a
    // group that anonymity must hide and a group for residents without a district.
    writers = [
      await resident(db, '王大伯', NOON, { fields: { district_id: east } }),
      await resident(db, '赵大妈', NOON, { fields: { district_id: west } }),
      await resident(db, '钱大哥', NOON),
    ];
  });
  afterAll(() => v.close());
  beforeEach(async () => {
    // Letters and articles share this table, and the panels count whole tables, so a letter left
    // by an earlier test would change the next one's numbers. Rows that tests add to other tables
    // are not deleted here.
    await db.deleteFrom('infos').execute();
    v.clock.now = NOON;
  });

  it('counts letters by state, and by district with anonymous letters under 匿名 only', async () => {
    const [wang, zhao, qian] = writers as [Resident, Resident, Resident];
    await letter({ writer: wang, written: NOON - DAY });
    await letter({ writer: wang, written: NOON - 2 * DAY, status: 'PROCESSING', processing: NOON - DAY });
    // Written by the only resident of 西村: counted by district, it would name him.
    await letter({ writer: zhao, written: NOON - DAY, anonymous: true, status: 'DONE', done: NOON });
    await letter({ writer: zhao, written: NOON - 3 * DAY, anonymous: true });
    await letter({ writer: qian, written: NOON - DAY });
    // The five letters are counted once in each list: 3 + 1 + 1 by state and 2 + 1 + 2 by
    // district. 西村 must be missing altogether, since even a row with a count of 0 would fail the
    // comparison.
    expect(await panel<LettersPanel>('consoleDashboardLetters')).toEqual({
      states: [
        { status: 'APPLY', count: 3 },
        { status: 'PROCESSING', count: 1 },
        { status: 'DONE', count: 1 },
      ],
      districts: [
        { name: '东村', count: 2 },
        { name: '未填片区', count: 1 },
        { name: '匿名', count: 2 },
      ],
    });
  });

  // The clock stands at NOON and the limit is 7 days. The wait runs from created_at for a letter
  // in APPLY and from work_processing_at for one in PROCESSING, and the answer gives that moment
  // as since. Of the five letters only those waiting 9 days and 8 days less a second pass.
  it('lists the letters waiting longer than the setting for their next step, the longest first', async () => {
    const [wang] = writers as [Resident];
    const old = await letter({ writer: wang, written: NOON - 9 * DAY, handler: director.id });
    await letter({ writer: wang, written: NOON - 6 * DAY });
    // In hand for 8 days: late for 完成, though put in hand the day it came.
    const stuck = await letter({
      writer: wang,
      written: NOON - 8 * DAY,
      status: 'PROCESSING',
      processing: NOON - 8 * DAY + 1000,
    });
    // Written long ago but put in hand two days ago: not late.
    await letter({ writer: wang, written: NOON - 30 * DAY, status: 'PROCESSING', processing: NOON - 2 * DAY });
    // The oldest letter of all, but a finished one has no next step to wait for, so it must stay
    // out of both the list and the total.
    await letter({
      writer: wang,
      written: NOON - 40 * DAY,
      status: 'DONE',
      processing: NOON - 39 * DAY,
      done: NOON - 38 * DAY,
    });
    const overdue = await panel<OverduePanel>('consoleDashboardOverdue');
    expect(overdue).toEqual({
      days: 7,
      total: 2,
      letters: [
        { id: old, subject: `来信${NOON - 9 * DAY}`, status: 'APPLY', since: NOON - 9 * DAY, handler: '李主任' },
        {
          id: stuck,
          subject: `来信${NOON - 8 * DAY}`,
          status: 'PROCESSING',
          since: NOON - 8 * DAY + 1000,
          handler: '',
        },
      ],
    });
  });

  it('gives each of the last 12 months the median time to 处理中 and to 完成, as the records give it', async () => {
    const [wang] = writers as [Resident];
    // Spans of hours, in four months of the village, one of them before the 12; one even count, one odd.
    const month = (back: number, day: number) => midnight(2026, 6 - back, day, ZONE);
    const spans: [number, number, number][] = [
      [0, 3, 5],
      [0, 4, 9],
      [2, 10, 2],
      [2, 11, 4],
      [2, 12, 30],
      [2, 1, 7],
      [5, 20, 1],
      [13, 5, 6],
    ];
    // Each span files two letters that reach their last step at the same moment. The first took
    // the given hours to be put in hand; the second took twice as long to be done and was put in
    // hand one millisecond before that. So a span adds two values to the processing median and one
    // to the done median.
    for (const [back, day, hours] of spans) {
      const reached = month(back, day) + 10 * 60 * 60 * 1000;
      await letter({ writer: wang, written: reached - hours * 3_600_000, status: 'PROCESSING', processing: reached });
      await letter({
        writer: wang,
        written: reached - hours * 2 * 3_600_000,
        status: 'DONE',
        processing: reached - 1,
        done: reached,
      });
    }
    // The last minute of May in the village is May's, though it is already 31 May in UTC… and the first of June is June's.
    await letter({ writer: wang, written: month(1, 1), status: 'PROCESSING', processing: month(0, 1) - 60_000 });
    const answer = await panel<MonthMedian[]>('consoleDashboardMedians');
    expect(answer.map((m) => m.month)).toEqual([
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
    ]);
    // Against the records themselves: each letter's month where the village's clock shows it.
    const rows = await db.selectFrom('infos').selectAll().execute();
    const first = midnight(2025, 7, 1, ZONE);
    // Builds the expected answer from the raw rows. The month names may be borrowed from the
    // answer because the list above has already fixed all twelve and their order.
    const expected = answer.map(({ month: name }) => {
      // A letter belongs to the month in which it reached the step, not the month it was written
      // in, and null means it has not reached it. The same letter can therefore count under one
      // month for processing and another for done.
      const inMonth = (at: number | null) => {
        if (at === null || at < first) return false;
        const t = localTime(at, ZONE);
        return `${t.year}-${String(t.month).padStart(2, '0')}` === name;
      };
      const toProcessing = rows
        .filter((r) => inMonth(r.work_processing_at))
        .map((r) => Number(r.work_processing_at) - Number(r.created_at));
      const toDone = rows
        .filter((r) => inMonth(r.work_done_at))
        .map((r) => Number(r.work_done_at) - Number(r.created_at));
      const a = median(toProcessing);
      const b = median(toDone);
      // A month without values leaves the median key out instead of sending 0 or null. Rounding
      // matters for June: the middle values are 9 hours and 10 hours less a millisecond, whose
      // mean ends in half a millisecond.
      return {
        month: name,
        processed: toProcessing.length,
        ...(a === undefined ? {} : { toProcessing: Math.round(a) }),
        done: toDone.length,
        ...(b === undefined ? {} : { toDone: Math.round(b) }),
      };
    });
    expect(answer).toEqual(expected);
    const june = answer.find((m) => m.month === '2026-06');
    // Fixed numbers guard against the same mistake in both the panel and the calculation above.
    // June's done times are 10 and 18 hours, so the median is 14; April's are 4, 8, 14 and 60, so
    // it is (8 + 14) / 2 = 11.
    expect(june).toMatchObject({ processed: 4, done: 2, toDone: 14 * 3_600_000 });
    expect(answer.find((m) => m.month === '2026-05')).toMatchObject({ processed: 1 });
    expect(answer.find((m) => m.month === '2026-04')).toMatchObject({ done: 4, toDone: 11 * 3_600_000 });
    // A month in which nothing happened is still listed, with counts of 0 and no medians.
    expect(answer.find((m) => m.month === '2025-07')).toEqual({ month: '2025-07', processed: 0, done: 0 });
  });

  it('counts the letters of each handler by state, the unassigned first', async () => {
    const [wang] = writers as [Resident];
    await letter({ writer: wang, written: NOON - DAY });
    await letter({ writer: wang, written: NOON - DAY, handler: secretary.id, status: 'DONE', done: NOON });
    await letter({ writer: wang, written: NOON - DAY, handler: director.id, status: 'PROCESSING', processing: NOON });
    await letter({ writer: wang, written: NOON - DAY, handler: director.id });
    // The order is part of the check: letters without a handler are gathered under partyId 0 at
    // the top, then the director with two letters comes before the secretary with one.
    expect(await panel<HandlerLoad[]>('consoleDashboardHandlers')).toEqual([
      { partyId: 0, name: '未指派', apply: 1, processing: 0, done: 0 },
      { partyId: director.id, name: '李主任', apply: 1, processing: 1, done: 0 },
      { partyId: secretary.id, name: '张书记', apply: 0, processing: 0, done: 1 },
    ]);
  });

  it('lists the items read most in the last 30 days with their votes and shown comments', async () => {
    const [wang, zhao, qian] = writers as [Resident, Resident, Resident];
    const item = async (title: string) =>
      (
        await db
          .insertInto('infos')
          .values({
            type: 'ARTICLE',
            tag_code: 'NEWS_XWDT',
            title,
            template: 'NULL_PICTURE_TEMPLATE',
            publish_time: NOON,
            published: 1,
            created_at: NOON,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const notice = await item('停水通知');
    const vote = await item('修路投票');
    const old = await item('去年的通知');
    // Files one row for an item and a day, with the day as date text. The panel has to add the
    // rows up: the notice's 5 and 4 make the 9 that puts it ahead of the vote's 7.
    const reads = (info_id: number, day: string, count: number) =>
      db.insertInto('item_reads').values({ village_id: 1, info_id, day, reads: count }).execute();
    await reads(notice, '2026-06-17', 5);
    // The earliest day still inside the window: 19 May to 17 June is 30 days with both ends
    // counted.
    await reads(notice, '2026-05-19', 4);
    await reads(vote, '2026-06-10', 7);
    // 31 days ago: out of the window, however many.
    await reads(old, '2026-05-17', 100);
    for (const [person, kind] of [
      [wang, 'UP'],
      [zhao, 'UP'],
      [qian, 'DOWN'],
    ] as const) {
      await db
        .insertInto('thumbs')
        .values({ target_class: 'INFO', target_id: vote, party_id: person.id, kind, created_at: NOON })
        .execute();
    }
    // Two comments are shown and one has a hidden_at time, so the notice must report 2, not 3.
    for (const hidden of [null, null, NOON]) {
      await db
        .insertInto('comments')
        .values({
          target_class: 'INFO',
          target_id: notice,
          party_id: wang.id,
          type: 'TEXT',
          content: '好',
          created_at: NOON,
          hidden_at: hidden,
        })
        .execute();
    }
    expect(await panel('consoleDashboardMostRead')).toEqual([
      { id: notice, title: '停水通知', reads: 9, agree: 0, disagree: 0, comments: 2 },
      { id: vote, title: '修路投票', reads: 7, agree: 2, disagree: 1, comments: 0 },
    ]);
  });

  it('counts the registrations and reports that wait for the committee', async () => {
    const [wang, zhao] = writers as [Resident, Resident];
    // The two applications differ in status alone, so the count of 1 can only come from leaving
    // out the approved one.
    const application = (status: 'PENDING' | 'APPROVED') =>
      db
        .insertInto('applications')
        .values({
          party_id: wang.id,
          name: '王大伯',
          mobile: '13900000001',
          district_id: east,
          password_hash: 'x',
          status,
          created_at: NOON,
        })
        .execute();
    await application('PENDING');
    await application('APPROVED');
    const moment = await db
      .insertInto('moments')
      .values({ party_id: zhao.id, content: '卖鸡蛋', pictures: '', created_at: NOON, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // All three reports concern the same moment. Two are open, and the expected 2 shows that
    // reports are counted, not the moments they are about.
    for (const [reporter, status] of [
      [wang, 'OPEN'],
      [secretary, 'OPEN'],
      [director, 'DISMISSED'],
    ] as const) {
      await db
        .insertInto('reports')
        .values({ moment_id: moment.id, party_id: reporter.id, snapshot: '{}', created_at: NOON, status })
        .execute();
    }
    expect(await panel<WaitingPanel>('consoleDashboardWaiting')).toEqual({ applications: 1, reports: 2 });
  });
});

describe('residents active this week', () => {
  let v: TestVillage;
  let db: Db;
  // Grows for the life of the suite and is not reset, so the test that checks its length counts
  // every earlier insert too and relies on running first.
  const inserts: string[] = [];

  beforeAll(async () => {
    v = await village({
      seed: false,
      // Collects statements, not rows: an insert that carries several sightings adds one entry.
      onQuery: (query) => {
        if (/insert into "party_activity"/.test(query.sql)) inserts.push(query.sql);
      },
    });
    db = v.first;
  });
  afterAll(() => v.close());

  it('counts registered residents seen signed in since Monday, gathered without a write per request', async () => {
    // Monday 2026-06-15 00:30 in the village is still Sunday in UTC.
    const monday = Date.UTC(2026, 5, 14, 16, 30);
    // Saturday, two days before the week begins. The demo resident's sign-in and the other
    // resident's request below must be stored as sightings yet stay out of this week's count.
    v.clock.now = monday - 2 * DAY;
    await v.demo();
    const demoToken = await v.signIn();
    const lastWeek = await resident(db, '上周来过', v.clock.now);
    await db
      .insertInto('accounts')
      .values({ party_id: lastWeek.id, username: 'lastweek', password_hash: null, created_at: 0 })
      .execute();
    await v.call('getdistrict', { token: lastWeek.token });
    v.clock.now = monday;
    const committee = await resident(db, '张书记', v.clock.now, { committee: true });
    await db
      .insertInto('accounts')
      .values({ party_id: committee.id, username: 'zhang', password_hash: null, created_at: 0 })
      .execute();
    // Has an account but makes no request, so this resident raises registered without raising
    // active.
    const never = await resident(db, '没来过', v.clock.now);
    await db
      .insertInto('accounts')
      .values({ party_id: never.id, username: 'never', password_hash: null, created_at: 0 })
      .execute();
    for (let n = 0; n < 5; n++) await v.call('getdistrict', { token: demoToken });
    await v.app.village.letterJobs.flushActivity();
    // Seen again the same day: nothing more to write.
    for (let n = 0; n < 5; n++) await v.call('getdistrict', { token: demoToken });
    await v.app.village.letterJobs.flushActivity();
    // This request is itself a sighting of the committee member, but it has not been written when
    // the panel counts, so the answer is 1. After the next flush the second call finds 2.
    const answer = await v.call<ActivePanel>('consoleDashboardActive', { token: committee.token });
    await v.app.village.letterJobs.flushActivity();
    const again = await v.call<ActivePanel>('consoleDashboardActive', { token: committee.token });
    // The demo resident and the committee member (whose first look at the dashboard is a request too).
    expect(again.data).toEqual({ active: 2, registered: 4, since: Date.UTC(2026, 5, 14, 16) });
    expect(answer.data?.active).toBe(1);
    // The demo resident's sign-in last week is a sighting of last week's, beside the one of this week.
    const rows = await db.selectFrom('party_activity').select(['party_id', 'day']).orderBy('party_id').execute();
    // The four rows are the demo resident on Saturday and Monday, the other resident on Saturday
    // and the committee member on Monday. They took three statements, although fourteen requests
    // were made, counting the sign-in and both dashboard calls.
    expect(rows).toHaveLength(4);
    expect(inserts).toHaveLength(3);
  });

  it('counts a sign-in as being seen, before any signed-in request', async () => {
    v.clock.now = Date.UTC(2026, 5, 17, 4);
    // The day column holds whole days since 1970, hence the division by DAY. The empty result
    // proves that no earlier test left a sighting on 17 June, so the row found afterwards comes
    // from the sign-in.
    const before = await db
      .selectFrom('party_activity')
      .select('party_id')
      .where('day', '=', Date.UTC(2026, 5, 17) / DAY)
      .execute();
    await v.signIn();
    await v.app.village.letterJobs.flushActivity();
    const after = await db
      .selectFrom('party_activity')
      .select('party_id')
      .where('day', '=', Date.UTC(2026, 5, 17) / DAY)
      .execute();
    expect(before).toEqual([]);
    expect(after).toEqual([{ party_id: await v.demo() }]);
  });

  it('writes what was gathered when the server closes', async () => {
    // A second server on the same data directory and database, so that it can be closed while the
    // first stays open to read what was written.
    const other = await village({ seed: false, dataDir: v.dataDir, databaseUrl: v.databaseUrl });
    other.clock.now = Date.UTC(2026, 5, 20);
    const late = await resident(db, '关门前来', other.clock.now);
    await other.call('getdistrict', { token: late.token });
    // No flush is called in this test, so the row can only have been written by the request itself
    // or by closing; without a write on close, sightings gathered since the last flush would be
    // lost.
    await other.close();
    expect(await db.selectFrom('party_activity').select('day').where('party_id', '=', late.id).execute()).toEqual([
      { day: Date.UTC(2026, 5, 20) / DAY },
    ]);
  });
});
