/*
 * Answers the app's plainer requests: the duty roster, people's cards and details, house and
 * household records, the committee's lists and fixed texts. The handlers mostly pass the database
 * and the signed-in party's id to domain functions and return what those give; feedback is the
 * exception and inserts its row itself.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { partyLinks, partyMembers } from '../domain/committee';
import { partyView } from '../domain/people';
import { card, elementValues, householdRecord, houseRecords, requirePerson, text } from '../domain/records';
import { rosterDayOf, weekRoster } from '../domain/roster';

export function registerCommon(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'dutyRoster', {
    // The day is taken in the village's time zone, not the server's: at 23:30 UTC a village at
    // UTC+8 is already at 07:30 of the next day, which may fall in another week.
    handler: ({ db }) => weekRoster(db, rosterDayOf(ctx.now(), ctx.letters.timeZone)),
  });

  operation(app, ctx, 'userCenter', {
    handler: async ({ db, me }) => card(db, await requirePerson(db, me)),
  });

  operation(app, ctx, 'userCenterByid', {
    handler: async ({ params, db }) => card(db, await requirePerson(db, params.partyId)),
  });

  operation(app, ctx, 'userDetail', {
    async handler({ db, me }) {
      const self = await requirePerson(db, me);
      return {
        party: partyView(self, ['sex', 'age', 'cardNumber', 'mobilesStr'], ctx.now()),
        elementValues: await elementValues(db, 'party_fields', me),
      };
    },
  });

  operation(app, ctx, 'house', {
    // Passes both who asks and whose records are asked for, as household does.
    handler: ({ params, db, me }) => houseRecords(db, me, params.partyId),
  });

  operation(app, ctx, 'household', {
    handler: ({ params, db, me }) => householdRecord(db, me, params.partyId, ctx.now()),
  });

  operation(app, ctx, 'zbdy', {
    handler: ({ db }) => partyMembers(db),
  });

  operation(app, ctx, 'dylh', {
    handler: ({ db }) => partyLinks(db),
  });

  operation(app, ctx, 'feedback', {
    async handler({ body, db, me }) {
      await db.insertInto('feedback').values({ party_id: me, content: body.content, created_at: ctx.now() }).execute();
      return true;
    },
  });

  operation(app, ctx, 'systemContact', {
    handler: ({ db }) => text(db, 'contact'),
  });

  operation(app, ctx, 'helperCenter', {
    handler: async ({ db }) => ({ content: await text(db, 'help') }),
  });
}
