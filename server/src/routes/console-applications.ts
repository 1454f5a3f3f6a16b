import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/console';
import { approveApplication, pendingApplications, refuseApplication } from '../domain/registration';

export function registerConsoleApplications(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleApplications', {
    async handler({ db }) {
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
    async handler({ params, db, me }) {
      const now = ctx.now();
      const refused = await approveApplication(db, params.applicationId, now);
      if (refused !== null) throw badInput(refused);
      await audit(db, { partyId: me, action: '批准注册申请', target: `注册申请 ${params.applicationId}`, now });
      return true;
    },
  });

  operation(app, ctx, 'consoleRefuse', {
    async handler({ params, body, db, me }) {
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
      return true;
    },
  });
}
