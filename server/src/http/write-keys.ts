import { IDEMPOTENCY_HEADER, IDEMPOTENT_WRITES, type EndpointKey } from '@village/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { badInput } from '../lib/errors';

const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
const WRITES = new Set<EndpointKey>(IDEMPOTENT_WRITES);

/** A UUID as the app makes it, or another long random name: nothing a resident could guess for another. */
const KEY_PATTERN = /^[0-9A-Za-z-]{16,64}$/;

/** How long a write's key is kept: longer than any resend, a draft's after days without signal included. */
export const WRITE_KEY_DAYS = 30;

/** The key a write of the resident names itself by, or undefined for a write sent without one (an older app). */
export function writeKeyOf(request: FastifyRequest, key: EndpointKey): string | undefined {
  if (!WRITES.has(key)) return undefined;
  const header = request.headers[HEADER];
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text === '') return undefined;
  if (!KEY_PATTERN.test(text)) throw badInput('请求标识格式不正确');
  return text;
}

/**
 * Runs a write named by its key once: in the write's own transaction the key is looked up, and a key seen
 * before answers the first answer without writing; else the write runs and its answer is stored with it.
 * Two sends of one key at once both find none, and the second to commit fails on the key and is run
 * again by `transact`, then finding the first's: nothing is stored twice.
 */
export async function once<T>(
  db: Db,
  write: { partyId: number; key: string; operation: EndpointKey; now: number },
  run: () => Promise<T>,
): Promise<T> {
  const seen = await db
    .selectFrom('write_keys')
    .select(['operation', 'answer'])
    .where('party_id', '=', write.partyId)
    .where('key', '=', write.key)
    .executeTakeFirst();
  if (seen !== undefined) {
    if (seen.operation !== write.operation) throw badInput('请求标识已用于其他操作');
    return JSON.parse(seen.answer) as T;
  }
  const answer = await run();
  await db
    .insertInto('write_keys')
    .values({
      party_id: write.partyId,
      key: write.key,
      operation: write.operation,
      answer: JSON.stringify(answer ?? null),
      created_at: write.now,
    })
    .execute();
  return answer;
}

/** Forgets the keys of writes older than the days they are kept; called by the periodic sweep. */
export async function forgetOldWriteKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('write_keys')
    .where('created_at', '<', now - WRITE_KEY_DAYS * 24 * 60 * 60 * 1000)
    .execute();
}
