import type { FastifyInstance } from 'fastify';
import { MOMENT_RULES } from '@village/contract';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { attachMedia } from '../media/store';
import { pageOf } from '../domain/paging';
import { momentItems } from '../domain/targets';

export function registerMoments(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'momentsquery', {
    readOnly: true,
    async handler({ query, db }) {
      return pageOf(
        db.selectFrom('moments').where('deleted_at', 'is', null),
        (shown) => shown.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc'),
        query,
        (rows) =>
          momentItems(
            db,
            rows.map((row) => row.id),
          ),
      );
    },
  });

  operation(app, ctx, 'momentscreate', {
    async handler({ body, db, me }) {
      // The schema counts characters; the phone's field counts UTF-16 code units, and so does the rule.
      if (body.content.length > MOMENT_RULES.contentMax) throw badInput(`内容不能超过${MOMENT_RULES.contentMax}个字`);
      if (!(await attachMedia(db, body.pictures))) throw badInput('上传的图片不存在，请重新上传');
      const row = await db
        .insertInto('moments')
        .values({ party_id: me, content: body.content, pictures: body.pictures.join(','), created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [item] = await momentItems(db, [row.id]);
      return item;
    },
  });
}
