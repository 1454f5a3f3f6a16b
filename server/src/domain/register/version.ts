import type { Db } from '../../db/database';

/** The register's version: it moves with every write to the register. */
export async function registerVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('register_versions').select('version').executeTakeFirst();
  return row?.version ?? 0;
}

/** Moves the version, in the transaction of the write: a preview taken before it no longer holds. */
export async function bumpRegister(db: Db): Promise<void> {
  const moved = await db
    .updateTable('register_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) await db.insertInto('register_versions').values({ version: 1 }).execute();
}
