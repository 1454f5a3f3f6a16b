import type {
  CommitteeDraft,
  HouseDraft,
  HouseholdDraft,
  PartyDraft,
  RegisterRole,
  RowSaved,
} from '@village/contract/schemas';
import type { Db } from '../../db/database';
import type { Cell } from '../../sheets/spreadsheet';
import type { KindSpec } from './import';
import { fieldsOf, householdsKind, housesKind } from './places';
import { committeeKind, partyKind } from './roles';
import { bumpRegister } from './version';

/**
 * A house, household, party member or committee member saved in the console goes through the same checks
 * as a row of the committee's file: one row, found by its code or card number, so a save and an import never
 * disagree on what is valid.
 */
async function saveAsRow(
  db: Db,
  kind: KindSpec,
  values: Record<string, Cell>,
  extras: [string, Cell][],
  now: number,
): Promise<RowSaved | string> {
  const plan = await (await kind.start(db, now)).row({ row: 1, values, extras });
  if (plan.status === 'ERROR') return plan.errors.join('；');
  if (plan.write !== undefined) {
    await plan.write();
    await bumpRegister(db);
  }
  return { status: plan.status, changes: plan.changes, label: plan.label };
}

async function districtName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('districts').select('name').where('id', '=', id).executeTakeFirst())?.name;
}

const asExtras = (fields: [string, string][]): [string, Cell][] =>
  fields.map(([label, value]) => [label.trim(), value.trim()]);

/** The labelled values drafted, or else the record's own when the draft leaves them out. */
async function draftedFields(
  db: Db,
  table: 'house_fields' | 'household_fields',
  drafted: { label: string; value: string }[] | undefined,
  existingId: number | undefined,
): Promise<[string, string][]> {
  if (drafted === undefined) return existingId === undefined ? [] : fieldsOf(db, table, existingId);
  return drafted.map(({ label, value }) => [label, value]);
}

export async function saveHouse(db: Db, draft: HouseDraft, now: number): Promise<RowSaved | string> {
  const district = await districtName(db, draft.districtId);
  if (district === undefined) return '没有这个片区';
  const code = draft.code.trim();
  const existing = await db
    .selectFrom('houses')
    .leftJoin('parties', 'parties.id', 'houses.owner_party_id')
    .select(['houses.id', 'parties.card_number'])
    .where('houses.code', '=', code)
    .executeTakeFirst();
  const ownerCard = draft.ownerCard.trim() || (existing?.card_number ?? '');
  const fields = await draftedFields(db, 'house_fields', draft.fields, existing?.id);
  return saveAsRow(db, housesKind, { code, district, owner: ownerCard }, asExtras(fields), now);
}

export async function saveHousehold(db: Db, draft: HouseholdDraft, now: number): Promise<RowSaved | string> {
  const district = await districtName(db, draft.districtId);
  if (district === undefined) return '没有这个片区';
  const code = draft.code.trim();
  const existing = await db.selectFrom('households').select('id').where('code', '=', code).executeTakeFirst();
  const fields = await draftedFields(db, 'household_fields', draft.fields, existing?.id);
  const values = { code, district, house: draft.houseCode.trim() };
  return saveAsRow(db, householdsKind, values, asExtras(fields), now);
}

export const saveParty = (db: Db, draft: PartyDraft, now: number): Promise<RowSaved | string> =>
  saveAsRow(db, partyKind, { card: draft.cardNumber.trim(), points: draft.points, links: draft.households }, [], now);

export const saveCommittee = (db: Db, draft: CommitteeDraft, now: number): Promise<RowSaved | string> =>
  saveAsRow(
    db,
    committeeKind,
    { card: draft.cardNumber.trim(), jobs: draft.jobs.trim(), phone: draft.phoneNumber.trim() },
    [],
    now,
  );

/**
 * Takes a resident off the committee (their jobs and duty days go, and with them the console) or off the party list (their
 * points and linked households go); their own records stay. Answers their name, or undefined when not on it.
 */
export async function leaveRole(db: Db, partyId: number, role: RegisterRole): Promise<string | undefined> {
  const flag = role === 'COMMITTEE' ? 'is_committee' : 'is_party_member';
  const person = await db
    .selectFrom('parties')
    .select('name')
    .where('id', '=', partyId)
    .where(flag, '=', 1)
    .executeTakeFirst();
  if (person === undefined) return undefined;
  if (role === 'COMMITTEE') {
    await db.updateTable('parties').set({ is_committee: 0, jobs: '' }).where('id', '=', partyId).execute();
    await db.deleteFrom('roster').where('party_id', '=', partyId).execute();
  } else {
    await db.updateTable('parties').set({ is_party_member: 0, points: 0 }).where('id', '=', partyId).execute();
    await db.deleteFrom('party_links').where('party_id', '=', partyId).execute();
  }
  await bumpRegister(db);
  return person.name;
}
