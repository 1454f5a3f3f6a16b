import { createRequire as requireFrom } from 'node:module';
import { Readable, type Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { Worksheet } from 'exceljs';

/**
 * The committee's spreadsheets, read and written in one place: `.xlsx` (through exceljs, loaded at
 * first use so that the server starts without it) and `.csv` (UTF-8 or the GB18030 that Excel writes on a
 * Chinese Windows). Reading is a stream of rows, so a county's file of 100,000 rows is never held whole;
 * a table's headings are looked for in its first five rows. Writing streams one workbook out, text
 * columns formatted as text so that Excel keeps a card number's digits.
 *
 * exceljs 4.4.0 decodes each chunk of a worksheet's XML by itself, so a Chinese character cut by a
 * chunk's end comes out as two broken ones; its XML reader is replaced, before exceljs loads, by the same
 * reader with one decoder per stream.
 *
 * exceljs stages a worksheet that comes before the workbook's shared strings in the system's temporary
 * folder and deletes it once read; the reader therefore always runs the workbook to its end, also when
 * its caller stops early.
 */

/** One cell as read: text, a number, a date, or nothing for an empty cell. */
export type Cell = string | number | Date | null;

export type SheetFormat = 'xlsx' | 'csv';

export interface SheetRow {
  /** 1-based row number as the spreadsheet shows it. */
  row: number;
  cells: Cell[];
}

/** A file that cannot be read as a table: its message is for the committee. */
export class SheetError extends Error {}

/** Rows looked at for the headings. */
export const HEADING_ROWS = 5;

export function sheetFormat(fileName: string): SheetFormat | undefined {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.xlsx')) return 'xlsx';
  if (lower.endsWith('.csv')) return 'csv';
  return undefined;
}

/** The rows of the first worksheet (or of the CSV), blank rows left out. */
export async function* readRows(input: Readable, format: SheetFormat): AsyncGenerator<SheetRow> {
  const rows = format === 'xlsx' ? xlsxRows(input) : csvRows(input);
  for await (const row of rows) {
    if (row.cells.some((cell) => cell !== null && cell !== '')) yield row;
  }
}

interface SaxEvent {
  eventType: string;
  value: unknown;
}
interface SaxesParser {
  on(event: string, handler: (value: unknown) => void): void;
  write(text: string): void;
}

/** exceljs's XML reader (lib/utils/parse-sax.js), decoding the stream as one text. */
function mendXmlReader(): void {
  const require = requireFrom(import.meta.url);
  const path = require.resolve('exceljs/lib/utils/parse-sax.js');
  const fromExcel = requireFrom(path);
  const { SaxesParser } = fromExcel('saxes') as { SaxesParser: new () => SaxesParser };
  async function* parseSax(iterable: AsyncIterable<Buffer | string>): AsyncGenerator<SaxEvent[]> {
    const parser = new SaxesParser();
    const decoder = new StringDecoder('utf8');
    let error: unknown;
    let events: SaxEvent[] = [];
    parser.on('error', (value) => (error = value));
    for (const eventType of ['opentag', 'text', 'closetag'])
      parser.on(eventType, (value) => events.push({ eventType, value }));
    for await (const chunk of iterable) {
      parser.write(typeof chunk === 'string' ? chunk : decoder.write(chunk));
      if (error !== undefined) throw error;
      yield events;
      events = [];
    }
    const rest = decoder.end();
    if (rest !== '') parser.write(rest);
    if (error !== undefined) throw error;
    if (events.length > 0) yield events;
  }
  fromExcel(path);
  const cached = require.cache[path];
  if (cached !== undefined) cached.exports = parseSax;
}

type ExcelModule = typeof import('exceljs');
let excel: Promise<ExcelModule> | undefined;

function loadExcel(): Promise<ExcelModule> {
  excel ??= Promise.resolve().then(async () => {
    mendXmlReader();
    // A CommonJS package: node hands its exports over as the default.
    const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
    return loaded.default ?? loaded;
  });
  return excel;
}

async function* xlsxRows(input: Readable): AsyncGenerator<SheetRow> {
  const ExcelJS = await loadExcel();
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  });
  // Iterated by hand: a for-await would close exceljs's iterators when the caller stops early, and
  // its staged copy would stay. Whatever happens, the workbook is read to its end.
  const sheets = (reader as AsyncIterable<AsyncIterable<XlsxRow>>)[Symbol.asyncIterator]();
  let rows: AsyncIterator<XlsxRow> | undefined;
  let failed = false;
  try {
    const first = await sheets.next();
    if (first.done) return;
    rows = first.value[Symbol.asyncIterator]();
    for (let next = await rows.next(); !next.done; next = await rows.next()) {
      yield { row: next.value.number, cells: rowCells(next.value.values) };
    }
    rows = undefined;
  } catch {
    failed = true;
    throw new SheetError('无法读取这个 .xlsx 文件，请用表格软件重新保存后再试');
  } finally {
    if (!failed) await readToEnd(sheets, rows);
  }
}

