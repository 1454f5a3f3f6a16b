import type { FastifyInstance } from 'fastify';
import { ERROR_CODE } from '@village/contract';
import type { AppContext } from '../context';
import { CARD_NUMBER_MESSAGES, readCardNumber } from '../lib/card-number';
import { take } from '../db/counters';
import { ApiError, badInput } from '../lib/errors';
import { operation, type RateLimit } from '../http/operation';
import { allDistricts, moveToDistrict } from '../domain/districts';

/**
 * The two limits act at different points: `lookup` is handed to the operation, while
 * `lookupPerCard` is counted in the handler, where the card number has been read.
 */
export interface LookupLimits {
  /** Per address. */
  lookup: RateLimit;
  /** Per card number, whatever the address: a guess at one villager's number stays slow. */
  lookupPerCard: RateLimit;
}

export function registerDistrict(app: FastifyInstance, ctx: AppContext, limits: LookupLimits): void {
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
      return allDistricts(db);
    },
  });

  operation(app, ctx, 'getdistrict', {
    handler: ({ db }) => allDistricts(db),
  });

  operation(app, ctx, 'changeDefaultDistrict', {
    async handler({ body, db, me }) {
      await moveToDistrict(db, me, body.districtId);
      return true;
    },
  });
}
