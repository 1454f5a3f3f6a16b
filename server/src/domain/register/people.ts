/*
 * Lists, saves and closes residents and districts for the console. A save trims and checks its
 * draft, writes the row, then reads it back through the matching list function, so the caller gets
 * the shape the list shows. A resident's household is settled between the write and the read,
 * because joining needs the resident's id. Refusals come back as text to show, or as undefined
 * when closing finds nobody. Successful writes end by moving the register's version, which makes
 * confirmImport refuse a preview taken earlier.
 */
import { sql } from 'kysely';
import type { Page } from '@village/contract';
import type { RegisterDistrict, RegisterResident, ResidentDraft } from '@village/contract/schemas';
import type { Db } from '../../db/database';
import { CARD_NUMBER_MESSAGES, readCardNumber } from '../../lib/card-number';
import { containing } from '../../lib/text';
import { page } from '../paging';
import { HEAD_RELATIONS } from './residents';
import { bumpRegister } from './version';

/** The console's register of residents, one by one: listed, added, edited and closed, every write moving its version. */

function residentsQuery(db: Db, keyword: string, onlyId?: number) {
  // The left join on operators with the null test keeps only parties that have no operators row.
  // The household joins are left joins too, so a resident without a household is still listed. The
  // page and its total both start here and so count the same people.
  let query = db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .leftJoin('household_members', 'household_members.party_id', 'parties.id')
    .leftJoin('households', 'households.id', 'household_members.household_id')
    .where('operators.party_id', 'is', null);
  if (onlyId !== undefined) query = query.where('parties.id', '=', onlyId);
  if (keyword !== '') {
    // The doubled backslash reaches SQL as a single escape character. A null column, such as a
    // missing mobile, does not match but leaves the other three columns free to.
    const pattern = containing(keyword);
    query = query.where((w) =>
      w.or(
        ['parties.name', 'parties.card_number', 'parties.mobile', 'households.code'].map(
          (column) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return query;
}

export async function listResidents(
  db: Db,
  keyword: string,
  pageNo: number,
  pageSize: number,
  onlyId?: number,
): Promise<Page<RegisterResident>> {
  // Pages count from 0: page 2 of 20 rows skips 40. The order by id keeps a resident from moving
  // between pages.
  const rows = await residentsQuery(db, keyword, onlyId)
    .leftJoin('districts', 'districts.id', 'parties.district_id')
    .select(['parties.id', 'parties.name', 'parties.sex', 'parties.card_number', 'parties.mobile'])
    .select(['parties.district_id', 'districts.name as district', 'parties.birth_date', 'parties.closed_at'])
    .select(['households.code', 'household_members.relations'])
    .orderBy('parties.id')
    .limit(pageSize)
    .offset(pageNo * pageSize)
    .execute();
  // The total needs no districts join, which only adds a name to show and filters nothing.
  const { total } = await residentsQuery(db, keyword, onlyId)
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const datas = rows.map((row): RegisterResident => ({
    partyId: row.id,
    name: row.name,
    sex: row.sex === 'WOMAN' ? 'WOMAN' : 'MAN',
    cardNumber: row.card_number ?? '',
    mobile: row.mobile ?? '',
    districtId: row.district_id ?? 0,
    districtName: row.district ?? '',
    birthDate: row.birth_date,
    householdCode: row.code ?? '',
    relation: row.relations ?? '',
    closed: row.closed_at !== null,
  }));
  return page(datas, pageNo, pageSize, Number(total));
}

/** Adds or edits a resident; answers the resident, or why not in words. */
export async function saveResident(db: Db, draft: ResidentDraft, now: number): Promise<RegisterResident | string> {
  const name = draft.name.trim();
  if (name === '') return '请填写姓名';
  const cardText = draft.cardNumber.trim();
  const card = cardText === '' ? undefined : readCardNumber(cardText, now);
  // A string here is the reason the number was refused; a blank card is allowed and leaves card
  // undefined.
  if (typeof card === 'string') return CARD_NUMBER_MESSAGES[card];
  const district = await db.selectFrom('districts').select('id').where('id', '=', draft.districtId).executeTakeFirst();
  if (district === undefined) return '所选片区不存在';
  // An edit leaves out the resident's own row, or saving an unchanged card would report it as
  // taken. Closed residents are still searched, so their numbers stay reserved.
  const others = (column: 'card_number' | 'mobile', value: string) => {
    let query = db.selectFrom('parties').select('name').where(column, '=', value);
    if (draft.partyId !== undefined) query = query.where('id', '!=', draft.partyId);
    return query.executeTakeFirst();
  };
  if (card !== undefined) {
    const owner = await others('card_number', card.number);
    if (owner !== undefined) return `该身份证号已登记在${owner.name}名下`;
  }
  if (draft.mobile !== '') {
    const owner = await others('mobile', draft.mobile);
    if (owner !== undefined) return `该手机号已登记在${owner.name}名下`;
  }
  const code = draft.householdCode.trim();
  const relation = draft.relation.trim();
  if (code !== '' && relation === '') return '请填写与户主关系';
  // A card number outranks the form: if the draft says MAN and the card says WOMAN, WOMAN is
  // stored, and the birth date follows the same rule. Blank card and mobile become null, not empty
  // text.
  const fields = {
    name,
    sex: card?.sex ?? draft.sex,
    card_number: card?.number ?? null,
    mobile: draft.mobile === '' ? null : draft.mobile,
    district_id: district.id,
    birth_date: card?.birthDate ?? draft.birthDate,
  };
  let partyId = draft.partyId;
  if (partyId === undefined) {
    const made = await db
      .insertInto('parties')
      .values({ ...fields, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    partyId = made.id;
  } else {
    // The closed_at test keeps a closed resident from being edited. Kysely counts updated rows as
    // a bigint, hence 0n.
    const updated = await db
      .updateTable('parties')
      .set(fields)
      .where('id', '=', partyId)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return '没有这位村民，或已注销';
  }
  const joined = await joinHousehold(db, partyId, code, relation, district.id);
  if (joined !== null) return joined;
  await bumpRegister(db);
  return (await listResidents(db, '', 0, 1, partyId)).datas[0] ?? '没有这位村民';
}

async function joinHousehold(db: Db, partyId: number, code: string, relation: string, districtId: number) {
  // The old membership goes first, which keeps a resident to one household, makes a blank code
  // mean leaving it, and stops a head who is saved again from being counted below as a second
  // head.
  await db.deleteFrom('household_members').where('party_id', '=', partyId).execute();
  if (code === '') return null;
  let household = await db.selectFrom('households').select('id').where('code', '=', code).executeTakeFirst();
  // An unknown code founds a household in the resident's district with no house; a known household
  // keeps its own district.
  household ??= await db
    .insertInto('households')
    .values({ code, district_id: districtId, house_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('household_members')
    .select(['relations', 'ord'])
    .where('household_id', '=', household.id)
    .execute();
  if (HEAD_RELATIONS.has(relation) && members.some((m) => HEAD_RELATIONS.has(m.relations)))
    return `户号${code}已有户主`;
  // The head gets -1 and sorts first. Others go after the highest: orders -1, 0, 1 give 2, and an
  // empty household gives 0.
  const ord = HEAD_RELATIONS.has(relation) ? -1 : Math.max(-1, ...members.map((m) => m.ord)) + 1;
  await db
    .insertInto('household_members')
    .values({ household_id: household.id, party_id: partyId, relations: relation, ord })
    .execute();
  return null;
}

/**
 * Closes a resident who left the register (moved away, passed away): their records stay, their account,
 * phones and sign-ins end, and residents see their posts as 已注销用户. Answers the name, or undefined.
 */
export async function closeResident(db: Db, partyId: number, now: number): Promise<string | undefined> {
  const person = await db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select('parties.name')
    .where('parties.id', '=', partyId)
    .where('parties.closed_at', 'is', null)
    .where('operators.party_id', 'is', null)
    .executeTakeFirst();
  if (person === undefined) return undefined;
  await db.deleteFrom('tokens').where('party_id', '=', partyId).execute();
  await db.deleteFrom('devices').where('party_id', '=', partyId).execute();
  await db.deleteFrom('accounts').where('party_id', '=', partyId).execute();
  // The row and its household membership stay, so listHouseholds can still show the name, marked
  // as closed.
  await db.updateTable('parties').set({ closed_at: now, is_committee: 0 }).where('id', '=', partyId).execute();
  await bumpRegister(db);
  return person.name;
}

export async function listDistricts(db: Db): Promise<RegisterDistrict[]> {
  // The closed_at test belongs in the join: in a where clause it would drop a district whose
  // residents are all closed. Counting parties.id skips the null of an empty district, giving 0
  // where counting rows would give 1.
  const rows = await db
    .selectFrom('districts')
    .leftJoin('parties', (join) =>
      join.onRef('parties.district_id', '=', 'districts.id').on('parties.closed_at', 'is', null),
    )
    .select(['districts.id', 'districts.name', 'districts.ord'])
    .select((e) => e.fn.count<number>('parties.id').as('residents'))
    .groupBy(['districts.id', 'districts.name', 'districts.ord'])
    .orderBy('districts.ord')
    .orderBy('districts.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, ord: row.ord, residents: Number(row.residents) }));
}

export async function saveDistrict(
  db: Db,
  draft: { id?: number | undefined; name: string; ord: number },
): Promise<RegisterDistrict | string> {
  const name = draft.name.trim();
  if (name === '') return '请填写片区名称';
  // Names must be unique because imports find a district by its name alone; an edit leaves out its
  // own row.
  let same = db.selectFrom('districts').select('id').where('name', '=', name);
  if (draft.id !== undefined) same = same.where('id', '!=', draft.id);
  if ((await same.executeTakeFirst()) !== undefined) return `已有片区“${name}”`;
  let id = draft.id;
  if (id === undefined) {
    id = (await db.insertInto('districts').values({ name, ord: draft.ord }).returning('id').executeTakeFirstOrThrow())
      .id;
  } else {
    const updated = await db
      .updateTable('districts')
      .set({ name, ord: draft.ord })
      .where('id', '=', id)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return '没有这个片区';
  }
  await bumpRegister(db);
  return (await listDistricts(db)).find((d) => d.id === id) ?? '没有这个片区';
}
