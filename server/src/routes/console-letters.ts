/*
 * Lists and shows residents' letters, assigns them to a handler and moves them through their work
 * statuses. Both writes load the letter first, check the request against it, update the row, store
 * any notice, write the audit line and return the row read afresh. Stored notices are pushed
 * through afterCommit, so nobody is alerted to a change that was rolled back.
 */
import type { FastifyInstance } from 'fastify';
import type { WorkStatus } from '@village/contract';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { letterDetail, letterOf, letterPage, letterRow, refusedMove, STATUS_TEXT } from '../domain/letters';
import { assignedLetter } from '../domain/letter-notices';
import { storeMessage } from '../domain/messages';
import { loadParties } from '../domain/people';

export function registerConsoleLetters(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleLetters', {
    handler: ({ query, db }) => letterPage(db, query),
  });

  operation(app, ctx, 'consoleLetter', {
    handler: ({ params, db }) => letterDetail(db, params.infoId),
  });

  operation(app, ctx, 'consoleAssign', {
    async handler({ params, body, db, me, afterCommit }) {
      const info = await letterOf(db, params.infoId);
      // A finished letter keeps the handler it had.
      if (info.work_status === 'DONE') throw badInput('已办结的来信不能再指派');
      // An unknown id yields an empty result, so handler is undefined and falls under the check
      // below.
      const [handler] = (await loadParties(db, [body.handlerId])).values();
      if (handler === undefined || handler.is_committee !== 1 || handler.closed_at !== null) {
        throw badInput('办理人应为村委会成员');
      }
      await db.updateTable('infos').set({ work_handler_party_id: handler.id }).where('id', '=', info.id).execute();
      // The letter was loaded before the update, so this compares with the previous handler.
      // Assigning the same person again sends no second notice but still leaves an audit line.
      if (info.work_handler_party_id !== handler.id) {
        const push = await assignedLetter(db, handler.id, info, ctx.now());
        if (push !== undefined) afterCommit(() => ctx.push.raise(push));
      }
      await audit(db, {
        partyId: me,
        action: '指派办理人',
        target: `来信 ${info.id}`,
        detail: handler.name,
        now: ctx.now(),
      });
      return letterRow(db, info.id);
    },
  });

  operation(app, ctx, 'consoleMoveLetter', {
    async handler({ params, body, db, me, afterCommit }) {
      const info = await letterOf(db, params.infoId);
      // A letter with no status yet counts as APPLY.
      const from = (info.work_status ?? 'APPLY') as WorkStatus;
      // Trimmed before the check, so a reply of blanks counts as no reply.
      const reply = (body.reply ?? '').trim();
      const refused = refusedMove(from, body.status, reply);
      if (refused !== null) throw badInput(refused);
      const now = ctx.now();
      // PROCESSING stamps work_processing_at and any other status stamps work_done_at. An empty
      // reply leaves work_reply out of the update, so a reply saved earlier is kept.
      await db
        .updateTable('infos')
        .set({
          work_status: body.status,
          ...(body.status === 'PROCESSING' ? { work_processing_at: now } : { work_done_at: now }),
          ...(reply === '' ? {} : { work_reply: reply }),
        })
        .where('id', '=', info.id)
        .execute();
      // A letter without an applicant has nobody to tell, yet the move is still audited.
      if (info.work_applicant_party_id !== null) {
        const done = body.status === 'DONE';
        const { push } = await storeMessage(
          db,
          { kind: 'PERSON', partyId: info.work_applicant_party_id },
          {
            subject: done ? `您的来信“${info.title}”已办结` : `您的来信“${info.title}”正在处理`,
            content: reply === '' ? '村委会已受理您的来信，正在处理。' : reply,
            target: { kind: 'LETTER', id: info.id },
          },
          now,
        );
        afterCommit(() => ctx.push.raise(push));
      }
      await audit(db, {
        partyId: me,
        action: `来信改为“${STATUS_TEXT[body.status]}”`,
        target: `来信 ${info.id}`,
        detail: reply,
        now,
      });
      return letterRow(db, info.id);
    },
  });
}
