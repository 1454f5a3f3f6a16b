/*
 * Checks both layers of spreadsheet reading: `readRows` turns an .xlsx or .csv stream into
 * numbered rows of cells, and `readTable` finds the heading row among them and yields records
 * under the columns' keys. The input is built in memory: workbooks come from `xlsxBuffer`, so
 * writer and reader check each other, and .csv files from literal text. Rows arrive one by one;
 * `all` collects them, except in the last case, which stops early on purpose. Files that cannot be
 * used must fail with a `SheetError`.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import {
  bytesStream,
  readRows,
  readTable,
  SheetError,
  sheetFormat,
  xlsxBuffer,
  type Cell,
  type SheetColumn,
  type SheetRow,
} from '../src/sheets/spreadsheet';

/**
 * The first heading of a column is the one a refusal names; the others are accepted variants. A
 * file may lack the mobile column.
 */
const COLUMNS: SheetColumn[] = [
  { key: 'name', headings: ['姓名', '名字'], required: true },
  { key: 'card', headings: ['身份证号', '身份证号码', '公民身份号码'], required: true },
  { key: 'mobile', headings: ['手机号', '联系电话'] },
];

/**
 * An error thrown while reading rejects this promise, which is what the refusal cases wait for.
 */
async function all<T>(rows: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const row of rows) out.push(row);
  return out;
}

const csv = (text: string, encoding: 'utf-8' | 'gb18030' = 'utf-8'): Readable =>
  bytesStream(encoding === 'utf-8' ? Buffer.from(text) : gb18030(text));

/** The few characters the tests use, as a Chinese Windows' Excel writes them. */
function gb18030(text: string): Buffer {
  // A character missing here becomes a single byte, which is right for ASCII alone: another
  // Chinese character needs its two bytes added to the table.
  const table: Record<string, number[]> = { 姓: [0xd0, 0xd5], 名: [0xc3, 0xfb], 张: [0xd5, 0xc5], 三: [0xc8, 0xfd] };
  return Buffer.from([...text].flatMap((char) => table[char] ?? [char.charCodeAt(0)]));
}

describe('reading', () => {
  it('writes and reads back an .xlsx: text kept as text, numbers and dates as themselves', async () => {
    // Months count from 0, so this is 6 May 1980. UTC keeps the day the same in every time zone.
    const born = new Date(Date.UTC(1980, 4, 6));
    // An 18-digit card number is more than a number holds exactly, and 0011 would lose its zeros,
    // hence the text column. The second sheet's rows must not appear in what is read.
    const bytes = await xlsxBuffer([
      {
        name: '村民',
        columns: [
          { heading: '姓名' },
          { heading: '身份证号', text: true },
          { heading: '出生日期' },
          { heading: '积分' },
        ],
        rows: [
          ['张三', '110101198005060014', born, 12],
          ['李四', '0011', null, 3.5],
        ],
      },
      { name: '其他', columns: [{ heading: '不读' }], rows: [['x']] },
    ]);
    const rows = await all(readRows(bytesStream(bytes), 'xlsx'));
    expect(rows).toEqual<SheetRow[]>([
      { row: 1, cells: ['姓名', '身份证号', '出生日期', '积分'] },
      { row: 2, cells: ['张三', '110101198005060014', born, 12] },
      { row: 3, cells: ['李四', '0011', null, 3.5] },
    ]);
  });

  it('reads every Chinese character of a long sheet, also those cut by the end of a chunk', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => [`村民${i}`, '东组', '与户主关系']);
    const bytes = await xlsxBuffer([
      { name: 's', columns: [{ heading: '姓名' }, { heading: '片区' }, { heading: '关系' }], rows },
    ]);
    const read = await all(readRows(bytesStream(bytes), 'xlsx'));
    expect(read.slice(1).map((row) => row.cells)).toEqual(rows);
  });

  it.each<[string, string, 'utf-8' | 'gb18030', Cell[][]]>([
    [
      'a byte-order mark and CRLF',
      '\uFEFF姓名,身份证号\r\n张三,1101\r\n',
      'utf-8',
      [
        ['姓名', '身份证号'],
        ['张三', '1101'],
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      '姓名,备注\n"张,三","说""好""\n的"\n',
      'utf-8',
      [
        ['姓名', '备注'],
        ['张,三', '说"好"\n的'],
      ],
    ],
    [
      'no line break at the end, empty fields',
      '姓名,,手机号\n张三,,',
      'utf-8',
      [
        ['姓名', null, '手机号'],
        ['张三', null, null],
      ],
    ],
    ['GB18030 as Excel writes it on a Chinese Windows', '姓名\r\n张三\r\n', 'gb18030', [['姓名'], ['张三']]],
  ])('reads a .csv with %s', async (_case, text, encoding, expected) => {
    const rows = await all(readRows(csv(text, encoding), 'csv'));
    expect(rows.map((row) => row.cells)).toEqual(expected);
  });

  it('reads a .csv cut into chunks inside a character and inside quotes', async () => {
    const bytes = Buffer.from('姓名,备注\n张三,"a,b"\n');
    // One byte to a chunk cuts each three-byte character and the quoted field at every possible
    // place.
    const chunks = [...bytes].map((byte) => Buffer.from([byte]));
    const rows = await all(readRows(Readable.from(chunks), 'csv'));
    expect(rows.map((row) => row.cells)).toEqual([
      ['姓名', '备注'],
      ['张三', 'a,b'],
    ]);
  });

  it('refuses a file that is no workbook, in words', async () => {
    await expect(all(readRows(bytesStream(Buffer.from('not a zip at all')), 'xlsx'))).rejects.toThrow(SheetError);
  });

  it.each([
    ['a.XLSX', 'xlsx'],
    ['名册.csv', 'csv'],
    ['a.xls', undefined],
  ])('names %s as %s', (name, format) => expect(sheetFormat(name)).toBe(format));
});

