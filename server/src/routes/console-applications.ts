/*
 * Lets the console list pending applications and approve or refuse them. Both decisions run in the
 * same order: the domain call either changes the application or returns a text that is thrown as
 * bad input, then the audit line is written, then the applicant's mobile is read. The SMS is
 * handed to afterCommit, so the applicant hears of a decision only once it stands.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import {
  applicantMobile,
  approvalNotice,
  approveApplication,
  pendingApplications,
  refuseApplication,
  refusalNotice,
} from '../domain/registration';

/** Sends the applicant the committee's decision once it is committed; a failure is only logged. */
function tellApplicant(ctx: AppContext, log: FastifyBaseLogger, mobile: string | undefined, notice: string): void {
  // Notices are optional: without a mobile, or without a notify function in the SMS setup, the
  // decision still goes through.
  if (mobile === undefined || ctx.sms.notify === undefined) return;
  // Nobody awaits this promise, so the catch is what keeps a failed SMS from becoming an unhandled
  // rejection.
  ctx.sms.notify(mobile, notice).catch((error: unknown) => {
    log.warn({ err: error instanceof Error ? { message: error.message } : {} }, 'sending a notice by SMS failed');
  });
}

export function registerConsoleApplications(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleApplications', {
    async handler({ db }) {
      // A missing registered mobile comes out as an empty string, never as null.
      return (await pendingApplications(db)).map((a) => ({
        id: a.id,
        name: a.name,
        mobile: a.mobile,
        districtName: a.districtName,
        picture: a.picture,
        createdAt: a.createdAt,
        register: {
          name: a.registeredName,
          cardNumber: a.cardNumber,
          mobile: a.registeredMobile ?? '',
          districtName: a.registeredDistrictName,
        },
      }));
    },
  });

  operation(app, ctx, 'consoleApprove', {
    async handler({ params, db, me, request, afterCommit }) {
      const now = ctx.now();
      // A non-null result is the text shown to the console user; throwing it here also means no
      // audit line and no SMS.
      const refused = await approveApplication(db, params.applicationId, now);
      if (refused !== null) throw badInput(refused);
      await audit(db, { partyId: me, action: '批准注册申请', target: `注册申请 ${params.applicationId}`, now });
      const mobile = await applicantMobile(db, params.applicationId);
      afterCommit(() => tellApplicant(ctx, request.log, mobile, approvalNotice));
      return true;
    },
  });

  operation(app, ctx, 'consoleRefuse', {
    async handler({ params, body, db, me, request, afterCommit }) {
      // The trimmed reason is used three times: for the application, the audit detail and the
      // applicant's notice.
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写不予批准的理由');
      const now = ctx.now();
      const refused = await refuseApplication(db, params.applicationId, reason, now);
      if (refused !== null) throw badInput(refused);
      await audit(db, {
        partyId: me,
        action: '驳回注册申请',
        target: `注册申请 ${params.applicationId}`,
        detail: reason,
        now,
      });
      const mobile = await applicantMobile(db, params.applicationId);
      afterCommit(() => tellApplicant(ctx, request.log, mobile, refusalNotice(reason)));
      return true;
    },
  });
}
