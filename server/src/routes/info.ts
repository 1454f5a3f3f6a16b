import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { article, NEWS_COLUMNS, newsItems } from '../domain/news';
import { page } from '../domain/paging';
import { categoryPage } from '../domain/search';
import { htmlToLine } from '../lib/text';
import { canSee, published } from '../domain/visibility';
import { forbidden, notFound } from '../lib/errors';
import { operation } from '../http/operation';

export function registerInfo(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'infoall', {
    readOnly: true,
    cached: { data: 'news', key: ({ query }) => `${query.pageSize}` },
    async handler({ query, db }) {
      const rows = await published(db)
        .select(['id', 'title'])
        .where('type', '=', 'ARTICLE')
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .execute();
      return rows.map((row) => ({ id: row.id, title: row.title }));
    },
  });

  operation(app, ctx, 'infomain', {
    readOnly: true,
    cached: { data: 'news', key: ({ query }) => `${query.pageSize}|${query.pageNo}` },
    async handler({ query, db }) {
      const rows = await published(db)
        .select(NEWS_COLUMNS)
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await db
        .selectFrom('info_totals')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('total'), e.lit(0)).as('total'))
        .executeTakeFirstOrThrow();
      return page(await newsItems(db, rows), query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'infomaintask', {
    readOnly: true,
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
    readOnly: true,
    // A search's answer is kept as a page of the category is, in the same bounded cache: keywords as many
    // as residents type only push out the answers asked for least lately, and a search asked again (the
    // next resident's, or the same page after a visit to an item) costs no count.
    cached: {
      data: 'news',
      key: ({ params, query, body }) =>
        `${params.tagCode}|${query.pageSize}|${query.pageNo}|${(body.keywords ?? '').trim()}`,
    },
    handler: ({ params, query, body, db }) => categoryPage(db, params.tagCode, (body.keywords ?? '').trim(), query),
  });

  operation(app, ctx, 'contentTop', {
    readOnly: true,
    async handler({ params, db }) {
      const row = await published(db)
        .select('id')
        .where('tag_code', '=', params.tagCode)
        .orderBy('is_top', 'desc')
        .orderBy('publish_time', 'desc')
        .executeTakeFirst();
      if (row === undefined) throw notFound('该栏目暂无内容');
      return row.id;
    },
  });

  operation(app, ctx, 'infocontent', {
    // The open is counted apart (ctx.reads): the item's row is only read, so opens never race for it.
    readOnly: true,
    async handler({ params, db, me, request }) {
      const info = await db.selectFrom('infos').selectAll().where('id', '=', params.infoId).executeTakeFirst();
      if (info === undefined) throw notFound('该信息不存在或已删除');
      if (!(await canSee(db, info, me))) throw forbidden('无权查看该信息');
      ctx.reads.count(request.villageId, info.id);
      return article(db, { ...info, click_sum: info.click_sum + ctx.reads.unwritten(info.id) }, ctx.now());
    },
  });
}
