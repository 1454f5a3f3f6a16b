import type { PushNote } from '../push/provider';
import type { Db } from '../db/database';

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
  message: { subject: string; content: string },
  now: number,
): Promise<{ recipients: number[]; push: PushNote }> {
  let recipients: number[];
  if (audience.kind === 'PERSON') recipients = [audience.partyId];
  else {
    let q = readers(db).orderBy('parties.id');
    if (audience.kind === 'DISTRICT') q = q.where('parties.district_id', '=', audience.districtId);
    recipients = (await q.execute()).map((row) => row.id);
  }
  for (let n = 0; n < recipients.length; n += ROWS_PER_INSERT) {
    await db
      .insertInto('messages')
      .values(
        recipients.slice(n, n + ROWS_PER_INSERT).map((party_id) => ({
          party_id,
          subject: message.subject,
          content: message.content,
          created_at: now,
        })),
      )
      .execute();
  }
  // The whole village by its tag: one push, whoever has signed in on a phone. Every village's phones
  // carry that tag, so where the deployment holds several, the village's residents are named instead.
  const push: PushNote =
    audience.kind === 'VILLAGE' && (await onlyVillage(db))
      ? { audience: { tag: [EVERY_RESIDENT_TAG] }, alert: message.subject }
      : { audience: { alias: recipients.map(String) }, alert: message.subject };
  return { recipients, push };
}
