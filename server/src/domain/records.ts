/*
 * Reads what is kept about a person: their card, their houses and their household, along with
 * stored texts by key. The two record readers take the same steps: the person must exist, the
 * reader must be that person or on the committee, and only then are house or household rows read.
 * Refusals are thrown, so a returned record has passed both checks.
 */
import type { ElementValues, HouseholdRecord, HouseRecord, UserCenter } from '@village/contract';
import type { Db } from '../db/database';
import { forbidden, notFound } from '../lib/errors';
import { isOnCommittee } from './committee';
import { CLOSED_NAME, loadParties, partyById, partyView, type PartyRow } from './people';

type FieldTableName = 'party_fields' | 'house_fields' | 'household_fields';

/** Labelled rows keyed "1", "2", …, which the app shows in rising numeric order. */
export async function elementValues(db: Db, table: FieldTableName, ownerId: number): Promise<ElementValues> {
  const rows = await db.selectFrom(table).selectAll().where('owner_id', '=', ownerId).orderBy('ord').execute();
  const values: ElementValues = {};
  // Keys count positions, not `ord`: rows with ord 3 and 7 become "1" and "2", so gaps in the
  // stored order never show.
  for (const [i, row] of rows.entries()) values[String(i + 1)] = { label: row.label, labelValue: row.value };
  return values;
}

/**
 * A closed account keeps only its id; the other fields are blanked and the points left out. An
 * unset district and one whose row is not found both give an empty name.
 */
export async function card(db: Db, person: PartyRow): Promise<UserCenter> {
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

/**
 * Only a missing row is refused: a person with a closed account is still returned, with
 * `closed_at` set.
 */
export async function requirePerson(db: Db, partyId: number): Promise<PartyRow> {
  const person = await partyById(db, partyId);
  if (person === undefined) throw notFound('该用户不存在');
  return person;
}

/** Household and property records of others are for the committee only. */
export async function requireRecordAccess(db: Db, me: number, partyId: number, what: string): Promise<void> {
  if (me === partyId) return;
  if (!(await isOnCommittee(db, me))) throw forbidden(`只有村两委成员可以查看他人的${what}`);
}

export async function text(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('texts').select('content').where('key', '=', key).executeTakeFirst();
  return row?.content ?? '';
}

/** A person's houses, each with its labelled rows; for the person and the committee only. */
export async function houseRecords(db: Db, me: number, partyId: number): Promise<HouseRecord[]> {
  // Existence is checked before access, so an unknown id gives not found rather than forbidden.
  await requirePerson(db, partyId);
  await requireRecordAccess(db, me, partyId, '房产信息');
  const houses = await db
    .selectFrom('houses')
    .selectAll()
    .where('owner_party_id', '=', partyId)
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
}

/** A person's household, its rows and its members; for the person and the committee only. */
export async function householdRecord(db: Db, me: number, partyId: number, now: number): Promise<HouseholdRecord> {
  await requirePerson(db, partyId);
  await requireRecordAccess(db, me, partyId, '户籍信息');
  // The house is left-joined because a household may have none; its code is then null and given as
  // an empty string.
  const household = await db
    .selectFrom('household_members')
    .innerJoin('households', 'households.id', 'household_members.household_id')
    .leftJoin('houses', 'houses.id', 'households.house_id')
    .select(['households.id', 'households.code', 'houses.code as houseCode'])
    .where('household_members.party_id', '=', partyId)
    .executeTakeFirst();
  if (household === undefined) throw notFound('暂无户籍信息');
  const members = await db
    .selectFrom('household_members')
    .selectAll()
    .where('household_id', '=', household.id)
    .orderBy('ord')
    .execute();
  // One query loads all the members, in no set order, so the list below is built from `members` to
  // keep their `ord`.
  const parties = await loadParties(
    db,
    members.map((m) => m.party_id),
  );
  const record: HouseholdRecord = {
    household: { code: household.code, house: { code: household.houseCode ?? '' } },
    elementValues: await elementValues(db, 'household_fields', household.id),
    householdUsers: members.flatMap((member) => {
      const row = parties.get(member.party_id);
      // A member whose person was not found is dropped; one with a closed account stays, nameless
      // and without age.
      if (row === undefined) return [];
      const party = partyView(row, ['age'], now);
      return [{ householdUser: { relations: member.relations, party }, party }];
    }),
  };
  return record;
}
