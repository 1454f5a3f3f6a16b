import type { FastifyInstance } from 'fastify';
import type { TagCode } from '@village/contract';
import type { ConsoleItem, ConsoleItemRow, Invitee, ItemState } from '@village/contract/schemas';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/console';
import { page } from '../domain/paging';
import { CLOSED_NAME, loadParties } from '../domain/people';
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

async function invitees(db: Db, infoId: number): Promise<Invitee[]> {
  const rows = await db
    .selectFrom('participants')
    .innerJoin('parties', 'parties.id', 'participants.party_id')
    .select(['participants.party_id', 'participants.status', 'parties.name', 'parties.closed_at'])
    .where('participants.info_id', '=', infoId)
    .orderBy('participants.party_id')
    .execute();
  return rows.map((row) => ({
    partyId: row.party_id,
    name: row.closed_at === null ? row.name : CLOSED_NAME,
    status: row.status,
  }));
}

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
        participants: await invitees(db, row.id),
      };
      return item;
    },
  });

  operation(app, ctx, 'consoleSetParticipants', {
    async handler({ params, body, db, me }) {
      const meeting = await items(db)
        .select(['id', 'type', 'title'])
        .where('id', '=', params.infoId)
        .executeTakeFirst();
      if (meeting === undefined) throw notFound('没有这条信息');
      if (meeting.type !== 'MEETING') throw badInput('只有会议通知有参会人');
      const wanted = [...new Set(body.partyIds)];
      const known = await loadParties(db, wanted);
      if (wanted.some((id) => known.get(id)?.closed_at !== null)) throw badInput('参会人中有不在册的村民');
      // Those who stay keep their check-in; those left out go, those added are invited.
      const kept = new Set(
        (await db.selectFrom('participants').select('party_id').where('info_id', '=', meeting.id).execute()).map(
          (row) => row.party_id,
        ),
      );
      const gone = [...kept].filter((id) => !wanted.includes(id));
      if (gone.length > 0) {
        await db.deleteFrom('participants').where('info_id', '=', meeting.id).where('party_id', 'in', gone).execute();
      }
      const added = wanted.filter((id) => !kept.has(id));
      for (let n = 0; n < added.length; n += 300) {
        await db
          .insertInto('participants')
          .values(added.slice(n, n + 300).map((party_id) => ({ info_id: meeting.id, party_id, status: 'WAITING' })))
          .execute();
      }
      await audit(db, {
        partyId: me,
        action: '设置参会人',
        target: `信息 ${meeting.id}`,
        detail: `${meeting.title}：${wanted.length}人`,
        now: ctx.now(),
      });
      return invitees(db, meeting.id);
    },
  });
}