interface XlsxRow {
  number: number;
  values: unknown;
}

async function readToEnd(sheets: AsyncIterator<AsyncIterable<XlsxRow>>, rows: AsyncIterator<XlsxRow> | undefined) {
  try {
    if (rows) while (!(await rows.next()).done);
    for (let sheet = await sheets.next(); !sheet.done; sheet = await sheets.next()) {
      const later = sheet.value[Symbol.asyncIterator]();
      while (!(await later.next()).done);
    }
  } catch {
    // The rows already read stand; a fault past them has nothing left to tell the caller.
  }
}

function rowCells(values: unknown): Cell[] {
  if (!Array.isArray(values)) return [];
  // exceljs counts columns from 1: values[0] is always empty.
  const cells: Cell[] = [];
  for (let i = 1; i < values.length; i += 1) cells.push(cellValue(values[i] as unknown));
  return cells;
}

function cellValue(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value;
  if (typeof value === 'object') {
    const object = value as Record<string, unknown>;
    if (Array.isArray(object['richText'])) {
      return (object['richText'] as { text?: unknown }[]).map((part) => String(part.text ?? '')).join('');
    }
    if ('result' in object) return cellValue(object['result']);
    if ('text' in object) return cellValue(object['text']);
    if ('error' in object) return null;
  }
  return null;
}

async function* csvRows(input: Readable): AsyncGenerator<SheetRow> {
  const parser = new CsvParser();
  let decoder: TextDecoder | undefined;
  let row = 0;
  for await (const chunk of input as AsyncIterable<Buffer | string>) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    decoder ??= new TextDecoder(looksLikeUtf8(bytes) ? 'utf-8' : 'gb18030');
    for (const cells of parser.push(decoder.decode(bytes, { stream: true }))) yield { row: (row += 1), cells };
  }
  for (const cells of parser.end((decoder ?? new TextDecoder()).decode())) yield { row: (row += 1), cells };
}

/** Whether the first bytes read as UTF-8; a character cut at the chunk's end is not held against it. */
function looksLikeUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, 65_536), { stream: true });
    return true;
  } catch {
    return false;
  }
}

/** RFC 4180 fields: quoted fields may hold commas, quotes ("") and line breaks. */
class CsvParser {
  private field = '';
  private cells: Cell[] = [];
  private quoted = false;
  private afterQuote = false;
  private started = false;

  push(text: string): Cell[][] {
    const rows: Cell[][] = [];
    for (const char of text) {
      if (!this.started) {
        this.started = true;
        if (char === '\uFEFF') continue;
      }
      if (this.quoted) {
        if (char === '"') {
          this.quoted = false;
          this.afterQuote = true;
        } else this.field += char;
        continue;
      }
      if (char === '"') {
        // A quote right after a closing one is an escaped quote.
        if (this.afterQuote) this.field += '"';
        this.quoted = true;
        this.afterQuote = false;
        continue;
      }
      this.afterQuote = false;
      if (char === ',') this.endField();
      else if (char === '\n') rows.push(this.endRow());
      else if (char !== '\r') this.field += char;
    }
    return rows;
  }

  end(text: string): Cell[][] {
    const rows = this.push(text);
    if (this.field !== '' || this.cells.length > 0) rows.push(this.endRow());
    return rows;
  }

  private endField(): void {
    this.cells.push(this.field === '' ? null : this.field);
    this.field = '';
  }

  private endRow(): Cell[] {
    this.endField();
    const cells = this.cells;
    this.cells = [];
    return cells;
  }
}

/** A column of a table: its key and the headings it goes by, the template's first. */
export interface SheetColumn {
  key: string;
  headings: readonly string[];
  required?: boolean;
}

export interface TableRecord {
  row: number;
  values: Record<string, Cell>;
  /** The cells under headings no column goes by, each under its heading as written (when asked for). */
  extras?: [string, Cell][];
}

/** Where each column is, and the headings of the others (when asked for). */
export interface Headings {
  row: number;
  at: Map<string, number>;
  extras: [string, number][];
}

