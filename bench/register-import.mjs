// The register's import: a village of BENCH_RESIDENTS residents (5,000) in BENCH_HOUSEHOLDS households and as many
// houses, each kind from its own .xlsx, previewed and written through the console's operations of the built server,
// on SQLite and on PostgreSQL; the server's peak memory; and each against reading the same file alone with exceljs.
// Then a county's file of BENCH_COUNTY residents (100,000) through `npm run register -- import --yes` on SQLite, and
// a quarter of it, to show the memory does not grow with the rows.
//
// Run:   node bench/register-import.mjs        (npm run bench:register)
// Env:   BENCH_RESIDENTS (5000), BENCH_HOUSEHOLDS (1500), BENCH_COUNTY (100000), BENCH_ONLY (sqlite|postgres|county),
//        BENCH_PORT (12510)
// Goals: the whole import under 20 s and 300 MB; the county's file under 2 minutes and 300 MB. It asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { startPostgres } from '../scripts/postgres.mjs';
import { loadAverage } from './load.mjs';
import { buildServer, root, stop, waitFor } from './village.mjs';

const RESIDENTS = Number(process.env.BENCH_RESIDENTS ?? 5_000);
const HOUSEHOLDS = Number(process.env.BENCH_HOUSEHOLDS ?? 1_500);
const COUNTY = Number(process.env.BENCH_COUNTY ?? 100_000);
const PORT = Number(process.env.BENCH_PORT ?? 12_510);
const ONLY = process.env.BENCH_ONLY;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The n-th valid card number: born on one of 20,000 days, with one of 999 sequences. */
function card(n) {
  const day = new Date(Date.UTC(1940, 0, 1) + (n % 20_000) * 86_400_000);
  const birth = day.toISOString().slice(0, 10).replaceAll('-', '');
  const first17 = `330110${birth}${String(1 + Math.floor(n / 20_000)).padStart(3, '0')}`;
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

const DISTRICTS = ['东组', '西组', '南组', '北组', '中组'];

/** Writes an .xlsx as a stream, its columns as text. */
async function writeSheet(path, headings, rows) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: createWriteStream(path), useSharedStrings: true });
  const sheet = workbook.addWorksheet('名册');
  sheet.columns = headings.map((heading) => ({ header: heading, key: heading, width: 20, style: { numFmt: '@' } }));
  for (const row of rows) sheet.addRow(row).commit();
  sheet.commit();
  await workbook.commit();
}

function* residents(count, households) {
  for (let i = 0; i < count; i++) {
    const household = i % households;
    const head = i < households;
    yield [
      `村民${i}`,
      card(i),
      i % 3 === 0 ? `13${String(100_000_000 + i).slice(-9)}` : null,
      DISTRICTS[household % DISTRICTS.length],
      `H${household}`,
      head ? '户主' : '子女',
      '初中',
    ];
  }
}

async function villageFiles(dir) {
  const files = {
    DISTRICTS: join(dir, '片区.xlsx'),
    RESIDENTS: join(dir, '村民.xlsx'),
    HOUSES: join(dir, '房屋.xlsx'),
    HOUSEHOLDS: join(dir, '户.xlsx'),
  };
  await writeSheet(
    files.DISTRICTS,
    ['片区'],
    DISTRICTS.map((d) => [d]),
  );
  await writeSheet(
    files.RESIDENTS,
    ['姓名', '身份证号', '手机号', '片区', '户号', '与户主关系', '文化程度'],
    residents(RESIDENTS, HOUSEHOLDS),
  );
  const houses = Array.from({ length: HOUSEHOLDS }, (_, h) => [
    `F${h}`,
    DISTRICTS[h % DISTRICTS.length],
    card(h),
    '120平方米',
  ]);
  await writeSheet(files.HOUSES, ['房屋编号', '片区', '房主身份证号', '建筑面积'], houses);
  const households = Array.from({ length: HOUSEHOLDS }, (_, h) => [
    `H${h}`,
    DISTRICTS[h % DISTRICTS.length],
    `F${h}`,
    '农业家庭户',
  ]);
  await writeSheet(files.HOUSEHOLDS, ['户号', '片区', '房屋编号', '户别'], households);
  return files;
}

/** Reading the file alone with exceljs's stream reader: the floor any import stands on. */
async function readAlone(path) {
  const started = performance.now();
  let rows = 0;
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(createReadStream(path), {
    sharedStrings: 'cache',
    styles: 'cache',
  });
  for await (const sheet of reader) for await (const _row of sheet) rows++;
  return { ms: performance.now() - started, rows };
}

/** The peak resident set of a process so far, in MB (Linux). */
function peakMb(pid) {
  const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

async function call(base, token, method, path, body) {
  const response = await fetch(`${base}/zorvan-service${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await response.json();
  if (envelope.errorCode !== 200) throw new Error(`${path}: ${envelope.errorMessage}`);
  return envelope.data;
}

async function operatorToken(base, env) {
  const username = `bench-${Date.now() % 1e6}`;
  const printed = execFileSync(process.execPath, [join(root, 'server/dist/operator.mjs'), username], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  const password = /密码：(\S+)/.exec(printed)?.[1] ?? '';
  const response = await fetch(`${base}/zorvan-service/auth/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, mobile: '', smsCode: '', clientId: '' }),
  });
  return (await response.json()).data.authorization;
}

