/*
 * Reads each row of a resident sheet into a plan and leaves the register untouched until that
 * plan's write is called. A row is first checked on its own and against the rows before it, then
 * looked up in the register, then compared field by field to settle on new, changed, unchanged or
 * error. All rows of one import share a single FileSeen and a single household maker, so
 * duplicates and second heads are caught across rows. The finish step judges the households
 * gathered by then, so it has to follow the last row.
 */
import type { Db } from '../../db/database';
import { SheetError, type SheetColumn, type TableRecord } from '../../sheets/spreadsheet';
import { CARD_AS_NUMBER, cardOfCell, cardStoredAsNumber, cellText, dateOfCell, labelledValues } from './cells';
import { districtsByName, replaceFields, sameFields, fieldsOf } from './places';
import type { KindImport, KindSpec, RowPlan } from './import';

/** Relations that make a household member its head. */
export const HEAD_RELATIONS = new Set(['户主', '本人']);

/**
 * Only name and district must have a column. Whether the card column is there at all matters
 * later: findResident matches by name more widely when it is absent.
 */
export const RESIDENT_COLUMNS: readonly SheetColumn[] = [
  { key: 'name', headings: ['姓名', '名字', '居民姓名', '村民姓名'], required: true },
  { key: 'sex', headings: ['性别'] },
  { key: 'card', headings: ['身份证号', '身份证号码', '公民身份号码', '身份证', '证件号码'] },
  { key: 'mobile', headings: ['手机号', '手机号码', '手机', '联系电话', '电话'] },
  { key: 'district', headings: ['片区', '组', '片区/组', '村民小组', '所属片区', '小组'], required: true },
  { key: 'birth', headings: ['出生日期', '出生年月', '生日'] },
  { key: 'household', headings: ['户号', '户口簿号', '户籍号', '户编号'] },
  { key: 'relation', headings: ['与户主关系', '关系', '家庭关系'] },
];

/**
 * The part of a party an import compares and overwrites. The wanted record has the same shape
 * without the id, so a column added here also needs a value there and a line in residentChanges.
 */
interface Existing {
  id: number;
  name: string;
  sex: string;
  birth_date: string;
  card_number: string | null;
  mobile: string | null;
  district_id: number | null;
}

interface Membership {
  household_id: number;
  relations: string;
  code: string;
}

/**
 * Accepts the sheet's words as well as the stored codes. Text outside these keys gives undefined,
 * which becomes a row error.
 */
const SEX: Record<string, 'MAN' | 'WOMAN'> = { 男: 'MAN', 女: 'WOMAN', MAN: 'MAN', WOMAN: 'WOMAN' };
const SEX_TEXT = { MAN: '男', WOMAN: '女' } as const;

/**
 * Residents by card number, or, for one without (an infant, a newcomer waiting for one), by name
 * within their household. A household code the register does not know makes the household, in the
 * resident's district. An empty mobile keeps the register's: a file cannot take a resident's sign-in away.
 */