describe('tables', () => {
  it('finds the headings below a title, by a usual variant, and skips blank rows', async () => {
    const text =
      '东村村民名册,,\n,,\n 名字 ,公民身份号码（必填）,联系电话\n张三,110101198005060014,13800000001\n,,\n李四,,\n';
    // Headings match once the spaces and the （必填） note are set aside. Row numbers count the file's
    // rows, skipped ones included: title 1, blank 2, headings 3, so the records are 4 and 6.
    const records = await all(readTable(csv(text), 'csv', COLUMNS));
    expect(records).toEqual([
      { row: 4, values: { name: '张三', card: '110101198005060014', mobile: '13800000001' } },
      { row: 6, values: { name: '李四', card: null, mobile: null } },
    ]);
  });

  it('reads a table shorter than the rows looked at for headings', async () => {
    expect(await all(readTable(csv('姓名,身份证号\n张三,1\n'), 'csv', COLUMNS))).toEqual([
      { row: 2, values: { name: '张三', card: '1' } },
    ]);
  });

  // In the second case five filler rows push the headings to row six, beyond the rows searched, so
  // both required headings are reported missing.
  it.each([
    ['a required heading missing', '姓名,手机号\n张三,1\n', '“身份证号”'],
    ['headings below the fifth row', '\n'.repeat(0) + 'a\nb\nc\nd\ne\n姓名,身份证号\n', '“姓名”、“身份证号”'],
  ])('refuses %s, naming the headings', async (_case, text, named) => {
    // One reading, awaited twice: the same rejection is checked for its type and then for its
    // words.
    const read = all(readTable(csv(text), 'csv', COLUMNS));
    await expect(read).rejects.toThrow(SheetError);
    await expect(read).rejects.toThrow(named);
  });

  it('leaves nothing staged in the temporary folder when the reader stops early', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => [`村民${i}`, String(i)]);
    // Written without shared strings, so that exceljs stages the worksheet while it reads.
    const bytes = await xlsxBuffer([{ name: 's', columns: [{ heading: '姓名' }, { heading: '身份证号' }], rows }]);
    // The process id in the name keeps the files of test processes running alongside out of the
    // comparison.
    const staged = () => readdirSync(tmpdir()).filter((name) => name.startsWith(`tmp-${process.pid}-`));
    const before = staged();
    for await (const record of readTable(bytesStream(bytes), 'xlsx', COLUMNS)) {
      expect(record.row).toBe(2);
      // Leaving the loop ends the iterator early, which is the reader's one chance to clean up.
      break;
    }
    // exceljs deletes its staged copy asynchronously.
    await vi.waitFor(() => expect(staged()).toEqual(before));
  });
});
