/*
 * Checks the committee's three exports by calling them and reading the returned workbooks back
 * into plain rows of text. The setup fixes the clock at `MARCH` and writes letters around the
 * edges of that month; each export test then compares whole sheets and looks at the newest audit
 * entry. The tests share one village, and the registration and item tests add their own rows to it
 * before exporting. Times go in as UTC and come out in the village's time, eight hours ahead.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditEntry, ExportFile } from '@village/contract/schemas';
import type { Page } from '@village/contract';
import type { Db } from '../src/db/database';
import { district, info, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';
import { bytesStream } from '../src/sheets/spreadsheet';

const DAY = 24 * 60 * 60 * 1000;
// 2026-03-10 09:30 in the village (+08:00).
const MARCH = Date.UTC(2026, 2, 10, 1, 30);

/** The workbook's sheets as rows of cell texts, read back with the library that wrote it. */
async function opened(file: ExportFile | undefined): Promise<Record<string, string[][]>> {
  const workbook = new ExcelJS.Workbook();
  // The file travels as base64 text inside the answer, so it is decoded to bytes before the
  // workbook is read.
  await workbook.xlsx.read(bytesStream(Buffer.from(file?.content ?? '', 'base64')));
  const sheets: Record<string, string[][]> = {};
  workbook.eachSheet((sheet) => {
    const rows: string[][] = [];
    sheet.eachRow((row) => {
      // Runs to the sheet's column count rather than the row's last filled cell, so empty cells at
      // the end become '' and the rows compare at equal length. ExcelJS numbers cells from 1,
      // hence `n + 1`.
      rows.push(Array.from({ length: sheet.columnCount }, (_, n) => row.getCell(n + 1).text));
    });
    sheets[sheet.name] = rows;
  });
  return sheets;
}

