/*
 * Gives residents already in the register a role, party member or committee member, and never adds
 * a person. Both kinds find the resident through personOf by card number, check the row's own
 * cells, and return a plan that changes the database only when its write is called. Each import
 * has its own map of card numbers seen, so a duplicate is caught within one file but not between
 * two. The stored role flag decides whether a row counts as new or changed. The last function
 * reads the household links back in the order the party import stored them.
 */
import type { Db } from '../../db/database';
import { SheetError, type SheetColumn, type TableRecord } from '../../sheets/spreadsheet';
import { CARD_AS_NUMBER, cardOfCell, cardStoredAsNumber, cellText, integerOfCell, listOfCell } from './cells';
import type { KindImport, KindSpec, RowPlan } from './import';

/**
 * Required here, unlike in the resident sheet, because the card number is the only way these rows
 * find their person.
 */
const CARD: SheetColumn = {
  key: 'card',
  headings: ['身份证号', '身份证号码', '公民身份号码', '身份证'],
  required: true,
};
/**
 * Optional and used as a cross-check: a filled name has to equal the register's, and a blank one
 * is accepted.
 */
const NAME: SheetColumn = { key: 'name', headings: ['姓名', '名字'] };

/**
 * The two flags are numbers, and the code treats only 1 as holding the role.
 */
interface Person {
  id: number;
  name: string;
  points: number;
  jobs: string;
  phone_number: string;
  is_committee: number;
  is_party_member: number;
}

/** The resident a row names by card number, with the errors of the row's name and number. */
async function personOf(db: Db, record: TableRecord, now: number, seen: Map<string, number>, errors: string[]) {
  // Throws rather than adding an error, so the row gets no plan at all.
  if (cardStoredAsNumber(record.values['card'])) throw new SheetError(CARD_AS_NUMBER);
  const card = cardOfCell(record.values['card'], now);
  if (card === undefined) errors.push('身份证号为空');
  // A faulty or empty card ends here with its error recorded, since there is no number to look up.
  if (typeof card !== 'object') {
    if (typeof card === 'string') errors.push(card);
    return undefined;
  }
  // A repeated number is an error, yet the lookup goes on so that the plan can still be labelled
  // with the person's name.
  const earlier = seen.get(card.number);
  if (earlier !== undefined) errors.push(`身份证号与第${earlier}行重复`);
  else seen.set(card.number, record.row);
  const person: Person | undefined = await db
    .selectFrom('parties')
    .select(['id', 'name', 'points', 'jobs', 'phone_number', 'is_committee', 'is_party_member'])
    .where('card_number', '=', card.number)
    .executeTakeFirst();
  const name = cellText(record.values['name']);
  if (person === undefined) errors.push(`名册里没有身份证号为${card.number}的村民，请先导入村民`);
  else if (name !== '' && name !== person.name) errors.push(`姓名“${name}”与名册的“${person.name}”不符`);
  return person;
}

export const PARTY_COLUMNS: readonly SheetColumn[] = [
  NAME,
  CARD,
  { key: 'points', headings: ['先锋指数', '积分', '党员积分'] },
  { key: 'links', headings: ['联系户', '联系户号', '联户', '党员联户'] },
];

/** Party members by card number: their vanguard points and the households they are linked to. */
export const partyKind: KindSpec = {
  title: '党员',
  columns: PARTY_COLUMNS,
  extras: false,
  start(db, now): Promise<KindImport> {
    // Lives as long as this import and is shared by its rows, which is what lets a row see the
    // numbers before it.
    const seen = new Map<string, number>();
    return Promise.resolve({
      async row(record): Promise<RowPlan> {
        const errors: string[] = [];
        const person = await personOf(db, record, now, seen, errors);
        // Null means the cell holds something other than an integer. An undefined result passes
        // and later keeps the register's points.
        const points = integerOfCell(record.values['points']);
        if (points === null) errors.push(`先锋指数“${cellText(record.values['points'])}”不是整数`);
        const codes = listOfCell(record.values['links']);
        // With no codes there is nothing to match, so the query and its empty IN list are skipped.
        const households =
          codes.length === 0
            ? []
            : await db.selectFrom('households').select(['id', 'code']).where('code', 'in', codes).execute();
        // Stays parallel to codes: if 12 exists with id 7 and 99 does not, codes 12 and 99 give 7
        // and undefined, and the loop below reports 99.
        const ids = codes.map((code) => households.find((h) => h.code === code)?.id);
        codes.forEach((code, i) => {
          if (ids[i] === undefined) errors.push(`没有户号“${code}”`);
        });
        const label = person?.name ?? (cellText(record.values['name']) || `第${record.row}行`);
        if (errors.length > 0 || person === undefined) return { label, status: 'ERROR', changes: [], errors };
        // Read in stored order because the comparison is on the joined text: 12、15 against 15、12
        // counts as a change.
        const linked = await db
          .selectFrom('party_links')
          .innerJoin('households', 'households.id', 'party_links.household_id')
          .select('households.code')
          .where('party_links.party_id', '=', person.id)
          .orderBy('party_links.ord')
          .execute();
        const before = linked.map((l) => l.code).join('、');
        const wantedPoints = points ?? person.points;
        const changes: string[] = [];
        if (person.is_party_member !== 1) changes.push('登记为党员');
        if (person.points !== wantedPoints) changes.push(`先锋指数：${person.points} → ${wantedPoints}`);
        // An empty list differs from any existing links and so clears them, whereas empty points
        // keep the old value.
        if (before !== codes.join('、')) changes.push(`联系户：${before || '无'} → ${codes.join('、') || '无'}`);
        if (changes.length === 0) return { label, status: 'UNCHANGED', changes, errors };
        return {
          label,
          status: person.is_party_member === 1 ? 'CHANGED' : 'NEW',
          changes,
          errors,
          write: async () => {
            await db
              .updateTable('parties')
              .set({ is_party_member: 1, points: wantedPoints })
              .where('id', '=', person.id)
              .execute();
            // The links are replaced as a whole, so positions restart at 0 and dropped households
            // leave no row behind.
            await db.deleteFrom('party_links').where('party_id', '=', person.id).execute();
            // The cast holds because an undefined id has already made the row an error. The Set
            // keeps first appearances: ids 7, 3, 7 become 7 at position 0 and 3 at position 1, so
            // a household is linked once.
            const rows = [...new Set(ids as number[])].map((household_id, ord) => ({
              party_id: person.id,
              household_id,
              ord,
            }));
            // Clearing all links ends with the delete, as an insert needs at least one row.
            if (rows.length > 0) await db.insertInto('party_links').values(rows).execute();
          },
        };
      },
      // Each check is made row by row, so nothing is left to report at the end.
      finish: () => Promise.resolve([]),
    });
  },
};

