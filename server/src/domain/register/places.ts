/*
 * Checks rows of districts, houses and households against the register, for file imports and for
 * single saves from the console. Starting a kind creates a memory of the keys seen, and for houses
 * and households also loads the districts by name. Each row then has its cells read and its faults
 * gathered; a row without faults is compared with the registered record of the same name or code.
 * The answer is a plan whose write function is left for the caller to run, so a preview can use
 * the same checks and change nothing.
 */
import type { Db } from '../../db/database';
import { SheetError, type SheetColumn, type TableRecord } from '../../sheets/spreadsheet';
import { CARD_AS_NUMBER, cardOfCell, cardStoredAsNumber, cellText, integerOfCell, labelledValues } from './cells';
import type { KindImport, KindSpec, RowPlan } from './import';

/**
 * The three tables share the columns owner_id, ord, label and value, which lets the helpers below
 * serve any of them.
 */
type FieldTableName = 'party_fields' | 'house_fields' | 'household_fields';

/**
 * Names must match exactly. Callers load the map once at the start, so a district added afterwards
 * is not in it.
 */
export async function districtsByName(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('districts').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.name, row.id]));
}

/**
 * The order by ord matters: sameFields compares position by position.
 */
export async function fieldsOf(db: Db, table: FieldTableName, ownerId: number): Promise<[string, string][]> {
  const rows = await db
    .selectFrom(table)
    .select(['label', 'value'])
    .where('owner_id', '=', ownerId)
    .orderBy('ord')
    .execute();
  return rows.map((row) => [row.label, row.value]);
}

/**
 * Order counts: the same labels and values in another sequence are a change, and the rewrite then
 * stores the new sequence.
 */
export const sameFields = (a: [string, string][], b: [string, string][]): boolean =>
  a.length === b.length && a.every(([label, value], i) => b[i]?.[0] === label && b[i]?.[1] === value);

/**
 * The list is replaced whole, and ord is numbered again from 0 in the order given. An empty list
 * stops after the delete, since an insert needs at least one row.
 */
export async function replaceFields(db: Db, table: FieldTableName, ownerId: number, fields: [string, string][]) {
  await db.deleteFrom(table).where('owner_id', '=', ownerId).execute();
  if (fields.length === 0) return;
  await db
    .insertInto(table)
    .values(fields.map(([label, value], ord) => ({ owner_id: ownerId, ord, label, value })))
    .execute();
}

/**
 * Adds nothing when both sides are equal, so an empty changes list can later mean an unchanged
 * row. Empty text shows as 无: from '' to 'A1' reads 无 → A1.
 */
const line = (changes: string[], label: string, from: string, to: string) => {
  if (from !== to) changes.push(`${label}：${from || '无'} → ${to || '无'}`);
};

/** Remembers each key's first row: the second row with it is an error. */
function firstRows() {
  // The first row is never overwritten: with one code on rows 2, 5 and 9, both 5 and 9 are
  // reported as repeating row 2. Each start makes a new map, so files do not affect each other.
  const rows = new Map<string, number>();
  return (key: string, row: number, what: string): string | undefined => {
    const earlier = rows.get(key);
    if (earlier !== undefined) return `${what}与第${earlier}行重复`;
    rows.set(key, row);
    return undefined;
  };
}

/** A place's code, once in the file, and its district, which the register must hold; faults go to `errors`. */
function codeAndDistrict(
  record: TableRecord,
  seen: ReturnType<typeof firstRows>,
  districts: Map<string, number>,
  what: string,
  errors: string[],
): { code: string; districtName: string; districtId: number | undefined } {
  const code = cellText(record.values['code']);
  if (code === '') errors.push(`${what}为空`);
  else {
    // The code is remembered before the district is checked, so a row with a wrong district still
    // claims its code. Blank codes stay out, or the second blank would also be called a duplicate.
    const duplicate = seen(code, record.row, what);
    if (duplicate !== undefined) errors.push(duplicate);
  }
  const districtName = cellText(record.values['district']);
  const districtId = districts.get(districtName);
  if (districtId === undefined) errors.push(districtName === '' ? '片区为空' : `没有片区“${districtName}”`);
  return { code, districtName, districtId };
}

/**
 * 片区 is a heading of houses and households too, so it does not identify a districts file by
 * itself; kindOfFile keeps the kind with the most columns found.
 */
export const DISTRICT_COLUMNS: readonly SheetColumn[] = [
  { key: 'name', headings: ['片区', '名称', '片区名称', '组', '村民小组', '片区/组'], required: true },
  { key: 'ord', headings: ['顺序', '排序', '序号'] },
];

