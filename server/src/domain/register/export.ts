/*
 * Turns the village's records into one-sheet spreadsheets, a sheet layout per kind. A reader per
 * kind fetches rows keyed by column key and, for some kinds, labelled values beside them; one
 * layout function then sets both under the columns the kind's spec names. A template takes the
 * same path with no rows, so its headings stand in the order an export uses. Card numbers and
 * mobiles are fetched either way and left out only at layout.
 */
import type { ImportKind } from '@village/contract/schemas';
import type { Db } from '../../db/database';
import { xlsxBuffer, type Cell, type SheetSpec } from '../../sheets/spreadsheet';
import { KINDS } from './kinds';

/** Columns whose cells are kept as text, so that Excel keeps every digit. */
const TEXT_COLUMNS = new Set(['card', 'owner', 'mobile', 'household', 'code', 'house', 'links', 'phone']);
/** Columns that carry a person's card number or mobile: only in an export that asks for them. */
const PRIVATE_COLUMNS = new Set(['card', 'owner', 'mobile']);

/**
 * Keyed by the column keys of the kind's spec; a key the reader does not set becomes an empty
 * cell.
 */
type Row = Record<string, Cell>;
/**
 * `fields[i]` belongs to `rows[i]`, so both must be built from the same list in the same order.
 */
interface Table {
  rows: Row[];
  /** Each row's labelled values, for the kinds that have them. */
  fields?: [string, string][][];
}

const SEX_TEXT: Record<string, string> = { MAN: '男', WOMAN: '女' };

/** The kind's template: its headings, in the order an export writes them. */
export async function templateFile(kind: ImportKind): Promise<Buffer> {
  // The private columns are asked for here: with no rows there is nobody's data in them, and
  // whoever fills in the template needs their headings.
  return xlsxBuffer([sheetOf(kind, { rows: [] }, true)]);
}

/** The kind's records in the template's columns, so that the file imports back as it is. */
export async function exportFile(
  db: Db,
  kind: ImportKind,
  withPrivate: boolean,
): Promise<{ bytes: Buffer; rows: number }> {
  const table = await TABLES[kind](db);
  return { bytes: await xlsxBuffer([sheetOf(kind, table, withPrivate)]), rows: table.rows.length };
}

function sheetOf(kind: ImportKind, table: Table, withPrivate: boolean): SheetSpec {
  const spec = KINDS[kind];
  // The headings and every row's cells are both built from this filtered list, so a dropped column
  // takes its cells with it and the rest stay aligned.
  const columns = spec.columns.filter((c) => withPrivate || !PRIVATE_COLUMNS.has(c.key));
  // Each distinct label gets one column, in the order first met: rows labelled A, B and then B, C
  // give columns A, B, C, and the second row is empty under A.
  const labels: string[] = [];
  for (const fields of table.fields ?? [])
    for (const [label] of fields) if (!labels.includes(label)) labels.push(label);
  return {
    name: spec.title,
    columns: [
      ...columns.map((c) => ({ heading: c.headings[0] ?? c.key, text: TEXT_COLUMNS.has(c.key) })),
      ...labels.map((heading) => ({ heading, text: true })),
    ],
    rows: table.rows.map((row, i) => {
      // If a row carries the same label twice, the later value is the one written.
      const fields = new Map(table.fields?.[i] ?? []);
      return [...columns.map((c) => row[c.key] ?? null), ...labels.map((label) => fields.get(label) ?? null)];
    }),
  };
}

/**
 * Reads the whole table, not just the given owners, and answers in the order of `ids`, with an
 * empty list for an owner without values. That order is what ties the result to the caller's rows.
 */
async function fieldsBy(db: Db, table: 'party_fields' | 'house_fields' | 'household_fields', ids: number[]) {
  const rows = await db
    .selectFrom(table)
    .select(['owner_id', 'label', 'value'])
    .orderBy('owner_id')
    .orderBy('ord')
    .execute();
  const by = new Map<number, [string, string][]>();
  for (const row of rows) by.set(row.owner_id, [...(by.get(row.owner_id) ?? []), [row.label, row.value]]);
  return ids.map((id) => by.get(id) ?? []);
}

/**
 * Typed over every `ImportKind`, so a new kind does not compile until it has a reader here.
 */
