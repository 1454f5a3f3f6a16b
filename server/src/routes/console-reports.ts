import type { FastifyInstance } from 'fastify';
import type { MomentItem } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/console';
import { splitIds } from '../media/store';

export function registerConsoleReports(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleReports', {
    async handler({ db }) {
      const rows = await db
        .selectFrom('reports')
        .innerJoin('parties', 'parties.id', 'reports.party_id')
        .innerJoin('moments', 'moments.id', 'reports.moment_id')
        .select([
          'reports.id',
          'reports.moment_id',
          'reports.snapshot',
          'reports.created_at',
          'parties.name',
          'moments.deleted_at',
          'reports.warned_at',
        ])
        .where('reports.status', '=', 'OPEN')
        .orderBy('reports.id', 'desc')
        .limit(200)
        .execute();
      return rows.map((row) => {
        const item = JSON.parse(row.snapshot) as MomentItem;
        return {
          id: row.id,
          momentId: row.moment_id,
          reporter: row.name,
          createdAt: row.created_at,
          post: {
            writer: item.moments.party.user.name,
            content: item.moments.content,
            pictures: splitIds(item.moments.pictures ?? ''),
            createDate: item.moments.createDate,
          },
          gone: row.deleted_at !== null,
          warned: row.warned_at !== null,
        };
      });
    },
  });

  const openReport = async (db: Db, reportId: number) => {
    const report = await db
      .selectFrom('reports')
      .select(['id', 'moment_id'])
      .where('id', '=', reportId)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (report === undefined) throw notFound('没有这条待处理的举报');
    return report;
  };

  operation(app, ctx, 'consoleHidePost', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写隐藏的理由');
      const report = await openReport(db, params.reportId);
      const now = ctx.now();
      // Hidden, not erased: the post and the reason stay, and every feed skips it as it skips a deleted one.
      await db
        .updateTable('moments')
        .set((e) => ({ deleted_at: e.fn.coalesce('deleted_at', e.val(now)), hidden_reason: reason }))
        .where('id', '=', report.moment_id)
        .execute();
      await db
        .updateTable('reports')
        .set({ status: 'HIDDEN' })
        .where('moment_id', '=', report.moment_id)
        .where('status', '=', 'OPEN')
        .execute();
      await audit(db, { partyId: me, action: '隐藏动态', target: `动态 ${report.moment_id}`, detail: reason, now });
      return true;
    },
  });

  operation(app, ctx, 'consoleDismissReport', {
    async handler({ params, db, me }) {
      const report = await openReport(db, params.reportId);
      await db.updateTable('reports').set({ status: 'DISMISSED' }).where('id', '=', report.id).execute();
      await audit(db, { partyId: me, action: '驳回举报', target: `动态 ${report.moment_id}`, now: ctx.now() });
      return true;
    },
  });
}
