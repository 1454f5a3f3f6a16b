import type { ConsoleRole } from '@village/contract/schemas';
import type { Db } from '../db/database';

/** Who may use the console: committee members as the register marks them, and operators made on the server machine. */
export async function consoleRole(db: Db, partyId: number): Promise<ConsoleRole | null> {
  const row = await db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select(['parties.is_committee', 'parties.closed_at', 'operators.party_id as operator'])
    .where('parties.id', '=', partyId)
    .executeTakeFirst();
  if (row === undefined || row.closed_at !== null) return null;
  if (row.operator !== null) return 'OPERATOR';
  return row.is_committee === 1 ? 'COMMITTEE' : null;
}

/** Writes one line of the audit trail, in the transaction of the write it records. */
export async function audit(
  db: Db,
  entry: { partyId: number; action: string; target: string; detail?: string; now: number },
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      party_id: entry.partyId,
      action: entry.action,
      target: entry.target,
      detail: entry.detail ?? '',
      created_at: entry.now,
    })
    .execute();
}

/** Makes an operator account: a person outside the register who may use the console. Null when the name is taken. */
export async function createOperator(
  db: Db,
  username: string,
  passwordHash: string,
  now: number,
): Promise<number | null> {
  const taken = await db.selectFrom('accounts').select('party_id').where('username', '=', username).executeTakeFirst();
  if (taken !== undefined) return null;
  const party = await db
    .insertInto('parties')
    .values({ name: username, jobs: '管理员', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('accounts')
    .values({ party_id: party.id, username, password_hash: passwordHash, created_at: now })
    .execute();
  await db.insertInto('operators').values({ party_id: party.id, created_at: now }).execute();
  return party.id;
}
