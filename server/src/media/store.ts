import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { objectName, type ByteRange, type MediaObjects, type StoredObject } from './objects';

export { MEDIA_ID } from './objects';
import { VARIANTS, variantName } from './variants';

export const newMediaId = (): string => randomBytes(16).toString('hex');

/** The uploads: their bytes in the objects (a folder or a bucket), their rows in the database. */
export class MediaStore {
  constructor(readonly objects: MediaObjects) {}

  /**
   * Stores the bytes before their row exists, so a row never names missing bytes, and takes them
   * back when the row cannot be written, so no bytes stay that no row names.
   */
  async save(
    db: Db,
    bytes: Buffer,
    contentType: string,
    now: number,
    attached: boolean,
    partyId: number | null = null,
  ): Promise<string> {
    const id = newMediaId();
    await this.objects.put(objectName(id), bytes, contentType);
    try {
      await db
        .insertInto('media')
        .values({
          id,
          content_type: contentType,
          size: bytes.length,
          created_at: now,
          attached: attached ? 1 : 0,
          party_id: partyId,
        })
        .execute();
    } catch (error) {
      await this.objects.remove([objectName(id)]);
      throw error;
    }
    return id;
  }

  /** The upload's bytes, or a range of them; undefined when they are gone. */
  open(id: string, range?: ByteRange): Promise<StoredObject | undefined> {
    return this.objects.read(objectName(id), range);
  }

  /** Removes an upload with its smaller copies. */
  remove(id: string): Promise<void> {
    return this.objects.remove([objectName(id), ...VARIANTS.map((copy) => variantName(id, copy))]);
  }
}

/** Splits a stored "a,b,c" list of ids. */
export const splitIds = (joined: string): string[] => joined.split(',').filter((part) => part !== '');

/**
 * Marks media as used by a record. Every id must name an uploaded file;
 * returns false when one does not, so the caller can refuse the record.
 */
export async function attachMedia(db: Db, ids: readonly string[]): Promise<boolean> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return true;
  const found = await db.selectFrom('media').select('id').where('id', 'in', wanted).execute();
  if (found.length !== wanted.length) return false;
  await db.updateTable('media').set({ attached: 1 }).where('id', 'in', wanted).execute();
  return true;
}

export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;
/** Uploads without a sign-in (a registration's avatar) are taken up within minutes or never. */
export const ANONYMOUS_ORPHAN_AGE_MS = 45 * 60 * 1000;

/**
 * Removes uploads that no record took up: a signed-in resident's after a day,
 * one without a sign-in after 45 minutes. Returns how many went.
 */
export async function removeOrphans(db: Db, store: MediaStore, now: number): Promise<number> {
  const orphans = await db
    .selectFrom('media')
    .select('id')
    .where('attached', '=', 0)
    .where((w) =>
      w.or([
        w('created_at', '<=', now - ORPHAN_AGE_MS),
        w.and([w('party_id', 'is', null), w('created_at', '<=', now - ANONYMOUS_ORPHAN_AGE_MS)]),
      ]),
    )
    .execute();
  let removed = 0;
  for (const { id } of orphans) {
    // Another process may have attached it since it was listed: then its row stays, and its file too.
    const gone = await db.deleteFrom('media').where('id', '=', id).where('attached', '=', 0).executeTakeFirst();
    if (gone.numDeletedRows === 0n) continue;
    await store.remove(id);
    removed++;
  }
  return removed;
}

/** Bytes of uploads that no record uses yet: of one account, or of everyone when partyId is undefined. */
export async function unattachedBytes(db: Db, partyId?: number): Promise<number> {
  let query = db
    .selectFrom('media')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('size'), e.lit(0)).as('bytes'))
    .where('attached', '=', 0);
  if (partyId !== undefined) query = query.where('party_id', '=', partyId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.bytes);
}
