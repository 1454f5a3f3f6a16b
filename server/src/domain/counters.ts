import type { Db } from '../db/database';

/**
 * Counts events per key in fixed windows, in the database so that a limit
 * holds across restarts and across server processes sharing it.
 * Returns false, counting nothing, when `amount` more would pass `max`.
 */
export async function take(db: Db, key: string, max: number, windowMs: number, now: number, amount = 1) {
  const row = await db.selectFrom('counters').selectAll().where('key', '=', key).executeTakeFirst();
  const fresh = row === undefined || now - row.window_start >= windowMs;
  const count = fresh ? 0 : row.count;
  if (count + amount > max) return false;
  const next = { count: count + amount, window_start: fresh ? now : row.window_start };
  await db
    .insertInto('counters')
    .values({ key, ...next })
    .onConflict((c) => c.column('key').doUpdateSet(next))
    .execute();
  return true;
}

/** Forgets windows that have ended; called by the periodic sweep. */
export async function forgetOld(db: Db, before: number): Promise<void> {
  await db.deleteFrom('counters').where('window_start', '<', before).execute();
}
