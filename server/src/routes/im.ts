/*
 * Lists and adds comments on a target and fetches a single moment, calling requireTarget before
 * the target's data is read or a comment is stored.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badInput, signedOut } from '../lib/errors';
import { operation } from '../http/operation';
import { attachMedia } from '../media/store';
import { partyById } from '../domain/people';
import { commentPage, commentRecord, momentGone, momentItems, requireTarget } from '../domain/targets';

export function registerIm(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'imlist', {
    readOnly: true,
    async handler({ params, query, db, me }) {
      // The result is not used, so a refusal has to arrive as an exception.
      await requireTarget(db, params, me, 'read');
      return commentPage(db, params, query.pageNo, query.pageSize);
    },
  });

  operation(app, ctx, 'imcreate', {
    async handler({ body, db, me }) {
      // The contract requires each type's own member: a voice without its media id is "缺少语音" before it gets here.
      const value = body.type === 'TEXT' ? body.content : body.type === 'AUDIO' ? body.audio : body.image;
      // Blankness is judged on the trimmed text, but the comment is stored as typed.
      if (body.type === 'TEXT' && value.trim() === '') throw badInput('评论内容不能为空');
      await requireTarget(db, body, me, 'comment');
      // Media is attached only once the target check has passed, so a comment refused there claims
      // no upload.
      if (body.type !== 'TEXT' && !(await attachMedia(db, [value]))) throw badInput('上传的文件不存在，请重新上传');
      // One of content, audio and image holds the value and the other two stay empty. The length
      // in seconds is kept for voice alone, as null if not given.
      const row = await db
        .insertInto('comments')
        .values({
          target_class: body.targetClass,
          target_id: body.targetId,
          party_id: me,
          type: body.type,
          content: body.type === 'TEXT' ? value : '',
          audio: body.type === 'AUDIO' ? value : '',
          audio_seconds: body.type === 'AUDIO' ? (body.seconds ?? null) : null,
          image: body.type === 'IMAGE' ? value : '',
          created_at: ctx.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const party = await partyById(db, me);
      if (party === undefined) throw signedOut();
      return commentRecord(row, party);
    },
  });

  operation(app, ctx, 'getmoments', {
    readOnly: true,
    async handler({ params, db, me }) {
      await requireTarget(db, { targetClass: 'MOMENTS', targetId: params.targetId }, me, 'read');
      // A target may pass the check and still yield no item, which is answered with momentGone.
      const [item] = await momentItems(db, [params.targetId]);
      if (item === undefined) throw momentGone();
      return item;
    },
  });
}
