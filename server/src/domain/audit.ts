import type { Db } from '../db/database';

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
