import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { consoleRole } from '../domain/console';
import { loadParties } from '../domain/people';

export function registerConsoleMe(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleMe', {
    async handler({ db, me, request }) {
      const [party] = (await loadParties(db, [me])).values();
      const role = await consoleRole(db, me);
      if (party === undefined || role === null) throw notFound('没有这个账号');
      const village = await db
        .selectFrom('villages')
        .select('name')
        .where('id', '=', request.villageId)
        .executeTakeFirst();
      return { partyId: me, name: party.name, role, village: village?.name ?? '' };
    },
  });
}
