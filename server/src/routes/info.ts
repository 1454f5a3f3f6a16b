import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { article, headlines, homePage, meetingTasks } from '../domain/news';
import { categoryPage } from '../domain/search';
import { canSee, published } from '../domain/visibility';
import { forbidden, notFound } from '../lib/errors';
import { operation } from '../http/operation';

export function registerInfo(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'infoall', {
    readOnly: true,
    cached: { data: 'news', key: ({ query }) => `${query.pageSize}` },
    handler: ({ query, db }) => headlines(db, query.pageSize),
  });

  operation(app, ctx, 'infomain', {
    readOnly: true,
    cached: { data: 'news', key: ({ query }) => `${query.pageSize}|${query.pageNo}` },
    handler: ({ query, db }) => homePage(db, query),
  });

  operation(app, ctx, 'infomaintask', {
    readOnly: true,
    handler: ({ query, db, me }) => meetingTasks(db, me, query.pageSize),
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