export const districtsKind: KindSpec = {
  title: '片区',
  columns: DISTRICT_COLUMNS,
  extras: false,
  start(db): Promise<KindImport> {
    // Without this memory, a preview would show a repeated name as new twice, because the first
    // one has not been written yet.
    const seen = firstRows();
    return Promise.resolve({
      async row(record): Promise<RowPlan> {
        const name = cellText(record.values['name']);
        const ord = integerOfCell(record.values['ord']);
        const errors: string[] = [];
        if (name === '') errors.push('片区名称为空');
        // Only null means an unreadable number; an undefined order passes and is filled in below.
        if (ord === null) errors.push(`顺序“${cellText(record.values['ord'])}”不是整数`);
        const duplicate = name === '' ? undefined : seen(name, record.row, '片区名称');
        if (duplicate !== undefined) errors.push(duplicate);
        const label = name || `第${record.row}行`;
        if (errors.length > 0) return { label, status: 'ERROR', changes: [], errors };
        const existing = await db
          .selectFrom('districts')
          .select(['id', 'ord'])
          .where('name', '=', name)
          .executeTakeFirst();
        // The cell wins, then the registered order, then the row number. With no order given, a
        // district registered at 5 stays at 5 and is unchanged, while a new one on row 4 gets 4.
        // An order of 0 is kept, because ?? skips only null and undefined.
        const wanted = ord ?? existing?.ord ?? record.row;
        if (existing === undefined) {
          return {
            label,
            status: 'NEW',
            changes: [],
            errors,
            write: async () => void (await db.insertInto('districts').values({ name, ord: wanted }).execute()),
          };
        }
        // The name is the key, so the order is all that can differ; a renamed district arrives as
        // a new one.
        if (existing.ord === wanted) return { label, status: 'UNCHANGED', changes: [], errors };
        return {
          label,
          status: 'CHANGED',
          changes: [`顺序：${existing.ord} → ${wanted}`],
          errors,
          write: async () =>
            void (await db.updateTable('districts').set({ ord: wanted }).where('id', '=', existing.id).execute()),
        };
      },
      finish: () => Promise.resolve([]),
    });
  },
};

/**
 * All three columns are required. With extras on, columns under other headings become the house's
 * labelled values.
 */
export const HOUSE_COLUMNS: readonly SheetColumn[] = [
  { key: 'code', headings: ['房屋编号', '房产编号', '房屋编码', '编号'], required: true },
  { key: 'district', headings: ['片区', '组', '片区/组', '村民小组', '所属片区'], required: true },
  { key: 'owner', headings: ['房主身份证号', '户主身份证号', '产权人身份证号', '身份证号'], required: true },
];

/** A house's owner, a resident of the register named by card number; what is wrong with the cell goes to `errors`. */
async function ownerOf(
  db: Db,
  cell: Parameters<typeof cardOfCell>[0],
  now: number,
  errors: string[],
): Promise<{ id: number; name: string } | undefined> {
  // Thrown, not added to the row's errors: it ends the whole import, and sheetFault turns it into
  // words. Spreadsheets keep about 15 significant digits of a number, so the last digits of an
  // 18-digit card number are already lost.
  if (cardStoredAsNumber(cell)) throw new SheetError(CARD_AS_NUMBER);
  const card = cardOfCell(cell, now);
  if (card === undefined) errors.push('房主身份证号为空');
  else if (typeof card === 'string') errors.push(card.replace('身份证号', '房主身份证号'));
  else {
    const owner = await db
      .selectFrom('parties')
      .select(['id', 'name'])
      .where('card_number', '=', card.number)
      .executeTakeFirst();
    // Owners must already be registered, which is why KINDS puts residents before houses.
    if (owner === undefined) errors.push(`名册里没有身份证号为${card.number}的村民，请先导入村民`);
    return owner;
  }
  return undefined;
}

