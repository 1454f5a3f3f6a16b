import type { District } from '@village/contract';
import type { Db } from '../db/database';
import { badInput } from '../lib/errors';

/** The village's districts in their order. */
export function allDistricts(db: Db): Promise<District[]> {
  return db.selectFrom('districts').select(['id', 'name']).orderBy('ord').orderBy('id').execute();
}

/** Moves the resident to one of the village's districts; "所选地区不存在" for any other. */
export async function moveToDistrict(db: Db, me: number, districtId: number): Promise<void> {
  const district = await db.selectFrom('districts').select('id').where('id', '=', districtId).executeTakeFirst();
  if (district === undefined) throw badInput('所选地区不存在');
  await db.updateTable('parties').set({ district_id: district.id }).where('id', '=', me).execute();
}
