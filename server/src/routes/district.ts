import type { FastifyInstance } from 'fastify';
import type { District } from '@village/contract';
import type { AppContext } from '../context';
import { badInput } from '../http/errors';
import { operation } from '../http/operation';
import { cardNumber, id, obj } from '../http/schema';

export function registerDistrict(app: FastifyInstance, ctx: AppContext): void {
  const all = (db: AppContext['db']): Promise<District[]> =>
    db.selectFrom('districts').select(['id', 'name']).orderBy('ord').orderBy('id').execute();

  operation(app, ctx, 'findByCardNumber', {
    params: obj({ cardNumber }, ['cardNumber']),
    async handler({ params, db }) {
      const registered = await db
        .selectFrom('parties')
        .innerJoin('household_members', 'household_members.party_id', 'parties.id')
        .innerJoin('households', 'households.id', 'household_members.household_id')
        .innerJoin('districts', 'districts.id', 'households.district_id')
        .select(['districts.id', 'districts.name'])
        .distinct()
        .where('parties.card_number', '=', params.cardNumber.toUpperCase())
        .execute();
      return registered.length > 0 ? registered : all(db);
    },
  });

  operation(app, ctx, 'getdistrict', {
    handler: ({ db }) => all(db),
  });

  operation(app, ctx, 'changeDefaultDistrict', {
    body: obj({ districtId: id }, ['districtId']),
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