describe('the committee’s spreadsheets', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;
  let wang: Resident;
  let zhao: Resident;

  // Fetches the first page of the audit log as the secretary. The tests take entry 0 as the
  // latest, so it has to be read right after the export it should describe. An answer without data
  // gives an empty list.
  const audits = async () =>
    (await v.call<Page<AuditEntry>>('consoleAudit', { token: secretary.token, values: { pageSize: 50, pageNo: 0 } }))
      .data?.datas ?? [];

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    // Set before anyone signs in: `resident` issues tokens from `MARCH` that last 30 days, so the
    // clock must stay within that span for the calls to be accepted.
    v.clock.now = MARCH;
    const east = await district(db, '东村', 1);
    const west = await district(db, '西村', 2);
    secretary = await resident(db, '张书记', MARCH, { committee: true });
    wang = await resident(db, '王大伯', MARCH, { fields: { district_id: east } });
    zhao = await resident(db, '赵大妈', MARCH, { fields: { district_id: west } });
    // Writes a letter straight into the table as a fresh application. `fields` is spread last, so
    // it can replace the status or add a handler, times and a reply.
    const letter = (writer: Resident, title: string, at: number, fields: Record<string, unknown> = {}) =>
      db
        .insertInto('infos')
        .values({
          type: 'WORK',
          tag_code: 'CMXX',
          title,
          template: 'NULL_PICTURE_TEMPLATE',
          publish_time: at,
          work_source: 'LETTER',
          work_status: 'APPLY',
          work_applicant_party_id: writer.id,
          created_at: at,
          ...fields,
        })
        .execute();
    // A letter that went the whole way: taken up one day after it came and done after two, which
    // the sheet must show as 11 and 12 March at 09:30.
    await letter(wang, '路灯坏了', MARCH, {
      work_status: 'DONE',
      work_handler_party_id: secretary.id,
      work_processing_at: MARCH + DAY,
      work_done_at: MARCH + 2 * DAY,
      work_reply: '已修好',
    });
    // The only resident of 西村: the sheet must not say where the letter came from.
    await letter(zhao, '邻居占道', MARCH + 3_600_000, { anonymous: 1 });
    // The last minute of 31 March in the village is still March; the first of April is not.
    await letter(wang, '月底的信', Date.UTC(2026, 2, 31, 15, 59));
    await letter(wang, '四月的信', Date.UTC(2026, 2, 31, 16, 0));
  });
  afterAll(() => v.close());

  it('gives the letters of a period, anonymous ones without writer or district, and records the export', async () => {
    const answer = await v.call<ExportFile>('consoleExportLetters', {
      token: secretary.token,
      values: { from: '2026-03-01', to: '2026-03-31' },
    });
    expect(answer.errorCode).toBe(200);
    expect(answer.data?.fileName).toBe('来信_2026-03-01_2026-03-31.xlsx');
    const { 来信: rows } = await opened(answer.data);
    // The whole sheet is compared, header included, in order of arrival. The letter written at
    // 16:00 UTC on 31 March is absent because that is midnight of 1 April in the village. The
    // anonymous one keeps its title, status and time but has an empty district.
    expect(rows).toEqual([
      ['标题', '写信人', '片区', '状态', '办理人', '来信时间', '受理时间', '办结时间', '答复'],
      [
        '路灯坏了',
        '王大伯',
        '东村',
        '完成',
        '张书记',
        '2026-03-10 09:30',
        '2026-03-11 09:30',
        '2026-03-12 09:30',
        '已修好',
      ],
      ['邻居占道', '匿名', '', '申请', '', '2026-03-10 10:30', '', '', ''],
      ['月底的信', '王大伯', '东村', '申请', '', '2026-03-31 23:59', '', '', ''],
    ]);
    expect(JSON.stringify(rows)).not.toContain('赵大妈');
    expect(JSON.stringify(rows)).not.toContain('西村');
    // The detail counts letters and leaves out the header row, so four rows give 3.
    expect((await audits())[0]).toMatchObject({
      action: '导出来信',
      target: '来信 2026-03-01 至 2026-03-31',
      detail: '3 封',
    });
  });

  // The first period ends before it starts; the second spans 790 days, well over the limit of 400.
  it.each([
    [{ from: '2026-03-31', to: '2026-03-01' }, '结束日期不能早于开始日期'],
    [{ from: '2024-01-01', to: '2026-03-01' }, '一次最多导出400天'],
  ])('refuses the period %o', async (values, message) => {
    const answer = await v.call('consoleExportLetters', { token: secretary.token, values });
    expect(answer).toMatchObject({ errorCode: 400, errorMessage: message });
  });

  // The token is valid, but its owner is not on the committee, so the answer is 403 and not a
  // request to sign in.
  it('is refused to a resident', async () => {
    const answer = await v.call('consoleExportLetters', {
      token: wang.token,
      values: { from: '2026-03-01', to: '2026-03-31' },
    });
    expect(answer.errorCode).toBe(403);
  });

  it('gives the registrations of a period: applications with their outcome and the accounts opened', async () => {
    // The district ids are local to the setup, so this one is looked up by name.
    const west = await db.selectFrom('districts').select('id').where('name', '=', '西村').executeTakeFirstOrThrow();
    // Two applications of the same person: one made and refused within March, one from 1 February
    // that is still pending. Only the first may appear, since the period goes by `created_at`.
    await db
      .insertInto('applications')
      .values([
        {
          party_id: zhao.id,
          name: '赵大妈',
          mobile: '13900000002',
          district_id: west.id,
          password_hash: 'x',
          status: 'REJECTED',
          refusal: '手机号不符',
          created_at: MARCH,
          decided_at: MARCH + DAY,
        },
        {
          party_id: zhao.id,
          name: '赵大妈',
          mobile: '13900000002',
          district_id: west.id,
          password_hash: 'x',
          status: 'PENDING',
          refusal: '',
          decided_at: null,
          created_at: Date.UTC(2026, 1, 1),
        },
      ])
      .execute();
    // The account is opened at `MARCH`, inside the period, and fills the second sheet.
    await db
      .insertInto('accounts')
      .values({ party_id: wang.id, username: 'wang', password_hash: null, created_at: MARCH })
      .execute();
    const answer = await v.call<ExportFile>('consoleExportRegistrations', {
      token: secretary.token,
      values: { from: '2026-03-01', to: '2026-03-31' },
    });
    const sheets = await opened(answer.data);
    expect(sheets['注册申请']).toEqual([
      ['姓名', '手机号', '片区', '状态', '申请时间', '审核时间', '不予批准的理由'],
      ['赵大妈', '13900000002', '西村', '未批准', '2026-03-10 09:30', '2026-03-11 09:30', '手机号不符'],
    ]);
    expect(sheets['开通的账号']).toEqual([
      ['姓名', '片区', '开通时间'],
      ['王大伯', '东村', '2026-03-10 09:30'],
    ]);
    // The rows of both sheets are added up without their headers: one application and one account
    // make 2.
    expect((await audits())[0]).toMatchObject({ action: '导出注册', detail: '2 行' });
  });

  it('gives an item’s votes and readership, without who voted how', async () => {
    // Noon on 20 March in the village. The reads and votes below fall on this day and the one
    // before, inside the 30 days that the total covers. The tokens are ten days old by now and
    // still valid.
    v.clock.now = Date.UTC(2026, 2, 20, 4);
    const item = await info(db, MARCH, { title: '修路方案征求意见' });
    await db
      .insertInto('item_reads')
      .values([
        { village_id: 1, info_id: item, day: '2026-03-19', reads: 4 },
        { village_id: 1, info_id: item, day: '2026-03-20', reads: 6 },
      ])
      .execute();
    // Both votes are cast at noon village time, so each falls clearly on one day: the vote for on
    // the 19th, the vote against on the 20th.
    await db
      .insertInto('thumbs')
      .values([
        { target_class: 'INFO', target_id: item, party_id: wang.id, kind: 'UP', created_at: Date.UTC(2026, 2, 19, 4) },
        {
          target_class: 'INFO',
          target_id: item,
          party_id: zhao.id,
          kind: 'DOWN',
          created_at: Date.UTC(2026, 2, 20, 4),
        },
      ])
      .execute();
    const answer = await v.call<ExportFile>('consoleExportItem', { token: secretary.token, values: { infoId: item } });
    const sheets = await opened(answer.data);
    // The reads of the two days are summed, 4 + 6 = 10, and the votes are counted by kind.
    expect(sheets['合计']).toEqual([
      ['信息', '近30天阅读', '赞同', '不赞同'],
      ['修路方案征求意见', '10', '1', '1'],
    ]);
    // Days without reads or votes get no row, so the days between publication and the 19th are
    // missing.
    expect(sheets['每日']).toEqual([
      ['日期', '阅读', '赞同', '不赞同'],
      ['2026-03-19', '4', '1', '0'],
      ['2026-03-20', '6', '0', '1'],
    ]);
    // Covers the workbook's other sheets as well, if there are any besides the two compared above.
    expect(JSON.stringify(sheets)).not.toContain('王大伯');
    expect((await audits())[0]).toMatchObject({
      action: '导出投票与阅读',
      target: `信息 ${item}`,
      detail: '修路方案征求意见',
    });
    // A letter lives in the same table as the committee's items, but this export must treat its id
    // as not found, even for the secretary.
    const letterId = await db.selectFrom('infos').select('id').where('type', '=', 'WORK').executeTakeFirstOrThrow();
    expect(
      (await v.call('consoleExportItem', { token: secretary.token, values: { infoId: letterId.id } })).errorCode,
    ).toBe(404);
  });
});
