import { sql } from 'kysely';
import type { Db } from '../db/database';
import { badInput, type ApiError } from '../lib/errors';

/** Wrong passwords an account may have before each further one costs a wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait after the n-th wrong password: none for the first five, then 1, 2, 4 … minutes up to an hour. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

export const lockedOut = (ms: number): ApiError =>
  badInput(`密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`);

/**
 * Refuses (before any hashing) while the account waits after wrong passwords,
 * so guessing one account's password runs at a few tries an hour at most.
 */
export async function refuseWhileLocked(db: Db, partyId: number, now: number): Promise<void> {
  const row = await db.selectFrom('sign_in_failures').selectAll().where('party_id', '=', partyId).executeTakeFirst();
  if (row !== undefined && row.locked_until > now) throw lockedOut(row.locked_until - now);
}

/**
 * Counts a wrong password in one statement, so that guesses sent to several server processes
 * at once are all counted; the wait only ever grows, whichever of them writes it last.
 */
export async function countFailure(db: Db, partyId: number, now: number): Promise<void> {
  const row = await db
    .insertInto('sign_in_failures')
    // Not `now`: another request's clock read a moment earlier would see that as a wait still running.
    .values({ party_id: partyId, failures: 1, locked_until: 0 })
    .onConflict((c) => c.column('party_id').doUpdateSet({ failures: sql<number>`sign_in_failures.failures + 1` }))
    .returning('failures')
    .executeTakeFirstOrThrow();
  const wait = waitAfter(Number(row.failures));
  if (wait === 0) return;
  const until = now + wait;
  await db
    .updateTable('sign_in_failures')
    .set({ locked_until: until })
    .where('party_id', '=', partyId)
    .where('locked_until', '<', until)
    .execute();
}

export async function forgetFailures(db: Db, partyId: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('party_id', '=', partyId).execute();
}
