import type { Db } from '../db/database';

/** Whether the resident is on the village committee (村两委), who may see what residents keep to themselves. */
export async function isOnCommittee(db: Db, partyId: number): Promise<boolean> {
  const party = await db.selectFrom('parties').select('is_committee').where('id', '=', partyId).executeTakeFirst();
  return party?.is_committee === 1;
}