async function village(label, files, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'village-bench-register-'));
  const serverEnv = { ...env, DATA_DIR: dataDir, SEED: '0', PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  const child = spawn(process.execPath, [join(root, 'server/dist/server.mjs')], {
    cwd: root,
    env: { ...process.env, ...serverEnv },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${PORT}`;
  try {
    await waitFor(`${base}/healthz`, child);
    const token = await operatorToken(base, serverEnv);
    const rows = [];
    let total = 0;
    for (const [kind, path] of Object.entries(files)) {
      const file = { fileName: `${kind}.xlsx`, content: readFileSync(path).toString('base64') };
      let started = performance.now();
      const preview = await call(base, token, 'POST', `/console/register/${kind}/preview`, file);
      const previewMs = performance.now() - started;
      started = performance.now();
      const written = await call(base, token, 'POST', `/console/register/${kind}/import`, {
        ...file,
        token: preview.token,
      });
      const writeMs = performance.now() - started;
      const alone = await readAlone(path);
      total += previewMs + writeMs;
      rows.push({
        kind,
        rows: alone.rows - 1,
        written: written.newRows + written.changedRows,
        previewMs: Math.round(previewMs),
        writeMs: Math.round(writeMs),
        readAloneMs: Math.round(alone.ms),
        'preview/read': (previewMs / alone.ms).toFixed(1),
        'write/read': (writeMs / alone.ms).toFixed(1),
      });
    }
    // A file with errors: every bad row named.
    const bad = join(dataDir, 'bad.xlsx');
    await writeSheet(
      bad,
      ['姓名', '身份证号', '片区'],
      [...Array.from({ length: 200 }, (_, i) => [`错${i}`, `${card(i).slice(0, 17)}Z`, '东组'])],
    );
    const wrong = await call(base, token, 'POST', '/console/register/RESIDENTS/preview', {
      fileName: 'bad.xlsx',
      content: readFileSync(bad).toString('base64'),
    });
    console.log(`\n${label}: ${RESIDENTS} residents, ${HOUSEHOLDS} households and houses`);
    console.table(rows);
    console.log(
      `whole import ${(total / 1000).toFixed(1)} s (goal < 20 s); server peak ${peakMb(child.pid).toFixed(0)} MB (goal < 300 MB); ` +
        `a file of 200 bad rows names ${wrong.rows.filter((r) => r.status === 'ERROR').length} of them`,
    );
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The command line on a county's file: its time and the peak memory of the process. */
async function county(count) {
  const dir = mkdtempSync(join(tmpdir(), 'village-bench-county-'));
  try {
    const file = join(dir, '村民.xlsx');
    await writeSheet(
      file,
      ['姓名', '身份证号', '手机号', '片区', '户号', '与户主关系', '文化程度'],
      residents(count, Math.round(count * 0.3)),
    );
    const districts = join(dir, '片区.xlsx');
    await writeSheet(
      districts,
      ['片区'],
      DISTRICTS.map((d) => [d]),
    );
    const env = { ...process.env, DATA_DIR: dir, SEED: '0' };
    const run = async (path) => {
      const started = performance.now();
      // As `npm run register` runs it: a bounded heap, so that garbage is collected as the rows stream by.
      const child = spawn(
        process.execPath,
        ['--max-old-space-size=128', join(root, 'server/dist/register.mjs'), 'import', path, '--yes'],
        {
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      let peak = 0;
      const sampler = setInterval(() => {
        try {
          const mb = peakMb(child.pid);
          // A process that has just ended reports no peak.
          if (Number.isFinite(mb)) peak = Math.max(peak, mb);
        } catch {
          // ended
        }
      }, 100);
      await once(child, 'exit');
      clearInterval(sampler);
      return { ms: performance.now() - started, peak, out: out.trim().split('\n').at(-1) };
    };
    await run(districts);
    const written = await run(file);
    const alone = await readAlone(file);
    return {
      count,
      s: (written.ms / 1000).toFixed(1),
      peakMb: Math.round(written.peak),
      readAloneS: (alone.ms / 1000).toFixed(1),
      said: written.out,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

buildServer();
console.log(`load average before: ${loadAverage()}`);
const dir = mkdtempSync(join(tmpdir(), 'village-bench-files-'));
try {
  const files = await villageFiles(dir);
  if (ONLY === undefined || ONLY === 'sqlite') await village('SQLite', files, {});
  if (ONLY === undefined || ONLY === 'postgres') {
    const cluster = await startPostgres({ port: PORT + 10 });
    try {
      await village('PostgreSQL', files, { DATABASE_URL: cluster.url('postgres') });
    } finally {
      await cluster.stop();
    }
  }
  if (ONLY === undefined || ONLY === 'county') {
    console.log('\nThe command line on a county’s file (SQLite), and on a quarter of it:');
    console.table([await county(Math.round(COUNTY / 4)), await county(COUNTY)]);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`load average after: ${loadAverage()}`);
