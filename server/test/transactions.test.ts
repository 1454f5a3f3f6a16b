import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../src/db/database';
import { take } from '../src/db/counters';
import { info, resident } from './factories';
import { village, type TestVillage } from './helpers';

// SQLite runs one transaction at a time; on PostgreSQL they run side by side and must still not interleave.
describe('transactions racing each other', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
  });
  afterAll(() => v.close());

  it('let exactly as many through a limit as it allows', async () => {
    const { db } = v.app.village;
    // All 24 attempts use one key and the same clock reading, so the 60-second window cannot roll
    // over between them.
    const outcomes = await Promise.all(
      Array.from({ length: 24 }, () => transact(db, (trx) => take(trx, 'race', 5, 60_000, v.clock.now))),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(5);
    const row = await db.selectFrom('counters').select('count').where('key', '=', 'race').executeTakeFirstOrThrow();
    // The refused attempts must not raise the counter either.
    expect(row.count).toBe(5);
  });

  it('count every one of many views at once, and take two votes of one resident one after the other', async () => {
    const { db } = v.app.village;
    const infoId = await info(db, v.clock.now);
    const people = await Promise.all(Array.from({ length: 8 }, (_, i) => resident(db, `村民${i}`, v.clock.now)));
    const views = await Promise.all(
      people.map((person) => v.call('infocontent', { token: person.token, values: { infoId } })),
    );
    const votes = await Promise.all(
      [0, 1].map(() =>
        v.call('up', { token: people[0]?.token ?? '', values: { targetClass: 'INFO', targetId: infoId } }),
      ),
    );
    expect([...views, ...votes].map((answer) => answer.errorCode)).toEqual([...people, 0, 1].map(() => 200));
    // The views are counted as reads, written every few seconds: here at once.
    await v.app.village.ctx.reads.flush();
    const row = await db.selectFrom('infos').select('click_sum').where('id', '=', infoId).executeTakeFirstOrThrow();
    const thumbs = await db.selectFrom('thumbs').selectAll().where('target_id', '=', infoId).execute();
    // The second vote the same way withdraws the first.
    expect([row.click_sum, thumbs]).toEqual([people.length, []]);
  });
});

describe('a request beside an open transaction', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
  });
  afterAll(() => v.close());

  it.each([
    ['sign-in', 'userCenter'],
    ['sign-in and kept list', 'infomain'],
  ] as const)('reads its %s as committed, never what the transaction has not committed', async (_case, key) => {
    const token = await v.signIn();
    const undone = new Error('undone');
    let answer: ReturnType<TestVillage['call']> | undefined;
    await expect(
      transact(v.app.village.db, async (trx) => {
        // Removes all sign-ins, but only inside this transaction; a request that saw this would be
        // refused.
        await trx.deleteFrom('tokens').execute();
        // Kept without awaiting: if the request has to wait until the transaction ends, awaiting
        // it here would block both.
        answer = v.call(key, { token, values: { pageSize: 10, pageNo: 0 } });
        // Turns of the event loop, enough for the request to reach its reads.
        for (let turn = 0; turn < 50; turn++) await new Promise((next) => setImmediate(next));
        // Throwing makes transact roll back, so the tokens are there again.
        throw undone;
      }),
    ).rejects.toBe(undone);
    expect((await answer)?.errorCode).toBe(200);
  });
});
