import type { FastifyInstance } from 'fastify';
import { ERROR_CODE, type District } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { CARD_NUMBER_MESSAGES, readCardNumber } from '../lib/card-number';
import { take } from '../db/counters';
import { ApiError, badInput } from '../lib/errors';
import { operation, type RateLimit } from '../http/operation';

export interface LookupLimits {
  /** Per address. */
  lookup: RateLimit;
  /** Per card number, whatever the address: a guess at one villager's number stays slow. */
  lookupPerCard: RateLimit;
}

export function registerDistrict(app: FastifyInstance, ctx: AppContext, limits: LookupLimits): void {
  const all = (db: Db): Promise<District[]> =>
    db.selectFrom('districts').select(['id', 'name']).orderBy('ord').orderBy('id').execute();

  operation(app, ctx, 'findByCardNumber', {
    rateLimit: limits.lookup,
    async handler({ params, db }) {
      const card = readCardNumber(params.cardNumber, ctx.now());
      if (typeof card === 'string') throw badInput(CARD_NUMBER_MESSAGES[card]);
      const { max, timeWindow } = limits.lookupPerCard;
      if (!(await take(db, `lookup:${card.number}`, max, timeWindow, ctx.now()))) {
        throw new ApiError(ERROR_CODE.TOO_MANY, '操作过于频繁，请稍后再试');
      }
      // The same answer for every card: what the register holds is no one's to learn from the sign-in page.
      return all(db);
    },
  });

  operation(app, ctx, 'getdistrict', {
    handler: ({ db }) => all(db),
  });

  operation(app, ctx, 'changeDefaultDistrict', {
    async handler({ body, db, me }) {
      const district = await db
        .selectFrom('districts')
        .select('id')
        .where('id', '=', body.districtId)
        .executeTakeFirst();
      if (district === undefined) throw badInput('所选地区不存在');
      await db.updateTable('parties').set({ district_id: district.id }).where('id', '=', me).execute();
      return true;
    },
  });
}
