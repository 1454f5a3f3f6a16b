/*
 * Builds the console's spreadsheets: letters, registrations, and one item's votes and reads. The
 * two period exports turn a pair of dates into instants with `periodBounds`, select rows by
 * creation time, and map them to cells. The item export instead looks back from `now` and merges
 * votes into the days that `readership` returns. All three end in `file`, which packs the sheets
 * as base64 text. The period exports also return a row count, the item export the item's title.
 */
import type { ExportFile } from '@village/contract/schemas';
import type { WorkStatus } from '@village/contract';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { xlsxBuffer, type Cell, type SheetSpec } from '../sheets/spreadsheet';
import { CLOSED_NAME } from './people';
import { letters, STATUS_TEXT } from './letters';
import { readDay, readership } from './reads';
import { midnight } from './village-time';

/** The longest period one export covers: a year of letters is one meeting's sheet at most. */
const MAX_DAYS = 400;
const DAY = 24 * 60 * 60 * 1000;

/**
 * First and last day, both included, as year, month and day joined by hyphens. The same strings go
 * unchanged into the file names.
 */
export interface Period {
  from: string;
  to: string;
}

/** The instants a period of the village's days covers, the last day whole; refused when it runs backwards or too long. */
export function periodBounds(period: Period, timeZone: string): { from: number; to: number } {
  // The zeros only stand in for pieces that are absent; a piece that isn't a number becomes NaN.
  const [fy = 0, fm = 0, fd = 0] = period.from.split('-').map(Number);
  const [ty = 0, tm = 0, td = 0] = period.to.split('-').map(Number);
  const from = midnight(fy, fm, fd, timeZone);
  // The end is the midnight after the last day, and queries compare with `<`. Adding one relies on
  // `midnight` carrying over a month's end: a period ending on 2024-01-31 asks for day 32 of
  // January. With equal dates the period is one whole day.
  const to = midnight(ty, tm, td + 1, timeZone);
  // Written as a negation so that a NaN bound is refused too, since every comparison with NaN is
  // false; `to <= from` would let it through. From 2024-03-06 to 2024-03-05 both bounds are the
  // midnight of 6 March, so it is refused.
  if (!(to > from)) throw badInput('结束日期不能早于开始日期');
  if (to - from > MAX_DAYS * DAY) throw badInput(`一次最多导出${MAX_DAYS}天`);
  return { from, to };
}

