import type { FastifyInstance } from 'fastify';
import { type ExpressionBuilder, type Selectable, sql } from 'kysely';
import { type Article, type NewsItem, type WorkStatus } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import type { DB, InfoTable } from '../db/schema';
import { forbidden, notFound } from '../http/errors';
import { operation } from '../http/operation';
import { ANONYMOUS, htmlToLine, loadParties, page, partyView } from '../views';

export type InfoRow = Selectable<InfoTable>;

async function newsItems(db: Db, rows: InfoRow[]): Promise<NewsItem[]> {
  const ids = rows.map((row) => row.id);
  const counts =
    ids.length === 0
      ? []
      : await db
          .selectFrom('comments')
          .select(['target_id', (e) => e.fn.countAll<number>().as('count')])
          .where('target_class', '=', 'INFO')
          .where('target_id', 'in', ids)
          .groupBy('target_id')
          .execute();
  const countOf = new Map(counts.map((row) => [row.target_id, Number(row.count)]));
  return rows.map((row) => ({
    id: row.id,
    template: row.template,
    title: row.title,
    pictures: row.pictures,
    imCount: countOf.get(row.id) ?? 0,
    publishTime: row.publish_time,
    extended: row.extended,
  }));
}

/** A letter its writer did not mark public stays between writer, handler and committee, published or not. */
const privateLetter = (info: InfoRow): boolean => info.work_source === 'LETTER' && info.open !== 1;

/** What every resident may read: published, and not a private letter. */
const shownToAll = (w: ExpressionBuilder<DB, 'infos'>) =>
  w.and([
    w('published', '=', 1),
    w.or([w('work_source', 'is', null), w('work_source', '!=', 'LETTER'), w('open', '=', 1)]),
  ]);

const published = (db: Db) => db.selectFrom('infos').selectAll().where(shownToAll);

/** Whether the resident may open an item: what all may read, and their own letters, work and meetings. */
export async function canSee(db: Db, info: InfoRow, me: number): Promise<boolean> {
  if (info.work_applicant_party_id === me || info.work_handler_party_id === me) return true;
  if (info.published === 1 && !privateLetter(info)) return true;
  const party = await db.selectFrom('parties').select('is_committee').where('id', '=', me).executeTakeFirst();
  if (party?.is_committee === 1) return true;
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

async function article(db: Db, info: InfoRow, now: number): Promise<Article> {
  const participants = await db
    .selectFrom('participants')
    .select(['party_id', 'status'])
    .where('info_id', '=', info.id)
    .orderBy('party_id')
    .execute();
  const publisherId = info.type === 'WORK' ? info.work_applicant_party_id : info.publisher_party_id;
  const parties = await loadParties(db, [
    publisherId,
    info.work_handler_party_id,
    ...participants.map((p) => p.party_id),
  ]);
  const publisher = publisherId === null ? undefined : parties.get(publisherId);
  let user: Article['user'] = { name: '', picture: '', districtName: '' };
  if (info.type === 'WORK' && info.anonymous === 1) user = { ...ANONYMOUS.user, districtName: '' };
  else if (publisher !== undefined) {
    const district =
      publisher.district_id === null
        ? undefined
        : await db.selectFrom('districts').select('name').where('id', '=', publisher.district_id).executeTakeFirst();
    user = { name: publisher.name, picture: publisher.picture, districtName: district?.name ?? '' };
  }
  const content = { content: info.content_html, images: info.images, audio: info.audio };
  const result: Article = {
    infoFormBean: {
      id: info.id,
      title: info.title,
      type: info.type === 'MEETING' || info.type === 'WORK' ? info.type : 'ARTICLE',
      publishTime: info.publish_time,
      clickSum: info.click_sum,
      openThumb: info.open_thumb === 1,
      openIM: info.open_im === 1,
    },
    user,
  };
  if (info.type === 'MEETING') {
    result.meeting = { content, ...(info.meeting_date === null ? {} : { meetingDate: info.meeting_date }) };
    result.participants = participants.flatMap((p) => {
      const row = parties.get(p.party_id);
      return row === undefined ? [] : [{ status: p.status, party: { id: row.id, user: { name: row.name } } }];
    });
  } else if (info.type === 'WORK') {
    const handler = info.work_handler_party_id === null ? undefined : parties.get(info.work_handler_party_id);
    result.work = {
      content,
      status: (info.work_status ?? 'APPLY') as WorkStatus,
      ...(handler === undefined ? {} : { party: partyView(handler, [], now) }),
    };
  } else {
    result.articleContent = { content };
  }
  return result;
}

export function registerInfo(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'infoall', {
    async handler({ query, db }) {
      const rows = await published(db)
        .where('type', '=', 'ARTICLE')
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .execute();
      return rows.map((row) => ({ id: row.id, title: row.title }));
    },
  });

  operation(app, ctx, 'infomain', {
    async handler({ query, db }) {
      const rows = await published(db)
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await db
        .selectFrom('infos')
        .select((e) => e.fn.countAll<number>().as('total'))
        .where(shownToAll)
        .executeTakeFirstOrThrow();
      return page(await newsItems(db, rows), query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'infomaintask', {
    async handler({ query, db, me }) {
      const rows = await db
        .selectFrom('infos')
        .innerJoin('participants', 'participants.info_id', 'infos.id')
        .select(['infos.id', 'infos.title', 'infos.content_html'])
        .where('participants.party_id', '=', me)
        .where('infos.type', '=', 'MEETING')
        .orderBy('infos.meeting_date', 'desc')
        .orderBy('infos.id', 'desc')
        .limit(query.pageSize)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        meeting: { content: { content: htmlToLine(row.content_html) || row.title } },
      }));
    },
  });

  operation(app, ctx, 'infoquery', {
    emptyBody: {},
    async handler({ params, query, body, db }) {
      const keywords = (body.keywords ?? '').trim();
      const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Matches the text literally: % and _ typed by a resident are not wildcards.
      const matches = sql<boolean>`(title like ${pattern} escape '\\' or content_html like ${pattern} escape '\\')`;
      let rowsQuery = published(db).where('tag_code', '=', params.tagCode);
      let countQuery = db
        .selectFrom('infos')
        .select((e) => e.fn.countAll<number>().as('total'))
        .where(shownToAll)
        .where('tag_code', '=', params.tagCode);
      if (keywords !== '') {
        rowsQuery = rowsQuery.where(matches);
        countQuery = countQuery.where(matches);
      }
      const rows = await rowsQuery
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await countQuery.executeTakeFirstOrThrow();
      return page(await newsItems(db, rows), query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'contentTop', {
    async handler({ params, db }) {
      const row = await published(db)
        .where('tag_code', '=', params.tagCode)
        .orderBy('is_top', 'desc')
        .orderBy('publish_time', 'desc')
        .executeTakeFirst();
      if (row === undefined) throw notFound('该栏目暂无内容');
      return row.id;
    },
  });

  operation(app, ctx, 'infocontent', {
    async handler({ params, db, me }) {
      const info = await db.selectFrom('infos').selectAll().where('id', '=', params.infoId).executeTakeFirst();
      if (info === undefined) throw notFound('该信息不存在或已删除');
      if (!(await canSee(db, info, me))) throw forbidden('无权查看该信息');
      await db
        .updateTable('infos')
        .set({ click_sum: info.click_sum + 1 })
        .where('id', '=', info.id)
        .execute();
      return article(db, { ...info, click_sum: info.click_sum + 1 }, ctx.now());
    },
  });
}