/** Drops what people add to a heading: spaces, a "*" for required, a note in brackets. */
export function headingText(cell: Cell): string {
  if (typeof cell !== 'string') return '';
  return cell
    .replace(/[(（][^)）]*[)）]/g, '')
    .replace(/[\s*＊:：]/g, '')
    .toLowerCase();
}

/** Where each column is: the row among the first five that names the most columns. */
export function findHeadings(rows: readonly SheetRow[], columns: readonly SheetColumn[]): Headings {
  let best: Headings | undefined;
  for (const row of rows.slice(0, HEADING_ROWS)) {
    const at = new Map<string, number>();
    const extras: [string, number][] = [];
    row.cells.forEach((cell, index) => {
      const text = headingText(cell);
      if (text === '') return;
      const column = columns.find((c) => !at.has(c.key) && c.headings.some((h) => headingText(h) === text));
      if (column) at.set(column.key, index);
      else if (typeof cell === 'string') extras.push([cell.trim(), index]);
    });
    if (at.size > (best?.at.size ?? 0)) best = { row: row.row, at, extras };
  }
  const missing = columns.filter((c) => c.required && !best?.at.has(c.key));
  if (!best || missing.length > 0) {
    const names = (missing.length > 0 ? missing : columns.filter((c) => c.required)).map((c) => `“${c.headings[0]}”`);
    throw new SheetError(`前${HEADING_ROWS}行里找不到表头${names.join('、')}，请用模板的表头`);
  }
  return best;
}

/** The rows under the headings, each as its columns' values. */
export async function* readTable(
  input: Readable,
  format: SheetFormat,
  columns: readonly SheetColumn[],
  options: { extras?: boolean } = {},
): AsyncGenerator<TableRecord> {
  const head: SheetRow[] = [];
  let headings: Headings | undefined;
  const record = (row: SheetRow, found: Headings): TableRecord => tableRecord(row, found, options.extras === true);
  for await (const row of readRows(input, format)) {
    if (!headings) {
      head.push(row);
      if (head.length < HEADING_ROWS) continue;
      headings = findHeadings(head, columns);
      for (const early of head) if (early.row > headings.row) yield record(early, headings);
      continue;
    }
    yield record(row, headings);
  }
  if (!headings) {
    headings = findHeadings(head, columns);
    for (const early of head) if (early.row > headings.row) yield record(early, headings);
  }
}

function tableRecord(row: SheetRow, headings: Headings, extras: boolean): TableRecord {
  const values: Record<string, Cell> = {};
  for (const [key, index] of headings.at) values[key] = row.cells[index] ?? null;
  if (!extras) return { row: row.row, values };
  return {
    row: row.row,
    values,
    extras: headings.extras.map(([heading, index]) => [heading, row.cells[index] ?? null]),
  };
}

/** One worksheet to write: its columns' headings and its rows in the same order. */
export interface SheetSpec {
  name: string;
  columns: readonly { heading: string; width?: number; text?: boolean }[];
  rows: Iterable<readonly Cell[]> | AsyncIterable<readonly Cell[]>;
}

/** Streams a workbook of the given sheets to `out`; resolves once it is all written. */
export async function writeXlsx(sheets: readonly SheetSpec[], out: Writable): Promise<void> {
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  for (const spec of sheets) {
    const sheet: Worksheet = workbook.addWorksheet(spec.name);
    sheet.columns = spec.columns.map((column, index) => ({
      key: String(index),
      width: column.width ?? Math.max(10, column.heading.length * 2 + 2),
      style: column.text ? { numFmt: '@' } : {},
    }));
    const heading = sheet.addRow(spec.columns.map((column) => column.heading));
    heading.font = { bold: true };
    heading.commit();
    for await (const cells of spec.rows) {
      sheet
        .addRow(cells.map((cell, index) => (spec.columns[index]?.text && cell !== null ? String(cell) : cell)))
        .commit();
    }
    sheet.commit();
  }
  await workbook.commit();
}

/** The workbook as bytes, for an answer that is sent whole. */
export async function xlsxBuffer(sheets: readonly SheetSpec[]): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const { PassThrough } = await import('node:stream');
  const out = new PassThrough();
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  await writeXlsx(sheets, out);
  await done;
  return Buffer.concat(chunks);
}

/** A stream over bytes already in memory, for `readRows` and `readTable`. */
export function bytesStream(bytes: Buffer): Readable {
  return Readable.from([bytes]);
}
