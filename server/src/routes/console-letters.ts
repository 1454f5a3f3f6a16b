import type { FastifyInstance } from 'fastify';
import type { WorkStatus } from '@village/contract';
import type { ConsoleLetter } from '@village/contract/schemas';
import type { AppContext } from '../context';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/console';
import { letterOf, letterRow, letterRows, letters, refusedMove, STATUS_TEXT } from '../domain/letters';
import { assignedLetter } from '../domain/letter-notices';
import { storeMessage } from '../domain/messages';
import { pageOf } from '../domain/paging';
import { loadParties } from '../domain/people';
import { splitIds } from '../media/store';

export function registerConsoleLetters(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleLetters', {
    async handler({ query, db }) {
      const filtered = () => {
        let q = letters(db).leftJoin('parties as writer', 'writer.id', 'infos.work_applicant_party_id');
        if (query.status !== '') q = q.where('infos.work_status', '=', query.status);
        // A district filter would tell where an anonymous writer lives: such letters show only under all districts.
        if (query.districtId > 0)
          q = q.where('infos.anonymous', '=', 0).where('writer.district_id', '=', query.districtId);
        return q;
      };
      return pageOf(
        filtered(),
        (shown) => shown.selectAll('infos').orderBy('infos.created_at', 'desc').orderBy('infos.id', 'desc'),
        query,
        async (found) => (await letterRows(db, found)).rows,
      );
    },
  });

  operation(app, ctx, 'consoleLetter', {
    async handler({ params, db }) {
      const info = await letterOf(db, params.infoId);
      const { rows, parties } = await letterRows(db, [info]);
      const [row] = rows;
      if (row === undefined) throw notFound('没有这封来信');
      const writer = row.writer === undefined ? undefined : parties.get(row.writer.partyId);
      const result: ConsoleLetter = {
        ...row,
        contentHtml: info.content_html,
        pictures: splitIds(info.images),
        reply: info.work_reply,
        ...(info.audio === '' ? {} : { audio: info.audio }),
        ...(writer?.mobile == null || writer.closed_at !== null ? {} : { mobile: writer.mobile }),
      };
      return result;
    },
  });

  operation(app, ctx, 'consoleAssign', {
    async handler({ params, body, db, me, afterCommit }) {
      const info = await letterOf(db, params.infoId);
      if (info.work_status === 'DONE') throw badInput('已办结的来信不能再指派');
      const [handler] = (await loadParties(db, [body.handlerId])).values();
      if (handler === undefined || handler.is_committee !== 1 || handler.closed_at !== null) {
        throw badInput('办理人应为村委会成员');
      }
      await db.updateTable('infos').set({ work_handler_party_id: handler.id }).where('id', '=', info.id).execute();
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
      const from = (info.work_status ?? 'APPLY') as WorkStatus;
      const reply = (body.reply ?? '').trim();
      const refused = refusedMove(from, body.status, reply);
      if (refused !== null) throw badInput(refused);
      const now = ctx.now();
      await db
        .updateTable('infos')
        .set({
          work_status: body.status,
          ...(body.status === 'PROCESSING' ? { work_processing_at: now } : { work_done_at: now }),
          ...(reply === '' ? {} : { work_reply: reply }),
        })
        .where('id', '=', info.id)
        .execute();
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