const TABLES: Record<ImportKind, (db: Db) => Promise<Table>> = {
  async DISTRICTS(db) {
    const rows = await db.selectFrom('districts').select(['name', 'ord']).orderBy('ord').orderBy('id').execute();
    return { rows: rows.map((r) => ({ name: r.name, ord: r.ord })) };
  },
  // The left join with the null test keeps only people who are not operators. District and
  // household are left-joined too, so a resident without either is still exported, with empty
  // cells. Sorting by household code, then `ord`, puts the members of a household together.
  async RESIDENTS(db) {
    const rows = await db
      .selectFrom('parties')
      .leftJoin('operators', 'operators.party_id', 'parties.id')
      .leftJoin('districts', 'districts.id', 'parties.district_id')
      .leftJoin('household_members', 'household_members.party_id', 'parties.id')
      .leftJoin('households', 'households.id', 'household_members.household_id')
      .select([
        'parties.id',
        'parties.name',
        'parties.sex',
        'parties.card_number',
        'parties.mobile',
        'parties.birth_date',
      ])
      .select(['districts.name as district', 'households.code as household', 'household_members.relations'])
      .where('operators.party_id', 'is', null)
      .where('parties.closed_at', 'is', null)
      .orderBy('households.code')
      .orderBy('household_members.ord')
      .orderBy('parties.id')
      .execute();
    return {
      rows: rows.map((r) => ({
        name: r.name,
        sex: SEX_TEXT[r.sex] ?? '',
        card: r.card_number,
        mobile: r.mobile,
        district: r.district,
        birth: r.birth_date || null,
        household: r.household,
        relation: r.relations,
      })),
      fields: await fieldsBy(
        db,
        'party_fields',
        rows.map((r) => r.id),
      ),
    };
  },
  // The owner is written as a card number, a private column, so an export without private columns
  // does not say whose a house is.
  async HOUSES(db) {
    const rows = await db
      .selectFrom('houses')
      .innerJoin('parties', 'parties.id', 'houses.owner_party_id')
      .innerJoin('districts', 'districts.id', 'houses.district_id')
      .select(['houses.id', 'houses.code', 'districts.name as district', 'parties.card_number'])
      .orderBy('houses.code')
      .execute();
    return {
      rows: rows.map((r) => ({ code: r.code, district: r.district, owner: r.card_number })),
      fields: await fieldsBy(
        db,
        'house_fields',
        rows.map((r) => r.id),
      ),
    };
  },
  // A household needs its district to appear here, but not a house: without one the cell is empty.
  async HOUSEHOLDS(db) {
    const rows = await db
      .selectFrom('households')
      .innerJoin('districts', 'districts.id', 'households.district_id')
      .leftJoin('houses', 'houses.id', 'households.house_id')
      .select(['households.id', 'households.code', 'districts.name as district', 'houses.code as house'])
      .orderBy('households.code')
      .execute();
    return {
      rows: rows.map((r) => ({ code: r.code, district: r.district, house: r.house })),
      fields: await fieldsBy(
        db,
        'household_fields',
        rows.map((r) => r.id),
      ),
    };
  },
  async PARTY(db) {
    const rows = await db
      .selectFrom('parties')
      .select(['id', 'name', 'card_number', 'points'])
      .where('is_party_member', '=', 1)
      .where('closed_at', 'is', null)
      .orderBy('id')
      .execute();
    // Links are read apart from the members, since joining them would repeat a member for each
    // household. Their `ord` order survives the filter below.
    const links = await db
      .selectFrom('party_links')
      .innerJoin('households', 'households.id', 'party_links.household_id')
      .select(['party_links.party_id', 'households.code'])
      .orderBy('party_links.ord')
      .execute();
    // A member linked to households 12 and 15 gets "12、15" in one cell; with no links the joined
    // text is empty and becomes null, an empty cell.
    return {
      rows: rows.map((r) => ({
        name: r.name,
        card: r.card_number,
        points: r.points,
        links:
          links
            .filter((l) => l.party_id === r.id)
            .map((l) => l.code)
            .join('、') || null,
      })),
    };
  },
  // Operators are left out here as they are among the residents, even when marked as committee.
  async COMMITTEE(db) {
    const rows = await db
      .selectFrom('parties')
      .leftJoin('operators', 'operators.party_id', 'parties.id')
      .select(['parties.name', 'parties.card_number', 'parties.jobs', 'parties.phone_number'])
      .where('parties.is_committee', '=', 1)
      .where('parties.closed_at', 'is', null)
      .where('operators.party_id', 'is', null)
      .orderBy('parties.id')
      .execute();
    return {
      rows: rows.map((r) => ({ name: r.name, card: r.card_number, jobs: r.jobs, phone: r.phone_number || null })),
    };
  },
};
