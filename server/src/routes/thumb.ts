import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { forbidden } from '../lib/errors';
import { operation } from '../http/operation';
import { likesOf, momentGone, momentItems, requireTarget, thumbCount, type Target } from '../domain/targets';

/**
 * One vote per resident and target: voting the same way again withdraws the
 * vote, voting the other way switches it. Answers the new counts.
 */
async function vote(db: Db, target: Target, me: number, kind: 'UP' | 'DOWN', now: number) {
  await requireTarget(db, target, me, 'vote');
  const existing = await db
    .selectFrom('thumbs')
    .select('kind')
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .where('party_id', '=', me)
    .executeTakeFirst();
  if (existing?.kind === kind) {
    await db
      .deleteFrom('thumbs')
      .where('target_class', '=', target.targetClass)
      .where('target_id', '=', target.targetId)
      .where('party_id', '=', me)
      .execute();
  } else if (existing !== undefined) {
    await db
      .updateTable('thumbs')
      .set({ kind, created_at: now })
      .where('target_class', '=', target.targetClass)
      .where('target_id', '=', target.targetId)
      .where('party_id', '=', me)
      .execute();
  } else {
    await db
      .insertInto('thumbs')
      .values({ target_class: target.targetClass, target_id: target.targetId, party_id: me, kind, created_at: now })
      .execute();
  }
  return thumbCount(db, target, me);
}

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
      const moment = await db
        .selectFrom('moments')
        .select(['id', 'party_id'])
        .where('id', '=', params.targetId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (moment === undefined) throw momentGone();
      if (moment.party_id !== me) throw forbidden('只能删除自己发布的动态');
      // Marked, not erased: the reports of a post keep the post they name.
      await db.updateTable('moments').set({ deleted_at: ctx.now() }).where('id', '=', moment.id).execute();
      return true;
    },
  });

  operation(app, ctx, 'jubao', {
    async handler({ body, db, me }) {
      const [reported] = await momentItems(db, [body.moments.id], { visibleOnly: true });
      if (reported === undefined) throw momentGone();
      // What the committee reviews is the post as the server holds it, never what the report claims.
      await db
        .insertInto('reports')
        .values({
          moment_id: reported.moments.id,
          party_id: me,
          snapshot: JSON.stringify(reported),
          created_at: ctx.now(),
          reason: body.reason ?? '',
        })
        .onConflict((c) => c.columns(['moment_id', 'party_id']).doNothing())
        .execute();
      return true;
    },
  });
}