/** Houses by their code; the owner is a resident of the register, named by card number. */
export const housesKind: KindSpec = {
  title: '房屋',
  columns: HOUSE_COLUMNS,
  extras: true,
  async start(db, now): Promise<KindImport> {
    const districts = await districtsByName(db);
    const seen = firstRows();
    return {
      async row(record): Promise<RowPlan> {
        const v = record.values;
        const errors: string[] = [];
        const { code, districtName, districtId } = codeAndDistrict(record, seen, districts, '房屋编号', errors);
        const owner = await ownerOf(db, v['owner'], now, errors);
        const label = code || `第${record.row}行`;
        // The code, district and owner are all checked before this return, so one pass reports all
        // their faults. The undefined tests also narrow the types for the code below.
        if (errors.length > 0 || owner === undefined || districtId === undefined) {
          return { label, status: 'ERROR', changes: [], errors };
        }
        const fields = labelledValues(record.extras);
        // Shared by the insert and the update, so both set the same columns.
        const wanted = { code, district_id: districtId, owner_party_id: owner.id };
        const existing = await db
          .selectFrom('houses')
          .leftJoin('parties', 'parties.id', 'houses.owner_party_id')
          .leftJoin('districts', 'districts.id', 'houses.district_id')
          .select([
            'houses.id',
            'houses.owner_party_id',
            'houses.district_id',
            'parties.name as owner',
            'districts.name as district',
          ])
          .where('houses.code', '=', code)
          .executeTakeFirst();
        if (existing === undefined) {
          return {
            label,
            status: 'NEW',
            changes: [],
            errors,
            write: async () => {
              // The labelled values need the new house's id, so the house goes in first. Only a
              // new house gets the empty picture; the update leaves the picture alone.
              const made = await db
                .insertInto('houses')
                .values({ ...wanted, picture: '' })
                .returning('id')
                .executeTakeFirstOrThrow();
              await replaceFields(db, 'house_fields', made.id, fields);
            },
          };
        }
        const changes: string[] = [];
        line(changes, '片区', existing.district ?? '', districtName);
        line(changes, '房主', existing.owner ?? '', owner.name);
        // The row's labelled values stand for the full list: one that is registered but missing
        // from the row counts as a change and is removed by the write. That is why saveHouse
        // passes the registered values back in when its draft leaves them out.
        const fieldsChanged = !sameFields(await fieldsOf(db, 'house_fields', existing.id), fields);
        if (fieldsChanged) changes.push('其他信息');
        // No write function is given, so a console save of an unchanged house does not move the
        // register's version.
        if (changes.length === 0) return { label, status: 'UNCHANGED', changes, errors };
        return {
          label,
          status: 'CHANGED',
          changes,
          errors,
          write: async () => {
            await db.updateTable('houses').set(wanted).where('id', '=', existing.id).execute();
            if (fieldsChanged) await replaceFields(db, 'house_fields', existing.id, fields);
          },
        };
      },
      finish: () => Promise.resolve([]),
    };
  },
};

/**
 * The house is the one optional column: a household can be registered without one.
 */
export const HOUSEHOLD_COLUMNS: readonly SheetColumn[] = [
  { key: 'code', headings: ['户号', '户口簿号', '户籍号', '户编号'], required: true },
  { key: 'district', headings: ['片区', '组', '片区/组', '村民小组', '所属片区'], required: true },
  { key: 'house', headings: ['房屋编号', '归属房屋', '房产编号'] },
];

/** Households by their code: district, house and labelled values; the members come with the residents. */
export const householdsKind: KindSpec = {
  title: '户',
  columns: HOUSEHOLD_COLUMNS,
  extras: true,
  async start(db): Promise<KindImport> {
    const districts = await districtsByName(db);
    const seen = firstRows();
    return {
      async row(record): Promise<RowPlan> {
        const v = record.values;
        const errors: string[] = [];
        const { code, districtName, districtId } = codeAndDistrict(record, seen, districts, '户号', errors);
        const houseCode = cellText(v['house']);
        // A blank house code is not looked up and is no fault; a code that finds no house is one.
        const house =
          houseCode === ''
            ? undefined
            : await db.selectFrom('houses').select('id').where('code', '=', houseCode).executeTakeFirst();
        if (houseCode !== '' && house === undefined) errors.push(`没有房屋“${houseCode}”，请先导入房屋`);
        const label = code || `第${record.row}行`;
        if (errors.length > 0 || districtId === undefined) return { label, status: 'ERROR', changes: [], errors };
        const fields = labelledValues(record.extras);
        // A blank house cell clears the link: a household registered in house H12 is listed as
        // 归属房屋：H12 → 无 and its house_id becomes null.
        const wanted = { code, district_id: districtId, house_id: house?.id ?? null };
        const existing = await db
          .selectFrom('households')
          .leftJoin('houses', 'houses.id', 'households.house_id')
          .leftJoin('districts', 'districts.id', 'households.district_id')
          .select(['households.id', 'houses.code as house', 'districts.name as district'])
          .where('households.code', '=', code)
          .executeTakeFirst();
        if (existing === undefined) {
          return {
            label,
            status: 'NEW',
            changes: [],
            errors,
            write: async () => {
              // The id exists only after the insert, so the labelled values follow it.
              const made = await db.insertInto('households').values(wanted).returning('id').executeTakeFirstOrThrow();
              await replaceFields(db, 'household_fields', made.id, fields);
            },
          };
        }
        const changes: string[] = [];
        line(changes, '片区', existing.district ?? '', districtName);
        line(changes, '归属房屋', existing.house ?? '', houseCode);
        // As with houses, the whole list is compared, and it is rewritten only when something in
        // it differs.
        const fieldsChanged = !sameFields(await fieldsOf(db, 'household_fields', existing.id), fields);
        if (fieldsChanged) changes.push('其他信息');
        if (changes.length === 0) return { label, status: 'UNCHANGED', changes, errors };
        return {
          label,
          status: 'CHANGED',
          changes,
          errors,
          write: async () => {
            await db.updateTable('households').set(wanted).where('id', '=', existing.id).execute();
            if (fieldsChanged) await replaceFields(db, 'household_fields', existing.id, fields);
          },
        };
      },
      // Nothing waits for the end of the file: duplicates are caught at the later row, and the
      // other checks need only the row and the register.
      finish: () => Promise.resolve([]),
    };
  },
};
