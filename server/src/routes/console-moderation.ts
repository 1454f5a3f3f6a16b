/*
 * Lets the committee act on what residents post: warn the writer of a reported moment, read the
 * comments on a target and hide a comment. A warning is stored as a personal message and stamped
 * on the report, with its push left to afterCommit. Hiding needs a reason, which is kept with the
 * comment, repeated in the audit trail and returned by the comment list.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleComment } from '@village/contract/schemas';
import type { AppContext } from '../context';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { storeMessage } from '../domain/messages';
import { pageOf } from '../domain/paging';
import { CLOSED_NAME, loadParties } from '../domain/people';

/**
 * Every warning carries this subject; the text typed in the console becomes the content.
 */
export const WARNING_SUBJECT = '关于您在村友圈的发布';

export function registerConsoleModeration(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleWarnWriter', {
    async handler({ params, body, db, me, afterCommit }) {
      const message = body.message.trim();
      if (message === '') throw badInput('请填写提醒的内容');
      // The join finds the writer through the reported moment. A report whose moment row is gone
      // therefore also ends as not found.
      const report = await db
        .selectFrom('reports')
        .innerJoin('moments', 'moments.id', 'reports.moment_id')
        .select(['reports.id', 'reports.moment_id', 'moments.party_id'])
        .where('reports.id', '=', params.reportId)
        .executeTakeFirst();
      if (report === undefined) throw notFound('没有这条举报');
      const now = ctx.now();
      const { push } = await storeMessage(
        db,
        { kind: 'PERSON', partyId: report.party_id },
        { subject: WARNING_SUBJECT, content: message },
        now,
      );
      // A second warning on the same report is accepted and moves warned_at to the later time.
      await db.updateTable('reports').set({ warned_at: now }).where('id', '=', report.id).execute();
      await audit(db, { partyId: me, action: '提醒发帖人', target: `动态 ${report.moment_id}`, detail: message, now });
      afterCommit(() => ctx.push.raise(push));
      return true;
    },
  });

  operation(app, ctx, 'consoleComments', {
    async handler({ params, query, db }) {
      const ofTarget = db
        .selectFrom('comments')
        .where('target_class', '=', params.targetClass)
        .where('target_id', '=', params.targetId);
      // The id breaks ties between comments created at the same moment; without it their order
      // could differ from page to page.
      return pageOf(
        ofTarget,
        (shown) => shown.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
        query,
        async (rows) => {
          // One lookup covers all writers of the page instead of one per comment.
          const writers = await loadParties(
            db,
            rows.map((row) => row.party_id),
          );
          // A writer who is closed or cannot be found appears as CLOSED_NAME. The type picks the
          // column for the content: AUDIO reads audio, IMAGE reads image, and anything else is
          // given as TEXT. A hidden comment stays in this list and is marked by hiddenReason.
          return rows.map((row): ConsoleComment => {
            const writer = writers.get(row.party_id);
            return {
              id: row.id,
              writer: writer === undefined || writer.closed_at !== null ? CLOSED_NAME : writer.name,
              type: row.type === 'AUDIO' ? 'AUDIO' : row.type === 'IMAGE' ? 'IMAGE' : 'TEXT',
              content: row.type === 'AUDIO' ? row.audio : row.type === 'IMAGE' ? row.image : row.content,
              createDate: row.created_at,
              ...(row.hidden_at === null ? {} : { hiddenReason: row.hidden_reason }),
            };
          });
        },
      );
    },
  });

  operation(app, ctx, 'consoleHideComment', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写隐藏的理由');
      const now = ctx.now();
      // Hidden, not erased: the comment and the reason stay, and every list and count skips it.
      const hidden = await db
        .updateTable('comments')
        .set({ hidden_at: now, hidden_reason: reason })
        .where('id', '=', params.commentId)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, hence 0n; a comparison with plain 0 would never be
      // true.
      if (hidden.numUpdatedRows === 0n) {
        // Read only when nothing was updated, to tell an unknown comment from one already hidden.
        const known = await db
          .selectFrom('comments')
          .select('id')
          .where('id', '=', params.commentId)
          .executeTakeFirst();
        throw known === undefined ? notFound('没有这条评论') : badInput('这条评论已经隐藏');
      }
      await audit(db, { partyId: me, action: '隐藏评论', target: `评论 ${params.commentId}`, detail: reason, now });
      return true;
    },
  });
}
