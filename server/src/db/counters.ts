import { sql } from 'kysely';
import type { Db } from '../db/database';

/**
 * Counts events per key in fixed windows, in the database so that a limit
 * holds across restarts and across server processes sharing it.
 * Returns false, counting nothing, when `amount` more would pass `max`.
 * One statement, so two processes taking at once can never both pass the last slot.
 */
export async function take(db: Db, key: string, max: number, windowMs: number, now: number, amount = 1) {
  if (amount > max) return false;
  const ended = sql<boolean>`counters.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('counters')
    .values({ key, count: amount, window_start: now })
    .onConflict((c) =>
      c
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when ${ended} then ${amount} else counters.count + ${amount} end`,
          window_start: sql<number>`case when ${ended} then ${now} else counters.window_start end`,
        })
        .where(sql<boolean>`${ended} or counters.count + ${amount} <= ${max}`),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Counts one more event in the key's window, however many there were: what a
 * rate limit compares with its maximum. Answers the count and when the window began.
 */
export async function hit(db: Db, key: string, windowMs: number, now: number) {
  const ended = sql<boolean>`counters.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('counters')
    .values({ key, count: 1, window_start: now })
    .onConflict((c) =>
      c.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else counters.count + 1 end`,
        window_start: sql<number>`case when ${ended} then ${now} else counters.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Keys of the per-address request limits, whose windows last minutes, not days. */
export const RATE_PREFIX = 'rate:';

/** Forgets windows that have ended; called by the periodic sweep. */
export async function forgetOld(db: Db, before: number, ratesBefore = before): Promise<void> {
  await db.deleteFrom('counters').where('window_start', '<', before).execute();
  await db
    .deleteFrom('counters')
    .where('key', 'like', `${RATE_PREFIX}%`)
    .where('window_start', '<', ratesBefore)
    .execute();
}
