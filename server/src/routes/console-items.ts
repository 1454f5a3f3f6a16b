import type { FastifyInstance } from 'fastify';
import type { TagCode } from '@village/contract';
import type { ConsoleItem, ConsoleItemRow, ItemState } from '@village/contract/schemas';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { operation } from '../http/operation';
import { page } from '../domain/paging';
import { loadParties } from '../domain/people';
import type { InfoRow } from '../domain/visibility';

/** The committee's own items: everything but the residents' letters and the work records. */
const items = (db: Db) => db.selectFrom('infos').where('infos.type', '!=', 'WORK');

const stateOf = (row: InfoRow): ItemState =>
  row.published === 1 ? 'PUBLISHED' : row.withdrawn_at !== null ? 'WITHDRAWN' : 'DRAFT';

async function itemRows(db: Db, rows: InfoRow[]): Promise<ConsoleItemRow[]> {
  const publishers = await loadParties(
    db,
    rows.map((row) => row.publisher_party_id),
  );
  return rows.map((row) => ({
    id: row.id,
    tagCode: row.tag_code as TagCode,
    type: row.type === 'MEETING' ? 'MEETING' : 'ARTICLE',
    title: row.title,
    state: stateOf(row),
    top: row.is_top === 1,
    publishTime: row.publish_time,
    createDate: row.created_at,
    publisher: row.publisher_party_id === null ? '' : (publishers.get(row.publisher_party_id)?.name ?? ''),
  }));
}

const split = (joined: string): string[] => joined.split(',').filter((id) => id !== '');

export function registerConsoleItems(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleItems', {
    async handler({ query, db }) {
      const filtered = () => (query.tagCode === '' ? items(db) : items(db).where('infos.tag_code', '=', query.tagCode));
      const rows = await filtered()
        .selectAll('infos')
        .orderBy('infos.created_at', 'desc')
        .orderBy('infos.id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await filtered()
        .select((e) => e.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return page(await itemRows(db, rows), query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'consoleItem', {
    async handler({ params, db }) {
      const row = await items(db).selectAll().where('id', '=', params.infoId).executeTakeFirst();
      if (row === undefined) throw notFound('没有这条信息');
      const [listed] = await itemRows(db, [row]);
      if (listed === undefined) throw notFound('没有这条信息');
      const item: ConsoleItem = {
        ...listed,
        html: row.content_html,
        pictures: split(row.images),
        ...(row.audio === '' ? {} : { audio: row.audio }),
        openThumb: row.open_thumb === 1,
        openIM: row.open_im === 1,
        ...(row.meeting_date === null ? {} : { meetingDate: row.meeting_date }),
      };
      return item;
    },
  });
}
