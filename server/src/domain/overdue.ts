import type { Db } from '../db/database';
import type { PushNote } from '../push/provider';
import { overdueLetters, type DashboardClock } from './dashboard';
import { STATUS_TEXT } from './letters';
import { committeeReaders } from './letter-notices';
import { storeMessage } from './messages';
import { localDate, localTime } from './village-time';
import type { WorkStatus } from '@village/contract';

const DAY = 24 * 60 * 60 * 1000;
/** Letters named in one morning message; the rest are counted. */
const LISTED = 20;

interface Overdue {
  id: number;
  title: string;
  status: WorkStatus;
  since: number;
}

/** Each recipient's overdue letters: a letter's handler, or every committee member while it has none. */
async function byRecipient(db: Db, clock: DashboardClock): Promise<Map<number, Overdue[]>> {
  const rows = await overdueLetters(db, clock)
    .leftJoin('parties as handler', 'handler.id', 'infos.work_handler_party_id')
    .select(['infos.id', 'infos.title', 'infos.work_status', 'infos.work_handler_party_id', 'handler.closed_at'])
    .orderBy('since')
    .orderBy('infos.id')
    .execute();
  const committee = rows.some((row) => row.work_handler_party_id === null || row.closed_at !== null)
    ? await committeeReaders(db)
    : [];
  const recipients = new Map<number, Overdue[]>();
  for (const row of rows) {
    const letter: Overdue = {
      id: row.id,
      title: row.title,
      status: row.work_status === 'PROCESSING' ? 'PROCESSING' : 'APPLY',
      since: Number(row.since),
    };
    // A handler who has left is no one to wait on: the committee hears of the letter as of one unassigned.
    const to = row.work_handler_party_id !== null && row.closed_at === null ? [row.work_handler_party_id] : committee;
    for (const partyId of to) recipients.set(partyId, [...(recipients.get(partyId) ?? []), letter]);
  }
  return recipients;
}

export function overdueMessage(letters: Overdue[], clock: DashboardClock): { subject: string; content: string } {
  const lines = letters.slice(0, LISTED).map((letter) => {
    const days = Math.floor((clock.now - letter.since) / DAY);
    return `“${letter.title}”（${STATUS_TEXT[letter.status]}，已等${days}天）`;
  });
  if (letters.length > LISTED) lines.push(`……共${letters.length}封`);
  return {
    subject: `您有${letters.length}封来信等待超过${clock.overdueDays}天`,
    content: lines.join('\n'),
  };
}

/**
 * The village's morning message about overdue letters, once per handler and day of the village: the
 * day's row is taken with the message in one transaction, so of two processes (or a process restarted)
 * only the first sends it. Before the morning hour nothing is sent. Gives the pushes to raise.
 */
export async function sendOverdueNotices(
  db: Db,
  clock: DashboardClock & { morningHour: number },
  transact: <T>(work: (trx: Db) => Promise<T>) => Promise<T>,
): Promise<PushNote[]> {
  if (localTime(clock.now, clock.timeZone).hour < clock.morningHour) return [];
  const day = localDate(clock.now, clock.timeZone);
  const sent = await db.selectFrom('overdue_notices').select('party_id').where('day', '=', day).execute();
  const done = new Set(sent.map((row) => row.party_id));
  const pushes: PushNote[] = [];
  for (const [partyId, letters] of await byRecipient(db, clock)) {
    if (done.has(partyId)) continue;
    const push = await transact(async (trx) => {
      const taken = await trx
        .insertInto('overdue_notices')
        .values({ party_id: partyId, day, letters: letters.length, created_at: clock.now })
        .onConflict((c) => c.columns(['party_id', 'day']).doNothing())
        .returning('party_id')
        .executeTakeFirst();
      if (taken === undefined) return undefined;
      const message = overdueMessage(letters, clock);
      return (await storeMessage(trx, { kind: 'PERSON', partyId }, message, clock.now)).push;
    });
    if (push !== undefined) pushes.push(push);
  }
  return pushes;
}
