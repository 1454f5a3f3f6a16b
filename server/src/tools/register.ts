// `npm run register -- import <file> [<appId>]` shows what a committee's spreadsheet (.xlsx or .csv) would change
// in the village's register (the only village when no appId is given), as the console's preview does;
// `--yes` then writes it, in one transaction, only when no row is wrong. The kind of records is read from
// the file's headings, or given as `--kind=RESIDENTS` (DISTRICTS, RESIDENTS, HOUSES, HOUSEHOLDS, PARTY,
// COMMITTEE). The file is read as a stream, twice: once for the preview, once to write; npm runs it with a bounded
// heap (128 MB), which what is kept per row (the card numbers and households seen) stays far below.
// The console's audit trail names console users; a write from the server machine is its operator's, as
// `npm run approve` is. Reads DATA_DIR like the server; safe while the server runs.
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import type { ImportKind, ImportPreview } from '@village/contract/schemas';
import { openDatabase, transact } from '../db/database';
import { VillageScope } from '../db/village-scope';
import { confirmImport, kindOfFile, previewImport, sheetFault, streamHash } from '../domain/register/import';
import { KINDS } from '../domain/register/kinds';
import { villageForTool } from '../domain/villages';
import { readSettings } from '../settings';
import { sheetFormat } from '../sheets/spreadsheet';

const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const [command, file, appId] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const format = file === undefined ? undefined : sheetFormat(file);
if (command !== 'import' || file === undefined || format === undefined) {
  console.log('用法：npm run register -- import <.xlsx 或 .csv 文件> [<村庄的 appId>] [--kind=RESIDENTS] [--yes]');
  process.exit(1);
}
const given = flags.find((f) => f.startsWith('--kind='))?.slice('--kind='.length);

function print(outcome: ImportPreview, listed = 20): void {
  console.log(
    `新增 ${outcome.newRows} 行，修改 ${outcome.changedRows} 行，未变 ${outcome.unchangedRows} 行，有错误 ${outcome.errorRows} 行`,
  );
  for (const row of outcome.rows.filter((r) => r.status === 'ERROR')) {
    console.log(`第${row.row}行 ${row.label}：${row.errors.join('；')}`);
  }
  const changed = outcome.rows.filter((r) => r.status === 'CHANGED');
  for (const row of changed.slice(0, listed))
    console.log(`第${row.row}行 ${row.label} 修改：${row.changes.join('；')}`);
}

const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  const village = await villageForTool(db, appId);
  if (typeof village === 'string') throw new Error(village);
  const scoped = db.withPlugin(new VillageScope(village));
  const kind = (given ?? (await kindOfFile(createReadStream(file), format))) as ImportKind | undefined;
  if (kind === undefined || !(kind in KINDS)) throw new Error('看不出文件是哪一种名册，请用 --kind= 指明');
  const hash = await streamHash(createReadStream(file));
  const input = () => ({ kind, format, input: createReadStream(file), now: Date.now() });
  console.log(`${basename(file)}：${KINDS[kind].title}`);
  const preview = await previewImport(scoped, input(), hash).catch((error: unknown) => {
    throw new Error(sheetFault(error));
  });
  print(preview);
  if (!flags.includes('--yes')) {
    console.log(preview.errorRows > 0 ? '改正有错误的行后再导入。' : '加上 --yes 写入名册。');
  } else if (preview.errorRows > 0) {
    throw new Error('有错误的行，没有写入任何一行');
  } else {
    const written = await transact(scoped, async (trx) => {
      const outcome = await confirmImport(trx, input(), hash, preview.token);
      if (typeof outcome === 'string') throw new Error(outcome);
      return outcome;
    });
    console.log(`已写入：新增 ${written.newRows} 行，修改 ${written.changedRows} 行`);
  }
} catch (error) {
  console.log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
