import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { page } from '../domain/paging';

export function registerConsoleAudit(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleAudit', {
    async handler({ query, db }) {
      const rows = await db
        .selectFrom('audit_log')
        .innerJoin('parties', 'parties.id', 'audit_log.party_id')
        .select([
          'audit_log.id',
          'audit_log.created_at',
          'audit_log.party_id',
          'parties.name',
          'audit_log.action',
          'audit_log.target',
          'audit_log.detail',
        ])
        .orderBy('audit_log.id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await db
        .selectFrom('audit_log')
        .select((e) => e.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const datas = rows.map((row) => ({
        id: row.id,
        time: row.created_at,
        partyId: row.party_id,
        name: row.name,
        action: row.action,
        target: row.target,
        detail: row.detail,
      }));
      return page(datas, query.pageNo, query.pageSize, Number(total));
    },
  });
}