/** Times as the village's clock shows them, in the cell as text: Excel shows a date cell in its own zone. */
function stamp(at: number | null, timeZone: string): Cell {
  // A step the letter or application hasn't reached leaves its cell blank.
  if (at === null) return '';
  // Assembling the parts by hand fixes the shape, such as 2024-03-05 09:07, whatever order and
  // separators the locale uses. `h23` makes midnight 00 and not 24.
  const parts = new Intl.DateTimeFormat('zh-CN', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

async function file(fileName: string, sheets: SheetSpec[]): Promise<ExportFile> {
  return { fileName, content: (await xlsxBuffer(sheets)).toString('base64') };
}

/**
 * A null name means the left join found nobody, and must be tested first because `closed` is null
 * then as well. The name of a closed account is never written out.
 */
const nameOf = (name: string | null, closed: number | null): string =>
  name === null ? '' : closed === null ? name : CLOSED_NAME;

/**
 * The letters written in the period, oldest first. An anonymous letter's writer is not joined, so
 * neither the writer nor the district can reach the sheet.
 */
export async function lettersFile(
  db: Db,
  period: Period,
  timeZone: string,
): Promise<{ file: ExportFile; rows: number }> {
  const { from, to } = periodBounds(period, timeZone);
  // The `anonymous` test has to stay in the join condition: in `where` it would remove anonymous
  // letters from the sheet, not just hide their writers. The left joins also keep letters without
  // a handler or district.
  const rows = await letters(db)
    .leftJoin('parties as writer', (join) =>
      join.onRef('writer.id', '=', 'infos.work_applicant_party_id').on('infos.anonymous', '=', 0),
    )
    .leftJoin('districts', 'districts.id', 'writer.district_id')
    .leftJoin('parties as handler', 'handler.id', 'infos.work_handler_party_id')
    .select([
      'infos.title',
      'infos.anonymous',
      'infos.work_status',
      'infos.created_at',
      'infos.work_processing_at',
      'infos.work_done_at',
      'infos.work_reply',
      'writer.name as writerName',
      'writer.closed_at as writerClosed',
      'districts.name as district',
      'handler.name as handlerName',
      'handler.closed_at as handlerClosed',
    ])
    .where('infos.created_at', '>=', from)
    .where('infos.created_at', '<', to)
    .orderBy('infos.created_at')
    .orderBy('infos.id')
    .execute();
  // Null times are tested before `Number`, because `Number(null)` is 0 and would be stamped as a
  // date in 1970. A letter with no status is shown as `APPLY`.
  const cells = rows.map((row): Cell[] => [
    row.title,
    row.anonymous === 1 ? '匿名' : nameOf(row.writerName, row.writerClosed),
    row.anonymous === 1 ? '' : (row.district ?? ''),
    STATUS_TEXT[(row.work_status ?? 'APPLY') as WorkStatus] ?? '',
    nameOf(row.handlerName, row.handlerClosed),
    stamp(Number(row.created_at), timeZone),
    stamp(row.work_processing_at === null ? null : Number(row.work_processing_at), timeZone),
    stamp(row.work_done_at === null ? null : Number(row.work_done_at), timeZone),
    row.work_reply,
  ]);
  // Headings match the cells above by position, so a column added or moved here needs the same
  // change there.
  const columns = [
    { heading: '标题', width: 30 },
    { heading: '写信人' },
    { heading: '片区' },
    { heading: '状态' },
    { heading: '办理人' },
    { heading: '来信时间', width: 18, text: true },
    { heading: '受理时间', width: 18, text: true },
    { heading: '办结时间', width: 18, text: true },
    { heading: '答复', width: 50 },
  ];
  return {
    file: await file(`来信_${period.from}_${period.to}.xlsx`, [{ name: '来信', columns, rows: cells }]),
    rows: cells.length,
  };
}

/** The registration applications made in the period, and the accounts opened in it. */
export async function registrationsFile(
  db: Db,
  period: Period,
  timeZone: string,
): Promise<{ file: ExportFile; rows: number }> {
  const { from, to } = periodBounds(period, timeZone);
  // Chosen by when the application was made, whatever its status; one decided after the period
  // still shows its decision.
  const applications = await db
    .selectFrom('applications')
    .leftJoin('districts', 'districts.id', 'applications.district_id')
    .select([
      'applications.name',
      'applications.mobile',
      'districts.name as district',
      'applications.status',
      'applications.created_at',
      'applications.decided_at',
      'applications.refusal',
    ])
    .where('applications.created_at', '>=', from)
    .where('applications.created_at', '<', to)
    .orderBy('applications.created_at')
    .orderBy('applications.id')
    .execute();
  // Selected independently of the applications: an account opened in the period is listed even if
  // its application came earlier. Console operators have accounts too, so the null test on
  // `operators` leaves them out.
  const opened = await db
    .selectFrom('accounts')
    .innerJoin('parties', 'parties.id', 'accounts.party_id')
    .leftJoin('districts', 'districts.id', 'parties.district_id')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select(['parties.name', 'parties.closed_at', 'districts.name as district', 'accounts.created_at'])
    .where('operators.party_id', 'is', null)
    .where('accounts.created_at', '>=', from)
    .where('accounts.created_at', '<', to)
    .orderBy('accounts.created_at')
    .orderBy('parties.id')
    .execute();
  // A status not listed here is shown as its raw code.
  const STATES: Record<string, string> = { PENDING: '待审核', APPROVED: '已批准', REJECTED: '未批准' };
  const sheets: SheetSpec[] = [
    {
      name: '注册申请',
      columns: [
        { heading: '姓名' },
        { heading: '手机号', width: 14, text: true },
        { heading: '片区' },
        { heading: '状态' },
        { heading: '申请时间', width: 18, text: true },
        { heading: '审核时间', width: 18, text: true },
        { heading: '不予批准的理由', width: 30 },
      ],
      rows: applications.map((row) => [
        row.name,
        row.mobile,
        row.district ?? '',
        STATES[row.status] ?? row.status,
        stamp(Number(row.created_at), timeZone),
        stamp(row.decided_at === null ? null : Number(row.decided_at), timeZone),
        row.refusal,
      ]),
    },
    {
      name: '开通的账号',
      columns: [{ heading: '姓名' }, { heading: '片区' }, { heading: '开通时间', width: 18, text: true }],
      rows: opened.map((row) => [
        nameOf(row.name, row.closed_at),
        row.district ?? '',
        stamp(Number(row.created_at), timeZone),
      ]),
    },
  ];
  // Counts both sheets together: 3 applications and 2 accounts give 5.
  return {
    file: await file(`注册_${period.from}_${period.to}.xlsx`, sheets),
    rows: applications.length + opened.length,
  };
}

/**
 * An item's votes and readership: the totals, then day by day over the last 30 days. Who voted how is
 * left out: in a village a list of names against a proposal is more than a meeting needs.
 */
export async function itemFile(db: Db, infoId: number, now: number): Promise<{ file: ExportFile; title: string }> {
  // An entry of type `WORK` gets the same answer as an id that doesn't exist.
  const item = await db
    .selectFrom('infos')
    .select(['id', 'title'])
    .where('id', '=', infoId)
    .where('type', '!=', 'WORK')
    .executeTakeFirst();
  if (item === undefined) throw notFound('没有这条信息');
  // Votes are loaded without a time limit, so the totals sheet can show more votes than the daily
  // rows add up to.
  const votes = await db
    .selectFrom('thumbs')
    .select(['kind', 'created_at'])
    .where('target_class', '=', 'INFO')
    .where('target_id', '=', infoId)
    .execute();
  const reads = await readership(db, infoId, now);
  const agree = votes.filter((v) => v.kind === 'UP').length;
  // Whatever isn't `UP` counts as against: 5 votes with 3 `UP` leave 2.
  const disagree = votes.length - agree;
  const byDay = new Map<string, { reads: number; up: number; down: number }>();
  for (const row of reads.days) byDay.set(row.day, { reads: row.reads, up: 0, down: 0 });
  // Day by day as the reads are counted, over the same 30 days.
  const first = readDay(now - 29 * DAY);
  // `first` lies 29 days back, which together with today makes 30.
  for (const vote of votes) {
    const day = readDay(Number(vote.created_at));
    // Days are compared as strings, which works as long as their text order is their date order.
    if (day < first) continue;
    // A day may have votes but no reads, and then needs an entry of its own.
    const entry = byDay.get(day) ?? { reads: 0, up: 0, down: 0 };
    if (vote.kind === 'UP') entry.up++;
    else entry.down++;
    byDay.set(day, entry);
  }
  // Map keys are unique, so the comparison needs no case for equal days. Sorting is needed because
  // days known only from votes were appended last.
  const days = [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
  return {
    title: item.title,
    file: await file(`信息${item.id}_投票与阅读.xlsx`, [
      {
        name: '合计',
        columns: [
          { heading: '信息', width: 30 },
          { heading: '近30天阅读' },
          { heading: '赞同' },
          { heading: '不赞同' },
        ],
        rows: [[item.title, reads.total, agree, disagree]],
      },
      {
        name: '每日',
        columns: [
          { heading: '日期', width: 12, text: true },
          { heading: '阅读' },
          { heading: '赞同' },
          { heading: '不赞同' },
        ],
        rows: days.map(([day, entry]) => [day, entry.reads, entry.up, entry.down]),
      },
    ]),
  };
}
