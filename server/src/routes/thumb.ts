import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { reportPost } from '../domain/reports';
import { likesOf, momentGone, momentItems, removeMoment, requireTarget, thumbCount, vote } from '../domain/targets';

export function registerThumb(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'thumbcount', {
    async handler({ params, db, me }) {
      await requireTarget(db, params, me, 'read');
      return thumbCount(db, params, me);
    },
  });

  operation(app, ctx, 'up', {
    handler: ({ params, db, me }) => vote(db, params, me, 'UP', ctx.now()),
  });

  operation(app, ctx, 'down', {
    handler: ({ params, db, me }) => vote(db, params, me, 'DOWN', ctx.now()),
  });

  operation(app, ctx, 'thumbquery', {
    async handler({ params, db, me }) {
      await requireTarget(db, params, me, 'read');
      return (await likesOf(db, params.targetClass, [params.targetId])).get(params.targetId) ?? [];
    },
  });

  operation(app, ctx, 'momentremove', {
    async handler({ params, db, me }) {
      await removeMoment(db, params.targetId, me, ctx.now());
      return true;
    },
  });

  operation(app, ctx, 'jubao', {
    async handler({ body, db, me }) {
      const [reported] = await momentItems(db, [body.moments.id], { visibleOnly: true });
      if (reported === undefined) throw momentGone();
      await reportPost(db, reported, me, body.reason ?? '', ctx.now());
      return true;
    },
  });
}
