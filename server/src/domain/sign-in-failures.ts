import { BY_SMS } from '@village/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { badInput, type ApiError } from '../lib/errors';
import { hit } from '../db/counters';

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
  badInput(`密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试，或${BY_SMS}`);

/**
 * Refuses (before any hashing) while the account's password waits after wrong ones, so guessing
 * one account's password runs at a few tries an hour at most. Only sign-ins by name and password
 * wait: the resident's own bound phone and SMS codes are not held by what others typed.
 */
export async function refuseWhileLocked(db: Db, partyId: number, now: number, address: string): Promise<void> {
  const row = await db.selectFrom('sign_in_failures').selectAll().where('party_id', '=', partyId).executeTakeFirst();
  if (row === undefined || row.locked_until <= now) return;
  await noteSource(db, partyId, address, now);
  throw lockedOut(row.locked_until - now);
}

/** Addresses kept per held account: enough to tell one neighbour from a flood. */
export const SOURCES_KEPT = 20;

/** Counts a try on a held account by the address it came from. */
async function noteSource(db: Db, partyId: number, address: string, now: number): Promise<void> {
  const bumped = await db
    .updateTable('sign_in_sources')
    .set({ tries: sql<number>`tries + 1`, last_at: now })
    .where('party_id', '=', partyId)
    .where('address', '=', address)
    .executeTakeFirst();
  if (bumped.numUpdatedRows > 0n) return;
  const { kept } = await db
    .selectFrom('sign_in_sources')
    .select((e) => e.fn.countAll<number>().as('kept'))
    .where('party_id', '=', partyId)
    .executeTakeFirstOrThrow();
  if (Number(kept) >= SOURCES_KEPT) return;
  await db
    .insertInto('sign_in_sources')
    .values({ party_id: partyId, address, tries: 1, last_at: now })
    .onConflict((c) =>
      c.columns(['party_id', 'address']).doUpdateSet({ tries: sql<number>`sign_in_sources.tries + 1` }),
    )
    .execute();
}

export interface FailureSource {
  address: string;
  tries: number;
}

/** Where each account's wrong passwords and held tries came from, most first. */
export async function failureSources(db: Db, partyIds: number[]): Promise<Map<number, FailureSource[]>> {
  const sources = new Map<number, FailureSource[]>();
  if (partyIds.length === 0) return sources;
  const rows = await db
    .selectFrom('sign_in_sources')
    .select(['party_id', 'address', 'tries'])
    .where('party_id', 'in', partyIds)
    .orderBy('tries', 'desc')
    .orderBy('last_at', 'desc')
    .execute();
  for (const row of rows) {
    const list = sources.get(row.party_id) ?? [];
    list.push({ address: row.address, tries: Number(row.tries) });
    sources.set(row.party_id, list);
  }
  return sources;
}

/**
 * Counts a wrong password in one statement, so that guesses sent to several server processes
 * at once are all counted; the wait only ever grows, whichever of them writes it last.
 */
export async function countFailure(db: Db, partyId: number, now: number, address: string): Promise<void> {
  await noteSource(db, partyId, address, now);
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

/** Forgets the account's wrong passwords and where they came from; answers whether there were any. */
export async function forgetFailures(db: Db, partyId: number): Promise<boolean> {
  await db.deleteFrom('sign_in_sources').where('party_id', '=', partyId).execute();
  const cleared = await db.deleteFrom('sign_in_failures').where('party_id', '=', partyId).executeTakeFirst();
  return cleared.numDeletedRows > 0n;
}

/** Wrong passwords one bound phone may type in PHONE_WINDOW_MS before its sign-in waits. */
export const PHONE_FAILURES = 5;
const PHONE_WINDOW_MS = 60 * 60_000;
const phoneKey = (villageId: number, clientId: string) => `sign-in-phone:${villageId}:${clientId}`;

/** Refuses the phone's own sign-in while it has typed too many wrong passwords itself. */
export async function refuseWhilePhoneWaits(db: Db, villageId: number, clientId: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('counters')
    .select(['count', 'window_start'])
    .where('key', '=', phoneKey(villageId, clientId))
    .executeTakeFirst();
  if (row === undefined || Number(row.count) < PHONE_FAILURES) return;
  const until = Number(row.window_start) + PHONE_WINDOW_MS;
  if (until > now) throw lockedOut(until - now);
}

export async function countPhoneFailure(db: Db, villageId: number, clientId: string, now: number): Promise<void> {
  await hit(db, phoneKey(villageId, clientId), PHONE_WINDOW_MS, now);
}

export async function forgetPhoneFailures(db: Db, villageId: number, clientId: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', phoneKey(villageId, clientId)).execute();
}
