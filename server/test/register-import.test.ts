/*
 * Checks the village register through the console API: files of districts, residents, houses,
 * households, party and committee members are previewed, confirmed, exported and imported again,
 * and then single records are saved, closed and removed by hand. A confirmation needs the token of
 * a preview, tied to both the file and the state of the register. The tests share one village that
 * starts with the secretary as its one resident, and they run as a sequence: districts come before
 * the residents that name them, and later tests expect the rows, mobiles and households left by
 * earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRow, Page } from '@village/contract';
import type {
  RowSaved,
  AuditEntry,
  ImportKind,
  ImportPreview,
  RegisterDistrict,
  RegisterHouse,
  RegisterHousehold,
  RegisterResident,
  ResidentDraft,
} from '@village/contract/schemas';
import type { Db } from '../src/db/database';
import { cardCheck } from '../src/lib/card-number';
import { CARD_AS_NUMBER } from '../src/domain/register/cells';
import { bytesStream, readRows, xlsxBuffer, type Cell } from '../src/sheets/spreadsheet';
import { resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

/** A card number that passes its check, of a person born in 1980 + n. */
const card = (n: number, sequence = 1): string => {
  // Seventeen digits: an area code, the year, 1 January, and a three-digit sequence whose last
  // digit tells the sex, odd for a man and even for a woman. So card(1, 11) is a man of 1981 and
  // card(2, 12) a woman of 1982. The year wraps after 40 values of n, so larger ones need another
  // sequence to stay distinct.
  const first17 = `330110${1980 + (n % 40)}0101${String(sequence).padStart(3, '0')}`;
  return first17 + cardCheck(first17);
};

/**
 * Builds the file as the import calls take it, a name and base64 content. The text flag applies to
 * every column; false keeps numbers as number cells, which one test below uses to provoke a
 * refusal.
 */
const xlsx = async (headings: string[], rows: Cell[][], text = true) => ({
  fileName: '名册.xlsx',
  content: (await xlsxBuffer([{ name: 's', columns: headings.map((heading) => ({ heading, text })), rows }])).toString(
    'base64',
  ),
});

/**
 * The last heading is no fixed property of a resident: its values end up as label and value in
 * party_fields.
 */
const RESIDENT_HEADINGS = ['姓名', '性别', '身份证号', '手机号', '片区', '出生日期', '户号', '与户主关系', '文化程度'];

