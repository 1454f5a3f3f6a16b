import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { DB, InfoTable } from '../db/schema';
import { notFound } from '../lib/errors';
import { isOnCommittee } from './committee';

export type InfoRow = Selectable<InfoTable>;

/** A letter its writer did not mark public stays between writer, handler and committee, published or not. */
const privateLetter = (info: InfoRow): boolean => info.work_source === 'LETTER' && info.open !== 1;

/** What every resident may read: published, and not a private letter. */
export const shownToAll = (w: ExpressionBuilder<DB, 'infos'>) =>
  w.and([
    w('published', '=', 1),
    w.or([w('work_source', 'is', null), w('work_source', '!=', 'LETTER'), w('open', '=', 1)]),
  ]);

/** The items every resident may read, as a query to narrow and to pick the columns of. */
export const published = (db: Db) => db.selectFrom('infos').where(shownToAll);

/** Whether the resident may open an item: what all may read, and their own letters, work and meetings. */
export async function canSee(db: Db, info: InfoRow, me: number): Promise<boolean> {
  if (info.work_applicant_party_id === me || info.work_handler_party_id === me) return true;
  if (info.published === 1 && !privateLetter(info)) return true;
  if (await isOnCommittee(db, me)) return true;
  if (privateLetter(info)) return false;
  const participant = await db
    .selectFrom('participants')
    .select('party_id')
    .where('info_id', '=', info.id)
    .where('party_id', '=', me)
    .executeTakeFirst();
  return participant !== undefined;
}

/** The item a vote or a comment is for, when the resident may see it. */
export async function visibleInfo(db: Db, infoId: number, me: number): Promise<InfoRow> {
  const info = await db.selectFrom('infos').selectAll().where('id', '=', infoId).executeTakeFirst();
  if (info === undefined || !(await canSee(db, info, me))) throw notFound('该信息不存在或已删除');
  return info;
}