export const residentsKind: KindSpec = {
  title: '村民',
  columns: RESIDENT_COLUMNS,
  extras: true,
  // Districts are loaded once here, so every row is checked against the same list, and a district
  // added afterwards is unknown to this import.
  async start(db, now): Promise<KindImport> {
    const districts = await districtsByName(db);
    const file: FileSeen = { districts, cards: new Map(), mobiles: new Map(), households: new Map() };
    const householdId = householdMaker(db);

    return {
      async row(record: TableRecord): Promise<RowPlan> {
        const v = record.values;
        const { errors, name, cardNumber, mobile, districtName, districtId, sex, birthDate, code, relation } =
          readResidentRow(record, now, file);
        // Looked up before the errors are judged, because the mobile check below has to know
        // whether the number's owner is this same resident.
        const existing = await findResident(db, cardNumber, name, code, 'card' in v);
        if (mobile !== '') {
          const owner = await db
            .selectFrom('parties')
            .select(['id', 'name'])
            .where('mobile', '=', mobile)
            .executeTakeFirst();
          // For a new resident the right side is undefined, so any owner is a conflict. For a
          // known one, only a different party is.
          if (owner !== undefined && owner.id !== existing?.party.id) errors.push(`手机号已登记在${owner.name}名下`);
        }
        const label = name === '' ? `第${record.row}行` : name;
        // An unknown district has already added its own error; testing the id again lets the
        // compiler treat it as a number from here on.
        if (errors.length > 0 || districtId === undefined) return { label, status: 'ERROR', changes: [], errors };
        const fields = labelledValues(record.extras);
        // Blank cells fall back to the register, so a sparse sheet does not erase data. Sex, for
        // instance, is taken from the cell, then the card, then the register, and is MAN for a new
        // resident with none of these. The birth date uses || since its blank is an empty string,
        // not undefined.
        const wanted = {
          name,
          sex: sex ?? existing?.party.sex ?? 'MAN',
          birth_date: birthDate || (existing?.party.birth_date ?? ''),
          card_number: cardNumber ?? existing?.party.card_number ?? null,
          mobile: mobile === '' ? (existing?.party.mobile ?? null) : mobile,
          district_id: districtId,
        };
        // The party comes first because extra fields and membership both need its id, which a new
        // resident only gets from the insert. The household is also made here rather than while
        // planning, so a plan that is never written creates none.
        const write = async (changes: boolean, fieldsChanged: boolean, memberChanged: boolean) => {
          let id = existing?.party.id;
          if (id === undefined) {
            const inserted = await db
              .insertInto('parties')
              .values({ ...wanted, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow();
            id = inserted.id;
          } else if (changes) await db.updateTable('parties').set(wanted).where('id', '=', id).execute();
          if (fieldsChanged) await replaceFields(db, 'party_fields', id, fields);
          if (memberChanged)
            await joinHousehold(db, id, code === '' ? null : await householdId(code, districtId), relation);
        };
        if (existing === undefined) {
          return {
            label,
            status: 'NEW',
            changes: [],
            errors,
            // The first flag is false because the insert already stores every wanted value; extra
            // fields and membership are written only when the row has them.
            write: () => write(false, fields.length > 0, code !== ''),
          };
        }
        const changes = residentChanges(
          existing.party,
          wanted,
          districtName,
          await districtName_(db, existing.party.district_id),
        );
        const fieldsChanged = !sameFields(await fieldsOf(db, 'party_fields', existing.party.id), fields);
        if (fieldsChanged) changes.push('其他信息');
        // A row without a household code leaves the membership alone. Moving from household 12 to
        // 15 counts as a change, and so does staying in 12 with another relation. With no
        // membership the first comparison is already true, so the second is not evaluated.
        const memberChanged =
          code !== '' && (existing.membership?.code !== code || existing.membership.relations !== relation);
        if (memberChanged) changes.push(`户号：${existing.membership?.code ?? '无'} → ${code}（${relation}）`);
        // An unchanged row carries no write.
        if (changes.length === 0) return { label, status: 'UNCHANGED', changes, errors };
        return {
          label,
          status: 'CHANGED',
          changes,
          errors,
          write: () => write(true, fieldsChanged, memberChanged),
        };
      },
      finish: () => householdsWithoutHead(db, file.households),
    };
  },
};

/** What the rows read so far of a file hold, which a later row is checked against. */
interface FileSeen {
  districts: Map<string, number>;
  /**
   * Card number to the row that first used it; mobiles work the same way.
   */
  cards: Map<string, number>;
  mobiles: Map<string, number>;
  /** Households of the file: their first row, and whether a row names its head. */
  households: Map<string, { row: number; head: boolean; districtId: number }>;
}

/** A row's cells read and checked on their own and against the rows before it; every fault in words. */
function readResidentRow(record: TableRecord, now: number, file: FileSeen) {
  const v = record.values;
  const errors: string[] = [];
  const name = cellText(v['name']);
  if (name === '') errors.push('姓名为空');
  // Thrown instead of added to the row's errors, so no plan comes back for the row. An 18-digit
  // number lies beyond 2^53, about 9 × 10^15, where a double no longer holds every integer
  // exactly, so the digits may have changed already.
  if (cardStoredAsNumber(v['card'])) throw new SheetError(CARD_AS_NUMBER);
  const card = cardOfCell(v['card'], now);
  if (typeof card === 'string') errors.push(card);
  // The card comes back as an object when readable, a string when faulty and undefined when the
  // cell is empty. Only the object gives a number to match on.
  const cardNumber = typeof card === 'object' ? card.number : undefined;
  if (cardNumber !== undefined) {
    const earlier = file.cards.get(cardNumber);
    // The first row stays recorded: if rows 2, 5 and 9 share a number, both 5 and 9 point to row
    // 2.
    if (earlier !== undefined) errors.push(`身份证号与第${earlier}行重复`);
    else file.cards.set(cardNumber, record.row);
  }
  const mobile = cellText(v['mobile']);
  // Eleven digits: a 1, then 3 to 9, then nine more. A number starting with 12 fails, and a
  // malformed one is not remembered for the duplicate check.
  if (mobile !== '' && !/^1[3-9]\d{9}$/.test(mobile)) errors.push(`手机号“${mobile}”不是11位手机号`);
  else if (mobile !== '') {
    const earlier = file.mobiles.get(mobile);
    if (earlier !== undefined) errors.push(`手机号与第${earlier}行重复`);
    else file.mobiles.set(mobile, record.row);
  }
  const districtName = cellText(v['district']);
  const districtId = file.districts.get(districtName);
  if (districtName === '') errors.push('片区为空');
  else if (districtId === undefined) errors.push(`没有片区“${districtName}”，请先导入片区`);
  const sexText = cellText(v['sex']);
  // A filled cell wins over the card, and unknown text is an error even when the card could supply
  // the sex.
  const sex = sexText === '' ? (typeof card === 'object' ? card.sex : undefined) : SEX[sexText];
  if (sexText !== '' && sex === undefined) errors.push(`性别“${sexText}”应为男或女`);
  const birth = dateOfCell(v['birth']);
  if (birth === null) errors.push(`出生日期“${cellText(v['birth'])}”不是日期`);
  // Here the card wins over the cell. An unreadable date in the cell is still an error, even
  // though the card's date would be used.
  const birthDate = typeof card === 'object' ? card.birthDate : (birth ?? '');
  const code = cellText(v['household']);
  const relation = cellText(v['relation']);
  // Code and relation go together: a row has both or neither.
  if (code === '' && relation !== '') errors.push('填了与户主关系，但没有户号');
  if (code !== '' && relation === '') errors.push('有户号，但没有与户主关系');
  if (code !== '' && districtId !== undefined) {
    // The entry keeps the household's first row for messages. If row 4 names a child of household
    // 12 and row 7 its head, the entry stays at row 4 and head turns true.
    const seen = file.households.get(code) ?? { row: record.row, head: false, districtId };
    if (HEAD_RELATIONS.has(relation)) {
      // 户主 and 本人 both count as head, so one of each under the same code is also a second head.
      if (seen.head) errors.push(`户号${code}已有户主`);
      seen.head = true;
    }
    file.households.set(code, seen);
  }
  return { errors, name, cardNumber, mobile, districtName, districtId, sex, birthDate, code, relation };
}

/** The household of a code: the register's, else made once however many rows name it. */
function householdMaker(db: Db): (code: string, districtId: number) => Promise<number> {
  // Holds promises rather than ids, so a call arriving while the insert is still running waits for
  // that insert instead of starting another.
  const made = new Map<string, Promise<number>>();
  return async (code, districtId) => {
    const known = await db.selectFrom('households').select('id').where('code', '=', code).executeTakeFirst();
    if (known !== undefined) return known.id;
    // There is no await between this get and the set below, so two calls cannot both find the code
    // missing.
    let making = made.get(code);
    if (making === undefined) {
      // The new household takes the district of whichever row asks for it first; later rows with
      // the same code do not alter it.
      making = db
        .insertInto('households')
        .values({ code, district_id: districtId, house_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((row) => row.id);
      made.set(code, making);
    }
    return making;
  };
}

/** Households of the file that neither the file nor the register gives a head. */
async function householdsWithoutHead(db: Db, households: FileSeen['households']): Promise<[number, string][]> {
  const faults: [number, string][] = [];
  for (const [code, seen] of households) {
    // A head named in the file settles it without a query. Otherwise the register is asked, so a
    // file listing only the children of a household whose head is registered passes.
    if (seen.head) continue;
    const head = await db
      .selectFrom('household_members')
      .innerJoin('households', 'households.id', 'household_members.household_id')
      .select('household_members.party_id')
      .where('households.code', '=', code)
      .where('household_members.relations', 'in', [...HEAD_RELATIONS])
      .executeTakeFirst();
    if (head === undefined) faults.push([seen.row, `户号${code}没有户主（与户主关系填“户主”或“本人”）`]);
  }
  return faults;
}

/**
 * No district and a district that no longer exists both give an empty string, which the change
 * line shows as 无.
 */
async function districtName_(db: Db, id: number | null): Promise<string> {
  if (id === null) return '';
  const row = await db.selectFrom('districts').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}

function residentChanges(
  before: Existing,
  after: Omit<Existing, 'id'>,
  districtAfter: string,
  districtBefore: string,
): string[] {
  const changes: string[] = [];
  // Null values are passed in as empty strings, so a mobile going from null to null adds no line,
  // while null to a number reads 无 → the number.
  const line = (label: string, from: string, to: string) => {
    if (from !== to) changes.push(`${label}：${from || '无'} → ${to || '无'}`);
  };
  line('姓名', before.name, after.name);
  // The cast only satisfies the index type; a stored value outside the table is shown as it is.
  line('性别', SEX_TEXT[before.sex as 'MAN'] ?? before.sex, SEX_TEXT[after.sex as 'MAN'] ?? after.sex);
  line('出生日期', before.birth_date, after.birth_date);
  line('身份证号', before.card_number ?? '', after.card_number ?? '');
  line('手机号', before.mobile ?? '', after.mobile ?? '');
  if (before.district_id !== after.district_id) line('片区', districtBefore, districtAfter);
  return changes;
}

/** The register's record for a row: by card number, else a resident without one by name in the household. */
async function findResident(
  db: Db,
  cardNumber: string | undefined,
  name: string,
  code: string,
  cardColumn: boolean,
): Promise<{ party: Existing; membership: Membership | undefined } | undefined> {
  // The left join with the null test leaves out parties that have an operators row, so neither
  // lookup below can match one.
  const base = db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select(['parties.id', 'parties.name', 'parties.sex', 'parties.birth_date', 'parties.card_number'])
    .select(['parties.mobile', 'parties.district_id'])
    .where('operators.party_id', 'is', null);
  let party: Existing | undefined;
  // A row with a card number is matched by that number alone and does not fall back to the name.
  if (cardNumber !== undefined) {
    party = await base.where('parties.card_number', '=', cardNumber).executeTakeFirst();
  } else if (code !== '' && name !== '') {
    // A file without the card-number column (an export without them) matches everyone by name.
    let byName = base
      .innerJoin('household_members', 'household_members.party_id', 'parties.id')
      .innerJoin('households', 'households.id', 'household_members.household_id')
      .where('households.code', '=', code)
      .where('parties.name', '=', name);
    // With the column present, a blank cell means the resident has no number, so a namesake in the
    // household who has one is not matched.
    if (cardColumn) byName = byName.where('parties.card_number', 'is', null);
    party = await byName.executeTakeFirst();
  }
  if (party === undefined) return undefined;
  const membership = await db
    .selectFrom('household_members')
    .innerJoin('households', 'households.id', 'household_members.household_id')
    .select(['household_members.household_id', 'household_members.relations', 'households.code'])
    .where('household_members.party_id', '=', party.id)
    .executeTakeFirst();
  return { party, membership };
}

async function joinHousehold(db: Db, partyId: number, householdId: number | null, relation: string): Promise<void> {
  // Deleted before the maximum is read, so a member rejoining the same household does not count
  // their own old position.
  await db.deleteFrom('household_members').where('party_id', '=', partyId).execute();
  if (householdId === null) return;
  const last = await db
    .selectFrom('household_members')
    .select((eb) => eb.fn.max('ord').as('ord'))
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  // A head gets -1 and sorts before the others. Anyone else goes last: after positions -1, 0 and 1
  // comes 2, and in an empty household, or one with only a head, the first is 0.
  const ord = HEAD_RELATIONS.has(relation) ? -1 : Number(last?.ord ?? -1) + 1;
  await db
    .insertInto('household_members')
    .values({ household_id: householdId, party_id: partyId, relations: relation, ord })
    .execute();
}