/**
 * The jobs column has to exist, and a blank cell in it is still an error on its row.
 */
export const COMMITTEE_COLUMNS: readonly SheetColumn[] = [
  NAME,
  CARD,
  { key: 'jobs', headings: ['职务', '岗位', '职位'], required: true },
  { key: 'phone', headings: ['办公电话', '值班电话', '联系电话'] },
];

/** Committee members by card number, with their jobs: they may then use the console. */
export const committeeKind: KindSpec = {
  title: '两委成员',
  columns: COMMITTEE_COLUMNS,
  extras: false,
  start(db, now): Promise<KindImport> {
    const seen = new Map<string, number>();
    return Promise.resolve({
      async row(record): Promise<RowPlan> {
        const errors: string[] = [];
        const person = await personOf(db, record, now, seen, errors);
        const jobs = cellText(record.values['jobs']);
        if (jobs === '') errors.push('职务为空');
        const phone = cellText(record.values['phone']);
        // Allows up to 30 digits, spaces, plus signs, brackets and hyphens. The lower bound of 0
        // lets a blank cell through; letters, as in an extension note, fail.
        if (!/^[0-9 +()-]{0,30}$/.test(phone)) errors.push(`办公电话“${phone}”不是电话号码`);
        const label = person?.name ?? (cellText(record.values['name']) || `第${record.row}行`);
        if (errors.length > 0 || person === undefined) return { label, status: 'ERROR', changes: [], errors };
        // A blank phone keeps the register's number, so this sheet can replace an office phone but
        // not remove it.
        const wantedPhone = phone || person.phone_number;
        const changes: string[] = [];
        if (person.is_committee !== 1) changes.push('登记为两委成员');
        if (person.jobs !== jobs) changes.push(`职务：${person.jobs || '无'} → ${jobs}`);
        if (person.phone_number !== wantedPhone)
          changes.push(`办公电话：${person.phone_number || '无'} → ${wantedPhone}`);
        if (changes.length === 0) return { label, status: 'UNCHANGED', changes, errors };
        // As with party members, the flag read before the write tells an appointment from an edit.
        return {
          label,
          status: person.is_committee === 1 ? 'CHANGED' : 'NEW',
          changes,
          errors,
          write: async () =>
            void (await db
              .updateTable('parties')
              .set({ is_committee: 1, jobs, phone_number: wantedPhone })
              .where('id', '=', person.id)
              .execute()),
        };
      },
      finish: () => Promise.resolve([]),
    });
  },
};

/** The household numbers each party member is linked to, 、-separated, in their order. */
export async function linkedHouseholds(db: Db, partyIds: number[]): Promise<Map<number, string>> {
  // Returns early so that the query does not run with an empty IN list.
  if (partyIds.length === 0) return new Map();
  const links = await db
    .selectFrom('party_links')
    .innerJoin('households', 'households.id', 'party_links.household_id')
    .select(['party_links.party_id', 'households.code'])
    .where('party_links.party_id', 'in', partyIds)
    .orderBy('party_links.party_id')
    .orderBy('party_links.ord')
    .execute();
  // Only members with at least one link get an entry; for the others the caller's get returns
  // undefined, not an empty string.
  const linked = new Map<number, string[]>();
  // Appending keeps the order of the query, so each list follows the stored positions.
  for (const link of links) linked.set(link.party_id, [...(linked.get(link.party_id) ?? []), link.code]);
  return new Map([...linked].map(([id, codes]) => [id, codes.join('、')]));
}
