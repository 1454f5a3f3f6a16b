import type { FastifyInstance } from 'fastify';
import type { ElementValues, HouseholdRecord, HouseRecord, RosterDay, UserCenter } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { forbidden, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { isOnCommittee } from '../domain/committee';
import { WEEK, rosterDayOf } from '../domain/roster';
import {
  CLOSED_NAME,
  linkingMember,
  loadParties,
  onDuty,
  partyById,
  partyMember,
  partyView,
  type PartyRow,
} from '../domain/people';

type FieldTableName = 'party_fields' | 'house_fields' | 'household_fields';

/** Labelled rows keyed "1", "2", …, which the app shows in rising numeric order. */
async function elementValues(db: Db, table: FieldTableName, ownerId: number): Promise<ElementValues> {
  const rows = await db.selectFrom(table).selectAll().where('owner_id', '=', ownerId).orderBy('ord').execute();
  const values: ElementValues = {};
  for (const [i, row] of rows.entries()) values[String(i + 1)] = { label: row.label, labelValue: row.value };
  return values;
}

async function card(db: Db, person: PartyRow): Promise<UserCenter> {
  if (person.closed_at !== null) return { partyId: person.id, name: CLOSED_NAME, picture: '', district: '', jobs: '' };
  const district =
    person.district_id === null
      ? undefined
      : await db.selectFrom('districts').select('name').where('id', '=', person.district_id).executeTakeFirst();
  return {
    partyId: person.id,
    name: person.name,
    picture: person.picture,
    points: person.points,
    district: district?.name ?? '',
    jobs: person.jobs,
  };
}

async function requirePerson(db: Db, partyId: number): Promise<PartyRow> {
  const person = await partyById(db, partyId);
  if (person === undefined) throw notFound('该用户不存在');
  return person;
}

/** Household and property records of others are for the committee only. */
async function requireRecordAccess(db: Db, me: number, partyId: number, what: string): Promise<void> {
  if (me === partyId) return;
  if (!(await isOnCommittee(db, me))) throw forbidden(`只有村两委成员可以查看他人的${what}`);
}

async function text(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('texts').select('content').where('key', '=', key).executeTakeFirst();
  return row?.content ?? '';
}

export function registerCommon(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'dutyRoster', {
    async handler({ db }) {
      const rows = await db.selectFrom('roster').selectAll().orderBy('day').orderBy('ord').execute();
      const parties = await loadParties(
        db,
        rows.map((row) => row.party_id),
      );
      const today = rosterDayOf(ctx.now(), ctx.letters.timeZone);
      return WEEK.map((week, i): RosterDay => ({
        week,
        ...(i + 1 === today ? { today: true } : {}),
        parties: rows
          .filter((row) => row.day === i + 1)
          .flatMap((row) => {
            const party = parties.get(row.party_id);
            return party === undefined ? [] : [{ id: party.id, user: onDuty(party) }];
          }),
      }));
    },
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
    async handler({ params, db, me }) {
      await requirePerson(db, params.partyId);
      await requireRecordAccess(db, me, params.partyId, '房产信息');
      const houses = await db
        .selectFrom('houses')
        .selectAll()
        .where('owner_party_id', '=', params.partyId)
        .orderBy('id')
        .execute();
      const records: HouseRecord[] = [];
      for (const house of houses) {
        records.push({
          house: { code: house.code, picture: house.picture },
          elementValues: await elementValues(db, 'house_fields', house.id),
        });
      }
      return records;
    },
  });

  operation(app, ctx, 'household', {
    async handler({ params, db, me }) {
      await requirePerson(db, params.partyId);
      await requireRecordAccess(db, me, params.partyId, '户籍信息');
      const household = await db
        .selectFrom('household_members')
        .innerJoin('households', 'households.id', 'household_members.household_id')
        .leftJoin('houses', 'houses.id', 'households.house_id')
        .select(['households.id', 'households.code', 'houses.code as houseCode'])
        .where('household_members.party_id', '=', params.partyId)
        .executeTakeFirst();
      if (household === undefined) throw notFound('暂无户籍信息');
      const members = await db
        .selectFrom('household_members')
        .selectAll()
        .where('household_id', '=', household.id)
        .orderBy('ord')
        .execute();
      const parties = await loadParties(
        db,
        members.map((m) => m.party_id),
      );
      const record: HouseholdRecord = {
        household: { code: household.code, house: { code: household.houseCode ?? '' } },
        elementValues: await elementValues(db, 'household_fields', household.id),
        householdUsers: members.flatMap((member) => {
          const row = parties.get(member.party_id);
          if (row === undefined) return [];
          const party = partyView(row, ['age'], ctx.now());
          return [{ householdUser: { relations: member.relations, party }, party }];
        }),
      };
      return record;
    },
  });

  operation(app, ctx, 'zbdy', {
    async handler({ db }) {
      const rows = await db
        .selectFrom('parties')
        .selectAll()
        .where('is_party_member', '=', 1)
        .orderBy('points', 'desc')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ party: { id: row.id, user: partyMember(row) } }));
    },
  });

  operation(app, ctx, 'dylh', {
    async handler({ db }) {
      const links = await db
        .selectFrom('party_links')
        .innerJoin('household_members', (join) =>
          join
            .onRef('household_members.household_id', '=', 'party_links.household_id')
            .on('household_members.ord', '=', 0),
        )
        .select(['party_links.party_id', 'household_members.party_id as head'])
        .orderBy('party_links.party_id')
        .orderBy('party_links.ord')
        .execute();
      const parties = await loadParties(db, [...links.map((l) => l.party_id), ...links.map((l) => l.head)]);
      const members = [...new Set(links.map((l) => l.party_id))];
      return members.flatMap((memberId) => {
        const member = parties.get(memberId);
        if (member === undefined) return [];
        const households = links
          .filter((l) => l.party_id === memberId)
          .map((l) => `${parties.get(l.head)?.name ?? ''}户`)
          .join('、');
        return [{ party: { id: member.id, user: linkingMember(member) }, partiesStr: `联系农户：${households}` }];
      });
    },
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
