import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { ImportKind, ImportPreview, ImportRow } from '@village/contract/schemas';
import type { Db } from '../../db/database';
import {
  findHeadings,
  HEADING_ROWS,
  readRows,
  readTable,
  SheetError,
  type SheetColumn,
  type SheetFormat,
  type SheetRow,
  type TableRecord,
} from '../../sheets/spreadsheet';
import { bumpRegister, registerVersion } from './version';
import { KINDS } from './kinds';

/**
 * An import of one of the committee's files: every row checked against the register and the rows
 * before it, as a preview, or written. Both read the file as a stream; a write runs in the caller's
 * one transaction and leaves it to roll back when any row is wrong, so a file is written whole or not
 * at all. The same file twice writes nothing the second time: rows are matched by their natural keys
 * (card number, house code, household code, district name) and only what differs is written.
 */

/** One row's verdict, and the write that carries it out. */
export interface RowPlan {
  label: string;
  status: 'NEW' | 'CHANGED' | 'UNCHANGED' | 'ERROR';
  changes: string[];
  errors: string[];
  write?: () => Promise<void>;
}

/** Checks one kind's rows, in file order, remembering what earlier rows of the file said. */
export interface KindImport {
  row(record: TableRecord): Promise<RowPlan>;
  /** Faults that only the whole file shows (a household without its head), by row. */
  finish(): Promise<[number, string][]>;
}

export interface KindSpec {
  /** As the console and the template name it. */
  title: string;
  columns: readonly SheetColumn[];
  /** Columns no heading names become the record's labelled values. */
  extras: boolean;
  start(db: Db, now: number): Promise<KindImport>;
}

/** Rows listed in an answer beside the counts: every row with an error, and this many of the others. */
export const LISTED_ROWS = 500;

export interface ImportInput {
  kind: ImportKind;
  format: SheetFormat;
  input: Readable;
  now: number;
}

/** The preview: what a write of the file would do, nothing written. */
export async function previewImport(db: Db, file: ImportInput, hash: string): Promise<ImportPreview> {
  // Read first: a write while the file is read leaves the token behind it.
  const version = await registerVersion(db);
  const outcome = await runImport(db, file, false);
  return { ...outcome, token: `${version}.${hash}` };
}

/**
 * Writes the file when the preview it was shown as still holds: the register has not changed since
 * and the file is the one previewed. Answers what was written, or why nothing was.
 */
export async function confirmImport(
  db: Db,
  file: ImportInput,
  hash: string,
  token: string,
): Promise<ImportPreview | string> {
  if (token !== `${await registerVersion(db)}.${hash}`)
    return '名册在预览之后有了改动，或文件不是预览的那一份，请重新预览';
  const outcome = await runImport(db, file, true);
  if (outcome.errorRows > 0) return `有${outcome.errorRows}行有错误，没有写入任何一行`;
  if (outcome.newRows + outcome.changedRows > 0) await bumpRegister(db);
  return { ...outcome, token: '' };
}

export const fileHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The same hash of a file read as a stream, for a county's file too large to hold. */
export async function streamHash(input: AsyncIterable<Buffer | string>): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of input) hash.update(chunk);
  return hash.digest('hex');
}

/** The kind a file holds, by its headings: the kind all of whose required headings it has, and most of the others. */
export async function kindOfFile(input: Readable, format: SheetFormat): Promise<ImportKind | undefined> {
  const head: SheetRow[] = [];
  for await (const row of readRows(input, format)) {
    head.push(row);
    if (head.length >= HEADING_ROWS) break;
  }
  let best: { kind: ImportKind; found: number } | undefined;
  for (const [kind, spec] of Object.entries(KINDS) as [ImportKind, KindSpec][]) {
    try {
      const found = findHeadings(head, spec.columns).at.size;
      if (found > (best?.found ?? 0)) best = { kind, found };
    } catch (error) {
      if (!(error instanceof SheetError)) throw error;
    }
  }
  return best?.kind;
}

async function runImport(db: Db, file: ImportInput, write: boolean): Promise<Omit<ImportPreview, 'token'>> {
  const spec = KINDS[file.kind];
  const kind = await spec.start(db, file.now);
  const counts = { NEW: 0, CHANGED: 0, UNCHANGED: 0, ERROR: 0 };
  const listed = new Map<number, ImportRow>();
  /** Each counted row's status, so that a fault found at the end moves it to the errors. */
  const statuses = new Map<number, RowPlan['status']>();
  let others = 0;
  for await (const record of readTable(file.input, file.format, spec.columns, { extras: spec.extras })) {
    const plan = await kind.row(record);
    counts[plan.status] += 1;
    statuses.set(record.row, plan.status);
    if (plan.status === 'ERROR' || ((plan.status === 'NEW' || plan.status === 'CHANGED') && others++ < LISTED_ROWS)) {
      listed.set(record.row, {
        row: record.row,
        label: plan.label,
        status: plan.status,
        changes: plan.changes,
        errors: plan.errors,
      });
    }
    if (write && plan.status !== 'ERROR') await plan.write?.();
  }
  for (const [row, error] of await kind.finish()) {
    const was = statuses.get(row);
    if (was !== undefined && was !== 'ERROR') {
      counts[was] -= 1;
      counts.ERROR += 1;
      statuses.set(row, 'ERROR');
    }
    const entry = listed.get(row) ?? { row, label: '', status: 'ERROR', changes: [], errors: [] };
    listed.set(row, { ...entry, status: 'ERROR', errors: [...entry.errors, error] });
  }
  return {
    kind: file.kind,
    newRows: counts.NEW,
    changedRows: counts.CHANGED,
    unchangedRows: counts.UNCHANGED,
    errorRows: counts.ERROR,
    rows: [...listed.values()].sort((a, b) => a.row - b.row),
  };
}

/** A file that cannot be read as the kind's table, in words; rethrows anything else. */
export function sheetFault(error: unknown): string {
  if (error instanceof SheetError) return error.message;
  throw error;
}
