import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { article, newsItems } from '../domain/news';
import { page } from '../domain/paging';
import { htmlToLine } from '../domain/text';
import { canSee, published, shownToAll } from '../domain/visibility';
import { forbidden, notFound } from '../http/errors';
import { operation } from '../http/operation';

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
      const matches = sql<boolean>`(title like ${pattern} escape '\\' or content_text like ${pattern} escape '\\')`;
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