describe('the register imported from the committee’s files', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;

  // The secretary has to exist before the first call, since the calls below are made with that
  // resident's token. The card number matches a row of the residents' file, so the import meets
  // somebody already registered.
  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.app.village.db;
    // The committee's chair is a resident of the register like any other.
    secretary = await resident(db, '张书记', v.clock.now, {
      committee: true,
      fields: { card_number: card(9, 19), jobs: '书记' },
    });
  });
  afterAll(() => v.close());

  const call = <T>(key: Parameters<TestVillage['call']>[0], values: Record<string, string>, body?: unknown) =>
    v.call<T>(key, { token: secretary.token, values, ...(body === undefined ? {} : { body }) });
  const preview = (kind: ImportKind, file: object) => call<ImportPreview>('consoleImportPreview', { kind }, file);
  // Runs the two steps in the order the API demands: the preview yields the token, and the same
  // file goes back with it. A preview refused as a whole stops the test here; errors in single
  // rows do not, and show in the counts.
  const confirm = async (kind: ImportKind, file: object) => {
    const shown = await preview(kind, file);
    expect(shown.errorMessage).toBeUndefined();
    return call<ImportPreview>('consoleImportConfirm', { kind }, { ...file, token: shown.data?.token });
  };
  // The expectations below rely on this order: new, changed, unchanged, bad.
  const counts = (p: ImportPreview | undefined) => [p?.newRows, p?.changedRows, p?.unchangedRows, p?.errorRows];

  const districts = () =>
    xlsx(
      ['片区', '顺序'],
      [
        ['东组', 1],
        ['西组', 2],
      ],
      false,
    );
  // The rows differ in what they leave out. The child has neither sex nor card number, only a date
  // with slashes and the relation 儿子. The last card number drops the two century digits and the
  // check digit, leaving 6 + 9 = 15 digits. The mobile parameter varies the first row alone, for
  // the test of updates.
  const residents = (mobile = '13900000001') =>
    xlsx(RESIDENT_HEADINGS, [
      ['王大山', '男', card(1, 11), mobile, '东组', null, 'H001', '户主', '初中'],
      ['张书记', '男', card(9, 19), null, '西组', null, 'H003', '户主', null],
      ['李小花', '女', card(2, 12), null, '东组', '1982-01-01', 'H001', '配偶', null],
      ['王小宝', null, null, null, '东组', '2024/5/6', 'H001', '儿子', null],
      ['赵四', null, card(3, 13).slice(0, 6) + card(3, 13).slice(8, 17), null, '西组', null, 'H002', '本人', null],
    ]);

  it('takes a new village’s register in order, and the same files again change nothing', async () => {
    expect(counts((await confirm('DISTRICTS', await districts())).data)).toEqual([2, 0, 0, 0]);
    const first = await confirm('RESIDENTS', await residents());
    // The secretary is matched by card number and counts as changed, not new: the file adds a
    // district and a household.
    expect(counts(first.data)).toEqual([4, 1, 0, 0]);
    const people = await db
      .selectFrom('parties')
      .select(['name', 'card_number', 'sex', 'birth_date'])
      .orderBy('id')
      .execute();
    // Where a row has a card number, an empty birth date or sex is filled from it. The secretary
    // comes first by id because beforeAll created that record.
    expect(people).toEqual([
      { name: '张书记', card_number: card(9, 19), sex: 'MAN', birth_date: '1989-01-01' },
      { name: '王大山', card_number: card(1, 11), sex: 'MAN', birth_date: '1981-01-01' },
      { name: '李小花', card_number: card(2, 12), sex: 'WOMAN', birth_date: '1982-01-01' },
      // An infant without a card number is in the register all the same.
      { name: '王小宝', card_number: null, sex: 'MAN', birth_date: '2024-05-06' },
      // An old 15-digit number is kept in its 18-digit form.
      { name: '赵四', card_number: card(3, 13), sex: 'MAN', birth_date: '1983-01-01' },
    ]);
    const fields = await db.selectFrom('party_fields').select(['label', 'value']).execute();
    expect(fields).toEqual([{ label: '文化程度', value: '初中' }]);
    const houses = await xlsx(
      ['房屋编号', '片区', '房主身份证号', '建筑面积'],
      [['F-1', '东组', card(1, 11), '120平方米']],
    );
    expect(counts((await confirm('HOUSES', houses)).data)).toEqual([1, 0, 0, 0]);
    // Only H001 gets something new here, its house and its 户别, so it is the one changed row; the
    // other two repeat what the residents' file already set.
    const households = await xlsx(
      ['户号', '片区', '房屋编号', '户别'],
      [
        ['H001', '东组', 'F-1', '农业家庭户'],
        ['H002', '西组', null, null],
        ['H003', '西组', null, null],
      ],
    );
    // The households came with their residents: the file gives them their house and fields.
    expect(counts((await confirm('HOUSEHOLDS', households)).data)).toEqual([0, 1, 2, 0]);
    // The last cell names two households in one text, separated by 、, and makes two rows in
    // party_links.
    const party = await xlsx(['姓名', '身份证号', '先锋指数', '联系户'], [['王大山', card(1, 11), 90, 'H001、H002']]);
    expect(counts((await confirm('PARTY', party)).data)).toEqual([1, 0, 0, 0]);
    const committee = await xlsx(['姓名', '身份证号', '职务', '办公电话'], [['李小花', card(2, 12), '主任', '0571-1']]);
    expect(counts((await confirm('COMMITTEE', committee)).data)).toEqual([1, 0, 0, 0]);

    // The second round keeps the order of the first. The link count after it is still 2, so the
    // repeat neither doubled nor dropped links.
    for (const [kind, file] of [
      ['DISTRICTS', await districts()],
      ['RESIDENTS', await residents()],
      ['HOUSES', houses],
      ['HOUSEHOLDS', households],
      ['PARTY', party],
      ['COMMITTEE', committee],
    ] as const) {
      const again = await confirm(kind, file);
      expect([kind, again.data?.newRows, again.data?.changedRows, again.data?.errorRows]).toEqual([kind, 0, 0, 0]);
    }
    const links = await db.selectFrom('party_links').select('household_id').execute();
    expect(links).toHaveLength(2);
  });

  it('updates by card number and says what it changed', async () => {
    // The mobile is the one difference from the registered state, so one row changes. Rows are
    // numbered as in the sheet, where the headings are row 1 and this first resident is row 2.
    const shown = await preview('RESIDENTS', await residents('13900000009'));
    expect(counts(shown.data)).toEqual([0, 1, 4, 0]);
    expect(shown.data?.rows).toEqual([
      { row: 2, label: '王大山', status: 'CHANGED', changes: ['手机号：13900000001 → 13900000009'], errors: [] },
    ]);
    const written = await call<ImportPreview>(
      'consoleImportConfirm',
      { kind: 'RESIDENTS' },
      {
        ...(await residents('13900000009')),
        token: shown.data?.token,
      },
    );
    expect(written.data?.changedRows).toBe(1);
    const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '1', pageNo: '0' });
    expect(audit.data?.datas[0]).toMatchObject({ action: '导入名册', detail: '新增0行，修改1行，未变4行' });
  });

  it('names every bad row’s errors in words, and writes nothing of the file', async () => {
    // Every good row has a card number of its own: i picks the year, and every 40 rows the
    // sequence rises by one, so i = 39 gives 2019 with 100 and i = 40 gives 1980 with 101.
    // Sequences from 100 up also keep clear of the card numbers the other tests use.
    const good = Array.from({ length: 3000 }, (_, i): Cell[] => [
      `村民${i}`,
      null,
      card(i, 100 + Math.floor(i / 40)),
      null,
      '东组',
      null,
      `G${i}`,
      '户主',
      null,
    ]);
    // The five bad rows follow the headings and 3000 good rows, so they are rows 3002 to 3006. The
    // first swaps the check digit for 1, or for 2 where 1 is the right one, and so cannot pass.
    // The second takes a mobile which the update test gave to the head of H001.
    const file = await xlsx(RESIDENT_HEADINGS, [
      ...good,
      [
        '坏号',
        null,
        card(5, 5).slice(0, 17) + (card(5, 5).endsWith('1') ? '2' : '1'),
        null,
        '东组',
        null,
        null,
        null,
        null,
      ],
      ['重号', null, null, '13900000009', '东组', null, null, null, null],
      ['无组', null, null, null, '北组', null, null, null, null],
      ['无主', null, null, null, '东组', null, 'H999', '儿子', null],
      ['怪日', null, null, null, '东组', '去年', null, null, null],
    ]);
    const before = await db
      .selectFrom('parties')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const shown = await preview('RESIDENTS', file);
    expect(counts(shown.data)).toEqual([3000, 0, 0, 5]);
    expect(shown.data?.rows.filter((r) => r.status === 'ERROR').map((r) => [r.row, r.errors])).toEqual([
      [3002, [expect.stringContaining('身份证号校验位不正确')]],
      [3003, ['手机号已登记在王大山名下']],
      [3004, ['没有片区“北组”，请先导入片区']],
      [3005, ['户号H999没有户主（与户主关系填“户主”或“本人”）']],
      [3006, ['出生日期“去年”不是日期']],
    ]);
    // The register has not moved since the preview, so the token still fits; the five bad rows
    // alone refuse the file, and with it the 3000 good ones.
    const refused = await call('consoleImportConfirm', { kind: 'RESIDENTS' }, { ...file, token: shown.data?.token });
    expect(refused.errorMessage).toBe('有5行有错误，没有写入任何一行');
    const after = await db
      .selectFrom('parties')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The data begins in sheet row 2, so the first F-7 stands in row 3 and the second names that row
  // as its twin. The first keeps an empty error list, and a row with two faults reports both.
  it.each<[ImportKind, string[], Cell[][], string[][]]>([
    [
      'HOUSES',
      ['房屋编号', '片区', '房主身份证号'],
      [
        [null, '东组', card(1, 11)],
        ['F-7', '东组', card(1, 11)],
        ['F-7', '北组', card(1, 11)],
        ['F-8', null, card(1, 11)],
      ],
      [['房屋编号为空'], [], ['房屋编号与第3行重复', '没有片区“北组”'], ['片区为空']],
    ],
    [
      'HOUSEHOLDS',
      ['户号', '片区', '房屋编号'],
      [
        [null, '东组', null],
        ['H-7', '东组', null],
        ['H-7', '北组', null],
        ['H-8', null, null],
      ],
      [['户号为空'], [], ['户号与第3行重复', '没有片区“北组”'], ['片区为空']],
    ],
  ])('checks the codes and districts of a %s file row by row', async (kind, headings, rows, errors) => {
    const shown = await preview(kind, await xlsx(headings, rows));
    expect(shown.data?.rows.map((r) => r.errors)).toEqual(errors);
  });

  // A card number has 18 digits, while a number cell is exact only up to about 16, so the last
  // digits are already lost when the file is read. The import refuses such cells instead of
  // storing a wrong number.
  it.each([
    ['a card-number column stored as numbers', [['王五', 330110198001011234, '东组']], false, CARD_AS_NUMBER],
    ['a card number Excel wrote in its short form', [['王五', '3.30110198001011E+17', '东组']], true, CARD_AS_NUMBER],
    ['a file without the headings', [['王五', '1', '东组']], true, '前5行里找不到表头“姓名”，请用模板的表头'],
  ])('refuses %s in words', async (_case, rows, text, message) => {
    const headings = message.startsWith('前') ? ['名', '号', '组'] : ['姓名', '身份证号', '片区'];
    const answer = await preview('RESIDENTS', await xlsx(headings, rows as Cell[][], text));
    expect(answer.errorMessage).toBe(message);
  });

  it('refuses a confirmation once the register changed since its preview', async () => {
    const file = await xlsx(['片区'], [['南组']]);
    const shown = await preview('DISTRICTS', file);
    expect(shown.data?.newRows).toBe(1);
    // This adds 北组 and so moves the register on from the preview. The tests above that expect 北组
    // to be unknown therefore have to run first.
    await confirm('DISTRICTS', await xlsx(['片区'], [['北组']]));
    const late = await call('consoleImportConfirm', { kind: 'DISTRICTS' }, { ...file, token: shown.data?.token });
    expect(late.errorMessage).toBe('名册在预览之后有了改动，或文件不是预览的那一份，请重新预览');
    // Here the register has not moved since the preview, but the token belongs to the file for 南组
    // and is sent with another one.
    const other = await call(
      'consoleImportConfirm',
      { kind: 'DISTRICTS' },
      { ...(await xlsx(['片区'], [['别组']])), token: (await preview('DISTRICTS', file)).data?.token },
    );
    expect(other.errorMessage).toBe('名册在预览之后有了改动，或文件不是预览的那一份，请重新预览');
  });

  // Comparing against the filled register makes the round trip strict: a value read back
  // differently from how it is stored would count as changed. The check for more than zero
  // unchanged rows keeps an empty export from passing.
  it.each<ImportKind>(['DISTRICTS', 'RESIDENTS', 'HOUSES', 'HOUSEHOLDS', 'PARTY', 'COMMITTEE'])(
    'exports %s in the template’s columns, and the export imports back unchanged',
    async (kind) => {
      const exported = await call<{ fileName: string; content: string }>(
        'consoleExport',
        { kind },
        { withPrivate: true },
      );
      expect(exported.data?.fileName).toMatch(/\.xlsx$/);
      const back = await preview(kind, { fileName: 'x.xlsx', content: exported.data?.content });
      expect(back.errorMessage).toBeUndefined();
      expect([back.data?.newRows, back.data?.changedRows, back.data?.errorRows]).toEqual([0, 0, 0]);
      expect(back.data?.unchangedRows).toBeGreaterThan(0);
    },
  );

  it('leaves card numbers and mobiles out of an export that does not ask for them, and audits it', async () => {
    const exported = await call<{ content: string }>('consoleExport', { kind: 'RESIDENTS' }, { withPrivate: false });
    const rows: Cell[][] = [];
    for await (const row of readRows(bytesStream(Buffer.from(exported.data?.content ?? '', 'base64')), 'xlsx'))
      rows.push(row.cells);
    // These are the nine headings of the residents' file less 身份证号 and 手机号: the private columns
    // are dropped, not left blank.
    expect(rows[0]).toEqual(['姓名', '性别', '片区', '出生日期', '户号', '与户主关系', '文化程度']);
    expect(JSON.stringify(rows)).not.toContain(card(1, 11));
    const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '1', pageNo: '0' });
    expect(audit.data?.datas[0]).toMatchObject({ action: '导出名册', target: '村民' });
    // Without card numbers the rows are matched by name within their household.
    const back = await preview('RESIDENTS', { fileName: 'x.xlsx', content: exported.data?.content });
    expect([back.data?.newRows, back.data?.changedRows, back.data?.errorRows]).toEqual([0, 0, 0]);
  });

  it('gives a template for every kind, holding the headings alone', async () => {
    const template = await call<{ fileName: string; content: string }>('consoleImportTemplate', { kind: 'HOUSES' });
    expect(template.data?.fileName).toBe('房屋导入模板.xlsx');
    const rows: Cell[][] = [];
    for await (const row of readRows(bytesStream(Buffer.from(template.data?.content ?? '', 'base64')), 'xlsx'))
      rows.push(row.cells);
    expect(rows).toEqual([['房屋编号', '片区', '房主身份证号']]);
  });

  describe('one by one in the console', () => {
    // Hides the file builder of the same name above; in this block it searches the register's
    // list.
    const residents = (keyword: string) =>
      call<Page<RegisterResident>>('consoleRegisterResidents', { pageSize: '10', pageNo: '0', keyword });
    // A complete resident without card number or mobile, so a test states just the fields it is
    // about.
    const draft = (fields: Partial<ResidentDraft>): ResidentDraft => ({
      name: '周新生',
      sex: 'MAN',
      cardNumber: '',
      mobile: '',
      districtId: 1,
      birthDate: '2025-03-01',
      householdCode: 'H001',
      relation: '孙子',
      ...fields,
    });

    it('adds a resident without a card number, finds them by household, and edits them', async () => {
      const added = await call<RegisterResident>('consoleSaveResident', {}, draft({}));
      expect(added.data).toMatchObject({
        name: '周新生',
        cardNumber: '',
        householdCode: 'H001',
        relation: '孙子',
        closed: false,
      });
      const found = await residents('H001');
      expect(found.data?.datas.map((r) => r.name)).toContain('周新生');
      // Six area digits, then 800506 and 001: the long form puts 19 before the year, giving
      // 19800506, and adds a check character that may be X.
      const old = '330110800506001';
      const edited = await call<RegisterResident>(
        'consoleSaveResident',
        {},
        draft({ partyId: added.data?.partyId, cardNumber: old, mobile: '13900000077' }),
      );
      // The old 15-digit number is kept and shown in its 18-digit form.
      expect(edited.data?.mobile).toBe('13900000077');
      expect(edited.data?.cardNumber).toMatch(/^33011019800506001[\dX]$/);
      const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '2', pageNo: '0' });
      expect(audit.data?.datas.map((e) => [e.action, e.target])).toEqual([
        ['修改村民', '村民 周新生'],
        ['新增村民', '村民 周新生'],
      ]);
    });

    // The clashes are with data set earlier: the mobile from the update test, the card number of
    // another resident in the imported file, and H001, which already has its head.
    it.each([
      ['a mobile of another resident', { mobile: '13900000009' }, '该手机号已登记在王大山名下'],
      ['a card number of another resident', { cardNumber: card(2, 12) }, '该身份证号已登记在李小花名下'],
      ['a second head of a household', { relation: '户主' }, '户号H001已有户主'],
      [
        'a card number that fails its check',
        { cardNumber: `${card(7, 7).slice(0, 17)}Z` },
        '身份证号应为18位，最后一位可以是X',
      ],
    ])('refuses %s in words', async (_case, fields, message) => {
      expect((await call('consoleSaveResident', {}, draft(fields))).errorMessage).toBe(message);
    });

    it('closes a resident: the records stay, the sign-in ends, the list says so', async () => {
      const [baby] = (await residents('周新生')).data?.datas ?? [];
      const closed = await call('consoleCloseResident', { partyId: String(baby?.partyId) }, { reason: '迁出' });
      expect(closed.data).toBe(true);
      // Closing does not delete: the record is still found by name and keeps its household, with
      // closed set. A second closing finds nobody to close and is refused.
      expect((await residents('周新生')).data?.datas[0]).toMatchObject({ closed: true, householdCode: 'H001' });
      expect(
        (await call('consoleCloseResident', { partyId: String(baby?.partyId) }, { reason: '迁出' })).errorMessage,
      ).toBe('没有这位村民，或已注销');
    });

    it('lists houses with their owner and fields, and households with their members, found by a name', async () => {
      const houses = await call<Page<RegisterHouse>>('consoleHouses', {
        pageSize: '10',
        pageNo: '0',
        keyword: '王大山',
      });
      expect(houses.data?.datas).toEqual([
        {
          id: expect.any(Number),
          code: 'F-1',
          districtName: '东组',
          owner: '王大山',
          fields: [{ label: '建筑面积', value: '120平方米' }],
        },
      ]);
      const households = await call<Page<RegisterHousehold>>('consoleHouseholds', {
        pageSize: '10',
        pageNo: '0',
        keyword: '李小花',
      });
      expect(households.data?.datas[0]).toMatchObject({ code: 'H001', houseCode: 'F-1' });
      // The comparison stops at three members because a test above also added a grandson to H001.
      expect(households.data?.datas[0]?.members.slice(0, 3)).toEqual([
        { name: '王大山', relation: '户主' },
        { name: '李小花', relation: '配偶' },
        { name: '王小宝', relation: '儿子' },
      ]);
    });

    it('adds and edits a house and a household one by one, with the file’s checks, audited', async () => {
      const all = await call<RegisterDistrict[]>('consoleDistricts', {});
      const west = all.data?.find((d) => d.name === '西组')?.id;
      const house = { code: 'F-9', districtId: west, ownerCard: card(2, 12), fields: [{ label: '层数', value: '2' }] };
      expect((await call('consoleSaveHouse', {}, house)).data).toMatchObject({ status: 'NEW', changes: [] });
      // Editing without the owner's card or the fields keeps them; the change is said in words.
      const moved = { code: 'F-9', districtId: all.data?.find((d) => d.name === '东组')?.id, ownerCard: '' };
      expect((await call('consoleSaveHouse', {}, moved)).data).toEqual({
        status: 'CHANGED',
        changes: ['片区：西组 → 东组'],
        label: 'F-9',
      });
      // Saving the same values again is UNCHANGED, and the audit list below has no entry for it:
      // newest first, it goes from the new household straight to the earlier change of the house.
      expect((await call('consoleSaveHouse', {}, moved)).data).toMatchObject({ status: 'UNCHANGED', changes: [] });
      const listed = await call<Page<RegisterHouse>>('consoleHouses', { pageSize: '10', pageNo: '0', keyword: 'F-9' });
      expect(listed.data?.datas[0]).toMatchObject({
        owner: '李小花',
        districtName: '东组',
        fields: [{ label: '层数', value: '2' }],
      });
      const household = { code: 'H009', districtId: west, houseCode: 'F-9' };
      expect((await call('consoleSaveHousehold', {}, household)).data).toMatchObject({ status: 'NEW', changes: [] });
      const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '3', pageNo: '0' });
      expect(audit.data?.datas.map((e) => [e.action, e.target])).toEqual([
        ['新增户', '户 H009'],
        ['修改房屋', '房屋 F-9'],
        ['新增房屋', '房屋 F-9'],
      ]);
    });

    it('registers a party member with points and linked households, and a committee member with jobs, by card number', async () => {
      const party = { cardNumber: card(2, 12), points: 7, households: 'H001、H009' };
      const made = await call<RowSaved>('consoleSaveParty', {}, party);
      expect(made.data).toMatchObject({ status: 'NEW', label: '李小花' });
      expect((await call<RowSaved>('consoleSaveParty', {}, party)).data?.status).toBe('UNCHANGED');
      // The list replaces the links rather than adding to them: of H001 and H009, only H009 stays.
      const relinked = await call<RowSaved>('consoleSaveParty', {}, { ...party, households: 'H009' });
      expect(relinked.data?.changes).toEqual(['联系户：H001、H009 → H009']);
      const members = await call<MemberRow[]>('consoleMembers', {});
      expect(members.data?.find((m) => m.name === '李小花')?.households).toBe('H009');
      expect((await call('consoleSaveParty', {}, { ...party, households: 'H404' })).errorMessage).toBe(
        '没有户号“H404”',
      );
      const jobs = { cardNumber: card(1, 11), jobs: '委员', phoneNumber: '0571-2' };
      expect((await call<RowSaved>('consoleSaveCommittee', {}, jobs)).data).toMatchObject({
        status: 'NEW',
        label: '王大山',
      });
      const member = await db
        .selectFrom('parties')
        .select(['is_committee', 'jobs'])
        .where('card_number', '=', card(1, 11))
        .executeTakeFirst();
      expect(member).toEqual({ is_committee: 1, jobs: '委员' });
      const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '3', pageNo: '0' });
      // Five saves were made but these three entries are the newest, because the unchanged save
      // and the refused one leave none in the audit.
      expect(audit.data?.datas.map((e) => [e.action, e.target])).toEqual([
        ['新增两委成员', '两委成员 王大山'],
        ['修改党员', '党员 李小花'],
        ['新增党员', '党员 李小花'],
      ]);
    });

    it('takes a member off the committee, whose console then refuses them, and off the party list with their links', async () => {
      const other = await resident(db, '钱委员', v.clock.now, { committee: true, fields: { jobs: '委员' } });
      expect((await v.call('consoleMe', { token: other.token })).errorCode).toBe(200);
      const off = await call('consoleLeaveRole', { partyId: String(other.id), role: 'COMMITTEE' }, { reason: '换届' });
      expect(off.data).toBe(true);
      // The same token worked a moment ago, so leaving the committee takes effect on a sign-in
      // already made.
      expect((await v.call('consoleMe', { token: other.token })).errorCode).not.toBe(200);
      const again = await call(
        'consoleLeaveRole',
        { partyId: String(other.id), role: 'COMMITTEE' },
        { reason: '换届' },
      );
      expect(again.errorMessage).toBe('这位村民不在两委名单中');
      const lihua = await db
        .selectFrom('parties')
        .select('id')
        .where('card_number', '=', card(2, 12))
        .executeTakeFirstOrThrow();
      await call('consoleLeaveRole', { partyId: String(lihua.id), role: 'PARTY' }, { reason: '迁出' });
      // This party member still had the link to H009 from the test above; leaving the list must
      // remove it.
      expect(await db.selectFrom('party_links').selectAll().where('party_id', '=', lihua.id).execute()).toEqual([]);
      const audit = await call<Page<AuditEntry>>('consoleAudit', { pageSize: '2', pageNo: '0' });
      expect(audit.data?.datas.map((e) => [e.action, e.target, e.detail])).toEqual([
        ['移出党员', '村民 李小花', '迁出'],
        ['移出两委', '村民 钱委员', '换届'],
      ]);
    });

    it.each([
      [
        'a house of an owner the register does not hold',
        'consoleSaveHouse',
        { ownerCard: card(8, 18) },
        `名册里没有身份证号为${card(8, 18)}的村民，请先导入村民`,
      ],
      ['a house without its owner', 'consoleSaveHouse', { code: 'F-new', ownerCard: '' }, '房主身份证号为空'],
      [
        'a household in a house not in the register',
        'consoleSaveHousehold',
        { houseCode: 'F-none' },
        '没有房屋“F-none”，请先导入房屋',
      ],
      ['a district of no one', 'consoleSaveHousehold', { districtId: 99_999 }, '没有这个片区'],
    ] as const)('refuses %s in words and writes nothing', async (_case, key, fields, message) => {
      const districtId = (await call<RegisterDistrict[]>('consoleDistricts', {})).data?.[0]?.id;
      // The fields of each case are laid over this base. F-1 may have an empty owner card because
      // the house exists and keeps its owner, while the new F-new has to name one.
      const draft =
        key === 'consoleSaveHouse'
          ? { code: 'F-1', districtId, ownerCard: '' }
          : { code: 'H-new', districtId, houseCode: '' };
      // The test takes the register's version as the sign of a write, and so compares it before
      // and after the refused call.
      const written = () => db.selectFrom('register_versions').select('version').executeTakeFirst();
      const before = await written();
      expect((await call(key, {}, { ...draft, ...fields })).errorMessage).toBe(message);
      expect(await written()).toEqual(before);
    });

    it('adds and renames districts, never two of one name', async () => {
      const made = await call<RegisterDistrict>('consoleSaveDistrict', {}, { name: '山后组', ord: 9 });
      expect(made.data).toMatchObject({ name: '山后组', ord: 9, residents: 0 });
      expect((await call('consoleSaveDistrict', {}, { name: '东组', ord: 1 })).errorMessage).toBe('已有片区“东组”');
      // With an id the call renames that district; without one, as above, it adds a district.
      const renamed = await call<RegisterDistrict>(
        'consoleSaveDistrict',
        {},
        { id: made.data?.id, name: '山前组', ord: 9 },
      );
      expect(renamed.data?.name).toBe('山前组');
      const all = await call<RegisterDistrict[]>('consoleDistricts', {});
      expect(all.data?.find((d) => d.name === '东组')?.residents).toBeGreaterThan(0);
    });
  });
});
