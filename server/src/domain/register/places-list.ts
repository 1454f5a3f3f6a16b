/*
 * Reads houses and households for the console, a page at a time. Each list builds its filtered
 * query in a local function and runs it twice, once for the page and once for the total, so the
 * two cannot filter differently. The details of the rows on the page, labelled values or members,
 * then come from one more query and are matched to their rows in memory.
 */
import { sql } from 'kysely';
import type { Page } from '@village/contract';
import type { RegisterHouse, RegisterHousehold } from '@village/contract/schemas';
import type { Db } from '../../db/database';
import { containing } from '../../lib/text';
import { page } from '../paging';

/**
 * The column goes in as a quoted identifier and the pattern as a bound parameter. The doubled
 * backslash becomes the one escape character SQL expects.
 */
const like = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

/** Houses by number, with their owner and labelled values; found by a part of the number or the owner's name. */
export async function listHouses(
  db: Db,
  keyword: string,
  pageNo: number,
  pageSize: number,
): Promise<Page<RegisterHouse>> {
  // The inner joins list a house only when its owner and district rows exist.
  const found = () => {
    let query = db
      .selectFrom('houses')
      .innerJoin('parties', 'parties.id', 'houses.owner_party_id')
      .innerJoin('districts', 'districts.id', 'houses.district_id');
    if (keyword !== '') {
      const pattern = containing(keyword);
      query = query.where((w) => w.or([like('houses.code', pattern), like('parties.name', pattern)]));
    }
    return query;
  };
  const rows = await found()
    .select(['houses.id', 'houses.code', 'districts.name as district', 'parties.name as owner'])
    .orderBy('houses.code')
    .limit(pageSize)
    .offset(pageNo * pageSize)
    .execute();
  const { total } = await found()
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  // An empty page skips the query, since many databases reject an empty "in" list. Sorting by ord
  // across all the houses is enough: the filter below keeps that order within each house.
  const fields =
    ids.length === 0
      ? []
      : await db.selectFrom('house_fields').selectAll().where('owner_id', 'in', ids).orderBy('ord').execute();
  const datas = rows.map((row) => ({
    id: row.id,
    code: row.code,
    districtName: row.district,
    owner: row.owner,
    fields: fields.filter((f) => f.owner_id === row.id).map((f) => ({ label: f.label, value: f.value })),
  }));
  return page(datas, pageNo, pageSize, Number(total));
}

/** Households by number, with their house and members; found by a part of the number or a member's name. */
export async function listHouseholds(
  db: Db,
  keyword: string,
  pageNo: number,
  pageSize: number,
): Promise<Page<RegisterHousehold>> {
  // The house is a left join because a household may have none, as when saveResident founds one.
  const found = () => {
    let query = db
      .selectFrom('households')
      .innerJoin('districts', 'districts.id', 'households.district_id')
      .leftJoin('houses', 'houses.id', 'households.house_id');
    if (keyword !== '') {
      const pattern = containing(keyword);
      // A subquery rather than a join: a household with two members matching the keyword would
      // otherwise appear twice in the page and count twice in the total.
      const byMember = db
        .selectFrom('household_members')
        .innerJoin('parties', 'parties.id', 'household_members.party_id')
        .select('household_members.household_id')
        .where(like('parties.name', pattern));
      query = query.where((w) => w.or([like('households.code', pattern), w('households.id', 'in', byMember)]));
    }
    return query;
  };
  const rows = await found()
    .select(['households.id', 'households.code', 'districts.name as district', 'houses.code as house'])
    .orderBy('households.code')
    .limit(pageSize)
    .offset(pageNo * pageSize)
    .execute();
  const { total } = await found()
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  // Members come in ord order, and joinHousehold gives a head -1, which puts the head first.
  const members =
    ids.length === 0
      ? []
      : await db
          .selectFrom('household_members')
          .innerJoin('parties', 'parties.id', 'household_members.party_id')
          .select([
            'household_members.household_id',
            'parties.name',
            'parties.closed_at',
            'household_members.relations',
          ])
          .where('household_members.household_id', 'in', ids)
          .orderBy('household_members.ord')
          .execute();
  // A closed member stays in the list with a mark after the name; a household without a house gets
  // an empty house code.
  const datas = rows.map((row) => ({
    id: row.id,
    code: row.code,
    districtName: row.district,
    houseCode: row.house ?? '',
    members: members
      .filter((m) => m.household_id === row.id)
      .map((m) => ({ name: m.closed_at === null ? m.name : `${m.name}（已注销）`, relation: m.relations })),
  }));
  return page(datas, pageNo, pageSize, Number(total));
}
