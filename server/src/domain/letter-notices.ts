import type { Db } from '../db/database';
import type { MessageTarget } from '@village/contract';
import type { PushNote } from '../push/provider';
import { storeMessage } from './messages';

/** Committee members who can read a message: who hears of a letter while nobody handles it. */
export async function committeeReaders(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('parties')
    .innerJoin('accounts', 'accounts.party_id', 'parties.id')
    .select('parties.id')
    .where('parties.is_committee', '=', 1)
    .where('parties.closed_at', 'is', null)
    .orderBy('parties.id')
    .execute();
  return rows.map((row) => row.id);
}

/** The same message to each resident named, announced by one push; undefined when nobody is named. */
export async function tellEach(
  db: Db,
  partyIds: readonly number[],
  message: { subject: string; content: string; target?: MessageTarget },
  now: number,
): Promise<PushNote | undefined> {
  if (partyIds.length === 0) return undefined;
  let first: number | undefined;
  for (const partyId of partyIds) {
    const { push } = await storeMessage(db, { kind: 'PERSON', partyId }, message, now);
    first ??= push.messageId;
  }
  return {
    audience: { alias: partyIds.map(String) },
    alert: message.subject,
    ...(first === undefined ? {} : { messageId: first }),
  };
}

/**
 * A new letter, told to every committee member: nobody handles it yet, so the message says where it is
 * handled. An anonymous letter's writer is not named, not even to the committee.
 */
export async function announceLetter(
  db: Db,
  letter: { id: number; title: string; writer: string | null },
  now: number,
): Promise<PushNote | undefined> {
  const from = letter.writer === null ? '一位村民匿名' : `${letter.writer}`;
  return tellEach(
    db,
    await committeeReaders(db),
    {
      subject: `新来信：${letter.title}`,
      content: `${from}来信“${letter.title}”，尚未指派办理人，请在管理后台的“村民来信”中查看并指派。`,
      target: { kind: 'COMMITTEE_LETTER', id: letter.id },
    },
    now,
  );
}

/** A letter given to its handler: from now on it is theirs, in their "我的工作". */
export function assignedLetter(
  db: Db,
  handlerId: number,
  letter: { id: number; title: string },
  now: number,
): Promise<PushNote | undefined> {
  return tellEach(
    db,
    [handlerId],
    {
      subject: `请您办理来信：${letter.title}`,
      content: `来信“${letter.title}”已指派给您办理，可在“我的工作”中查看。`,
      target: { kind: 'COMMITTEE_LETTER', id: letter.id },
    },
    now,
  );
}
