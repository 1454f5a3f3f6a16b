import { MESSAGE_TARGET_KINDS, type MessageItem, type MessageOpened, type MessageTarget } from '@village/contract';
import type { PushNote } from '../push/provider';
import type { Db } from '../db/database';
import { notFound } from '../lib/errors';
import { canSee } from './visibility';

/** Who a personal message goes to: one resident, every resident of a district, or the whole village. */
export type MessageAudience =
  { kind: 'PERSON'; partyId: number } | { kind: 'DISTRICT'; districtId: number } | { kind: 'VILLAGE' };

/** Every phone of a signed-in resident carries this tag (besides its system's). */
export const EVERY_RESIDENT_TAG = 'user';

/** Rows per insert: well under SQLite's limit of bound values, with four a row. */
const ROWS_PER_INSERT = 500;

/**
 * Residents who can read a message: with an account, not closed, not an
 * operator of the console.
 */
function readers(db: Db) {
  return db
    .selectFrom('parties')
    .innerJoin('accounts', 'accounts.party_id', 'parties.id')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select('parties.id')
    .where('parties.closed_at', 'is', null)
    .where('operators.party_id', 'is', null);
}

async function onlyVillage(db: Db): Promise<boolean> {
  return (await db.selectFrom('villages').select('id').limit(2).execute()).length === 1;
}

/**
 * Stores one message for each resident of the audience and gives the push
 * that announces it, to be raised once the messages are committed. A message
 * to one resident names them whether or not they have signed in yet: it waits
 * for them.
 */
export async function storeMessage(
  db: Db,
  audience: MessageAudience,
  message: { subject: string; content: string; target?: MessageTarget },
  now: number,
): Promise<{ recipients: number[]; push: PushNote }> {
  let recipients: number[];
  if (audience.kind === 'PERSON') recipients = [audience.partyId];
  else {
    let q = readers(db).orderBy('parties.id');
    if (audience.kind === 'DISTRICT') q = q.where('parties.district_id', '=', audience.districtId);
    recipients = (await q.execute()).map((row) => row.id);
  }
  let first: number | undefined;
  for (let n = 0; n < recipients.length; n += ROWS_PER_INSERT) {
    const ids = await db
      .insertInto('messages')
      .values(
        recipients.slice(n, n + ROWS_PER_INSERT).map((party_id) => ({
          party_id,
          subject: message.subject,
          content: message.content,
          created_at: now,
          target_kind: message.target?.kind ?? null,
          target_id: message.target?.id ?? null,
        })),
      )
      .returning('id')
      .execute();
    first ??= ids[0]?.id;
  }
  // The whole village by its tag: one push, whoever has signed in on a phone. Every village's phones
  // carry that tag, so where the deployment holds several, the village's residents are named instead.
  const push: PushNote = {
    audience:
      audience.kind === 'VILLAGE' && (await onlyVillage(db))
        ? { tag: [EVERY_RESIDENT_TAG] }
        : { alias: recipients.map(String) },
    alert: message.subject,
    ...(first === undefined ? {} : { messageId: first }),
  };
  return { recipients, push };
}

/** One page of a resident's messages, newest first, each with whether it was opened and what it is about. */
export async function messagesOf(db: Db, partyId: number, limit: number, offset: number): Promise<MessageItem[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('party_id', '=', partyId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const handled = await handledBy(db, rows, partyId);
  return rows.map((row) => {
    const target = asReader(targetOf(row.target_kind, row.target_id), handled);
    return {
      id: row.id,
      message: { subject: row.subject, content: row.content, createDate: row.created_at },
      read: row.read_at !== null,
      ...(target ? { target } : {}),
    };
  });
}

export async function messageCount(db: Db, partyId: number): Promise<number> {
  const { total } = await db
    .selectFrom('messages')
    .select((e) => e.fn.countAll<number>().as('total'))
    .where('party_id', '=', partyId)
    .executeTakeFirstOrThrow();
  return Number(total);
}

export async function unreadCount(db: Db, partyId: number): Promise<number> {
  const { unread } = await db
    .selectFrom('messages')
    .select((e) => e.fn.countAll<number>().as('unread'))
    .where('party_id', '=', partyId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(unread);
}

/**
 * Opens one of the resident's own messages: marks it read (the first opening's time stays) and names
 * what it is about while the resident may still see that; a record since deleted or closed to them is
 * `gone`. Another resident's message is as absent as one that never was.
 */
export async function openMessage(db: Db, partyId: number, messageId: number, now: number): Promise<MessageOpened> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'read_at', 'target_kind', 'target_id'])
    .where('id', '=', messageId)
    .where('party_id', '=', partyId)
    .executeTakeFirst();
  if (row === undefined) throw notFound('该信息不存在');
  if (row.read_at === null) await db.updateTable('messages').set({ read_at: now }).where('id', '=', row.id).execute();
  const target = asReader(targetOf(row.target_kind, row.target_id), await handledBy(db, [row], partyId));
  const unread = await unreadCount(db, partyId);
  if (target === undefined) return { unread, gone: false };
  return (await targetVisible(db, target, partyId)) ? { unread, target, gone: false } : { unread, gone: true };
}

/** Of the committee's letters the messages are about, those the reader handles now. */
async function handledBy(
  db: Db,
  rows: readonly { target_kind: string | null; target_id: number | null }[],
  partyId: number,
): Promise<Set<number>> {
  const ids = rows.flatMap((row) =>
    row.target_kind === 'COMMITTEE_LETTER' && row.target_id !== null ? [row.target_id] : [],
  );
  if (ids.length === 0) return new Set();
  const mine = await db
    .selectFrom('infos')
    .select('id')
    .where('id', 'in', ids)
    .where('work_handler_party_id', '=', partyId)
    .execute();
  return new Set(mine.map((row) => row.id));
}

/** A letter told to the committee is its handler's work, opened as theirs; to the others it stays the committee's. */
function asReader(target: MessageTarget | undefined, handled: Set<number>): MessageTarget | undefined {
  if (target?.kind === 'COMMITTEE_LETTER' && handled.has(target.id)) return { kind: 'LETTER', id: target.id };
  return target;
}

function targetOf(kind: string | null, id: number | null): MessageTarget | undefined {
  const known = MESSAGE_TARGET_KINDS.find((one) => one === kind);
  return known !== undefined && id !== null ? { kind: known, id } : undefined;
}

/** Whether the reader may open what a message is about; each kind answers by its own records' rule. */
async function targetVisible(db: Db, target: MessageTarget, partyId: number): Promise<boolean> {
  switch (target.kind) {
    case 'LETTER':
    case 'INFO':
    case 'COMMITTEE_LETTER': {
      const info = await db.selectFrom('infos').selectAll().where('id', '=', target.id).executeTakeFirst();
      return info !== undefined && (await canSee(db, info, partyId));
    }
  }
}
