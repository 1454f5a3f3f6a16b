import type { WorkStatus } from '@village/contract';
import type { ConsoleLetter, ConsoleLetterRow } from '@village/contract/schemas';
import type { Page } from '@village/contract';
import { splitIds } from '../media/store';
import { pageOf, type Paging } from './paging';
import type { Db } from '../db/database';
import { notFound } from '../lib/errors';
import { CLOSED_NAME, loadParties, type PartyRow } from './people';
import type { InfoRow } from './visibility';

/** A letter moves forward one step at a time; a finished letter stays finished. */
const NEXT: Record<WorkStatus, readonly WorkStatus[]> = {
  APPLY: ['PROCESSING'],
  PROCESSING: ['DONE'],
  DONE: [],
};

export const STATUS_TEXT: Record<WorkStatus, string> = { APPLY: '申请', PROCESSING: '处理中', DONE: '完成' };

/** Why the move is refused, or null when it is allowed. Finishing a letter needs a reply for its writer. */
export function refusedMove(from: WorkStatus, to: WorkStatus, reply: string): string | null {
  if (!NEXT[from].includes(to)) return `状态不能从“${STATUS_TEXT[from]}”改为“${STATUS_TEXT[to]}”`;
  if (to === 'DONE' && reply.trim() === '') return '办结时请填写答复';
  return null;
}

/** The residents' letters: work records that came in as a letter. */
export const letters = (db: Db) =>
  db.selectFrom('infos').where('infos.type', '=', 'WORK').where('infos.work_source', '=', 'LETTER');

export async function letterOf(db: Db, infoId: number): Promise<InfoRow> {
  const row = await letters(db).selectAll().where('id', '=', infoId).executeTakeFirst();
  if (row === undefined) throw notFound('没有这封来信');
  return row;
}

const nameOf = (row: PartyRow): string => (row.closed_at === null ? row.name : CLOSED_NAME);

/** The letters as the console lists them; an anonymous letter's writer is not looked up at all. */
export async function letterRows(
  db: Db,
  rows: InfoRow[],
): Promise<{ rows: ConsoleLetterRow[]; parties: Map<number, PartyRow> }> {
  const parties = await loadParties(db, [
    ...rows.map((row) => (row.anonymous === 1 ? null : row.work_applicant_party_id)),
    ...rows.map((row) => row.work_handler_party_id),
  ]);
  const districtIds = [...parties.values()].flatMap((p) => (p.district_id === null ? [] : [p.district_id]));
  const districts = new Map(
    districtIds.length === 0
      ? []
      : (await db.selectFrom('districts').select(['id', 'name']).where('id', 'in', districtIds).execute()).map(
          (d) => [d.id, d.name] as const,
        ),
  );
  const result = rows.map((row): ConsoleLetterRow => {
    const writer =
      row.anonymous === 1 || row.work_applicant_party_id === null
        ? undefined
        : parties.get(row.work_applicant_party_id);
    const handler = row.work_handler_party_id === null ? undefined : parties.get(row.work_handler_party_id);
    return {
      id: row.id,
      subject: row.title,
      status: (row.work_status ?? 'APPLY') as WorkStatus,
      anonymous: row.anonymous === 1,
      open: row.open === 1,
      ...(writer === undefined
        ? {}
        : {
            writer: {
              partyId: writer.id,
              name: nameOf(writer),
              districtName: writer.district_id === null ? '' : (districts.get(writer.district_id) ?? ''),
            },
          }),
      ...(handler === undefined ? {} : { handler: { partyId: handler.id, name: nameOf(handler) } }),
      createDate: row.created_at,
    };
  });
  return { rows: result, parties };
}

export async function letterRow(db: Db, infoId: number): Promise<ConsoleLetterRow> {
  const { rows } = await letterRows(db, [await letterOf(db, infoId)]);
  const [row] = rows;
  if (row === undefined) throw notFound('没有这封来信');
  return row;
}

/** A page of the residents' letters, newest first, of one state and district or ('', 0) of all. */
export function letterPage(
  db: Db,
  query: Paging & { status: WorkStatus | ''; districtId: number },
): Promise<Page<ConsoleLetterRow>> {
  const filtered = () => {
    let q = letters(db).leftJoin('parties as writer', 'writer.id', 'infos.work_applicant_party_id');
    if (query.status !== '') q = q.where('infos.work_status', '=', query.status);
    // A district filter would tell where an anonymous writer lives: such letters show only under all districts.
    if (query.districtId > 0) q = q.where('infos.anonymous', '=', 0).where('writer.district_id', '=', query.districtId);
    return q;
  };
  return pageOf(
    filtered(),
    (shown) => shown.selectAll('infos').orderBy('infos.created_at', 'desc').orderBy('infos.id', 'desc'),
    query,
    async (found) => (await letterRows(db, found)).rows,
  );
}

/** One letter as the console opens it: its text, pictures, voice and reply, and the writer's mobile. */
export async function letterDetail(db: Db, infoId: number): Promise<ConsoleLetter> {
  const info = await letterOf(db, infoId);
  const { rows, parties } = await letterRows(db, [info]);
  const [row] = rows;
  if (row === undefined) throw notFound('没有这封来信');
  const writer = row.writer === undefined ? undefined : parties.get(row.writer.partyId);
  const result: ConsoleLetter = {
    ...row,
    contentHtml: info.content_html,
    pictures: splitIds(info.images),
    reply: info.work_reply,
    ...(info.audio === '' ? {} : { audio: info.audio }),
    ...(writer?.mobile == null || writer.closed_at !== null ? {} : { mobile: writer.mobile }),
  };
  return result;
}
