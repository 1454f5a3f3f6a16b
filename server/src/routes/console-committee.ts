import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';

export function registerConsoleCommittee(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleCommittee', {
    async handler({ db }) {
      const rows = await db
        .selectFrom('parties')
        .select(['id', 'name', 'jobs'])
        .where('is_committee', '=', 1)
        .where('closed_at', 'is', null)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ partyId: row.id, name: row.name, jobs: row.jobs }));
    },
  });
}
