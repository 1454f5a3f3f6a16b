/*
 * Checks the path of a read: opening an item through the API counts it in memory, a timed flush
 * adds the counts to item_reads and to the item's click_sum, and mostRead and readership report
 * from the stored rows. The tests share one village and database, so those that store reads create
 * their own items and look at these. The flush interval is cut to 150 ms so that a test can wait
 * for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { mostRead, ReadCounter, readDay, readership } from '../src/domain/reads';
import { info } from './factories';
import { village, type TestVillage } from './helpers';

const FLUSH_MS = 150;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Three intervals, 450 ms, leave time for a flush to start and its writes to finish before the
 * rows are read.
 */
const settle = () => new Promise((done) => setTimeout(done, FLUSH_MS * 3));

describe('reads of items per day', () => {
  let v: TestVillage;
  let db: Db;
  let token: string;

  beforeAll(async () => {
    v = await village({ readsFlushMs: FLUSH_MS });
    db = v.app.village.db;
    token = await v.signIn();
  });
  afterAll(() => v.close());

  const open = async (infoId: number) => {
    const answer = await v.call<{ infoFormBean: { clickSum: number } }>('infocontent', {
      token,
      values: { infoId },
    });
    expect(answer.errorCode).toBe(200);
    return answer.data?.infoFormBean.clickSum ?? -1;
  };

  it('counts every open of a popular item, opened all at once, once the flush has run', async () => {
    // The item starts at 7, so after 60 opens the highest answer is 67. The opens may be counted
    // in any order, hence the maximum and not the last answer.
    const popular = await info(db, v.clock.now, { title: '停水通知', click_sum: 7 });
    const answers = await Promise.all(Array.from({ length: 60 }, () => open(popular)));
    // Each answer counts its own open among those not written yet.
    expect(Math.max(...answers)).toBe(67);
    await settle();
    const rows = await db.selectFrom('item_reads').selectAll().where('info_id', '=', popular).execute();
    expect(rows).toEqual([{ village_id: 1, info_id: popular, day: readDay(v.clock.now), reads: 60 }]);
    expect(await open(popular)).toBe(68);
    await settle();
    const stored = await db.selectFrom('infos').select('click_sum').where('id', '=', popular).executeTakeFirstOrThrow();
    expect(stored.click_sum).toBe(68);
  });

  it('answers the most read items of the last 30 days and an item read day by day', async () => {
    const today = v.clock.now;
    const [old, busy, quiet] = await Promise.all([
      info(db, today, { title: '旧闻' }),
      info(db, today, { title: '通知甲' }),
      info(db, today, { title: '通知乙' }),
    ]);
    // The 100 reads of 31 days ago fall outside the 30-day window and must not put that item
    // first; 29 days ago is still inside, which gives the busy item 5 + 4 = 9.
    for (const [id, days, reads] of [
      [old, 31, 100],
      [busy, 29, 5],
      [busy, 0, 4],
      [quiet, 1, 2],
    ] as const) {
      await db
        .insertInto('item_reads')
        .values({ village_id: 1, info_id: id, day: readDay(today - days * DAY), reads })
        .execute();
    }
    const top = await mostRead(v.app.village.ctx.villageDb(1), today, { days: 30, limit: 10 });
    const mine = top.filter((row) => [old, busy, quiet].includes(row.infoId));
    expect(mine).toEqual([
      { infoId: busy, title: '通知甲', reads: 9 },
      { infoId: quiet, title: '通知乙', reads: 2 },
    ]);
    expect(await readership(v.app.village.ctx.villageDb(1), busy, today)).toEqual({
      total: 9,
      days: [
        { day: readDay(today - 29 * DAY), reads: 5 },
        { day: readDay(today), reads: 4 },
      ],
    });
    // Another village sees none of these reads.
    expect(await mostRead(v.app.village.ctx.villageDb(2), today)).toEqual([]);
  });

  it('keeps the reads it could not write and writes them the next time', async () => {
    const item = await info(db, v.clock.now, { title: '会议通知' });
    let down = true;
    // The database out of reach for the first flush, as during a restart.
    const flaky = new Proxy(db, {
      // Only transaction fails while down is set. Other functions are bound to the real database,
      // since called through the proxy they would get the proxy as their this.
      get(target, name) {
        if (name === 'transaction' && down)
          return () => ({ execute: () => Promise.reject(new Error('Connection terminated unexpectedly')) });
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const reads = new ReadCounter(flaky, () => v.clock.now);
    reads.count(1, item);
    reads.count(1, item);
    await expect(reads.flush()).rejects.toThrow();
    // The failed flush must keep its 2 reads; with this one the count is 3, and the second flush
    // writes 3 and leaves 0.
    reads.count(1, item);
    expect(reads.unwritten(item)).toBe(3);
    down = false;
    await reads.flush();
    expect(reads.unwritten(item)).toBe(0);
    const row = await db.selectFrom('item_reads').select('reads').where('info_id', '=', item).executeTakeFirstOrThrow();
    expect(row.reads).toBe(3);
  });

  // The village day turns at 16:00 UTC, which is midnight at UTC+8, so these two times one minute
  // apart fall on different days and in different years. Month 11 is December.
  it.each([
    [Date.UTC(2026, 11, 31, 15, 59), '2026-12-31'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01'],
  ])('counts a read at %s under the village day %s', (at, day) => {
    expect(readDay(at)).toBe(day);
  });
});
