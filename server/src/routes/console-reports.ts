/*
 * Lets the console list open reports, hide a reported post or dismiss a report, leaving the
 * reading and writing to the reports domain and adding an audit row after each decision.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { dismissReport, hideReportedPost, openReport, openReports } from '../domain/reports';

export function registerConsoleReports(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleReports', {
    handler: ({ db }) => openReports(db),
  });

  operation(app, ctx, 'consoleHidePost', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写隐藏的理由');
      // Looked up first because hiding needs the post's moment_id, while the request carries just
      // the report's id.
      const report = await openReport(db, params.reportId);
      const now = ctx.now();
      await hideReportedPost(db, report.moment_id, reason, now);
      await audit(db, { partyId: me, action: '隐藏动态', target: `动态 ${report.moment_id}`, detail: reason, now });
      return true;
    },
  });

  operation(app, ctx, 'consoleDismissReport', {
    async handler({ params, db, me }) {
      const report = await openReport(db, params.reportId);
      // Dismissal works on the report's id, not the post's, and takes no reason, so the audit row
      // has no detail.
      await dismissReport(db, report.id);
      await audit(db, { partyId: me, action: '驳回举报', target: `动态 ${report.moment_id}`, now: ctx.now() });
      return true;
    },
  });
}
