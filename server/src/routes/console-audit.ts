/*
 * Serves the audit trail page by page, highest id first. The base query goes to pageOf with one
 * function that adds the join, columns and order, and another that turns the rows of the page into
 * the answer's shape.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { pageOf } from '../domain/paging';

export function registerConsoleAudit(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleAudit', {
    async handler({ query, db }) {
      // As an inner join, the lookup of the name leaves out an entry whose party row does not
      // exist.
      return pageOf(
        db.selectFrom('audit_log'),
        (shown) =>
          shown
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
            .orderBy('audit_log.id', 'desc'),
        query,
        (rows) =>
          rows.map((row) => ({
            id: row.id,
            time: row.created_at,
            partyId: row.party_id,
            name: row.name,
            action: row.action,
            target: row.target,
            detail: row.detail,
          })),
      );
    },
  });
}
