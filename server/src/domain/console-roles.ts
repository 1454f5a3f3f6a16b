import type { CommitteeMember, ConsoleRole, ConsoleUser } from '@village/contract/schemas';
import type { Db } from '../db/database';
import { notFound } from '../lib/errors';
import { loadParties } from './people';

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

/** Who is signed in to the console, in what role, and in which village; "没有这个账号" for anyone else. */
export async function consoleUser(db: Db, me: number, villageId: number): Promise<ConsoleUser> {
  const [party] = (await loadParties(db, [me])).values();
  const role = await consoleRole(db, me);
  if (party === undefined || role === null) throw notFound('没有这个账号');
  const village = await db.selectFrom('villages').select('name').where('id', '=', villageId).executeTakeFirst();
  return { partyId: me, name: party.name, role, village: village?.name ?? '' };
}

/** The committee's members still in the register, for the console's lists. */
export async function committeeMembers(db: Db): Promise<CommitteeMember[]> {
  const rows = await db
    .selectFrom('parties')
    .select(['id', 'name', 'jobs'])
    .where('is_committee', '=', 1)
    .where('closed_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ partyId: row.id, name: row.name, jobs: row.jobs }));
}
