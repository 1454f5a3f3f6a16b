// The dashboard's panels against the console's letters list, on a large village on SQLite and on
// PostgreSQL: each panel's operation and the letters list (page 0, 10 a page) asked in turn, round after
// round, over HTTP of the built server; then, in Chromium at BENCH_CPU× slowdown, the time until the
// dashboard's first numbers are drawn against the time until the letters page's first rows are (SQLite).
//
// Run:   node bench/dashboard.mjs          (npm run bench:dashboard)
// Env:   BENCH_ITEMS (100000), BENCH_LETTERS (20000), BENCH_RESIDENTS (5000), BENCH_ROUNDS (30),
//        BENCH_PAGE_ROUNDS (5), BENCH_CPU (4), BENCH_ONLY (sqlite|postgres), CHROMIUM_PATH
// It prints medians and ratios (goal: each panel ≤ 2× the list; first numbers ≤ 1.5× the letters page);
// it asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { chromium } from '@playwright/test';
import { startPostgres } from '../scripts/postgres.mjs';
import { loadAverage } from './load.mjs';
import { buildServer, fillDashboardVillage, root, startVillage, stop } from './village.mjs';
import { executablePath, median } from './village-server.mjs';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 100_000);
const LETTERS = Number(process.env.BENCH_LETTERS ?? 20_000);
const RESIDENTS = Number(process.env.BENCH_RESIDENTS ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const PAGE_ROUNDS = Number(process.env.BENCH_PAGE_ROUNDS ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const PORT = Number(process.env.BENCH_PORT ?? 13010);

const LIST = '/console/letters?pageSize=10&pageNo=0&status=&districtId=0';
const PANELS = {
  letters: '/console/dashboard/letters',
  overdue: '/console/dashboard/overdue',
  medians: '/console/dashboard/medians',
  handlers: '/console/dashboard/handlers',
  waiting: '/console/dashboard/waiting',
  mostRead: '/console/dashboard/most-read',
  active: '/console/dashboard/active',
};

/** An operator of the console made by the server's own tool, signed in; its token. */
async function operatorToken(base, env) {
  const username = `bench-${Date.now() % 1e6}`;
  const printed = execFileSync(process.execPath, [join(root, 'server/dist/operator.mjs'), username], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  const password = /密码：(\S+)/.exec(printed)?.[1] ?? '';
  const response = await fetch(`${base}/zorvan-service/auth/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', appId: 'cn.village.residents' },
    body: JSON.stringify({ username, password, mobile: '', smsCode: '', clientId: '' }),
  });
  const envelope = await response.json();
  if (envelope.errorCode !== 200) throw new Error(`sign-in: ${envelope.errorMessage}`);
  return { token: envelope.data.authorization, username, password };
}

async function timed(base, path, token) {
  const started = performance.now();
  const response = await fetch(`${base}/zorvan-service${path}`, { headers: { authorization: token } });
  const envelope = await response.json();
  if (envelope.errorCode !== 200) throw new Error(`${path}: ${envelope.errorMessage}`);
  return performance.now() - started;
}

/** Each operation's median over the rounds, all asked in turn within a round; the first round warms up. */
async function operations(base, token) {
  const paths = { list: LIST, ...PANELS };
  const times = Object.fromEntries(Object.keys(paths).map((name) => [name, []]));
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [name, path] of Object.entries(paths)) {
      const ms = await timed(base, path, token);
      if (round > 0) times[name].push(ms);
    }
  }
  const list = median(times.list);
  return Object.entries(times).map(([name, values]) => ({
    operation: name === 'list' ? 'letters list (baseline)' : name,
    'median ms': Number(median(values).toFixed(2)),
    'ratio to list': Number((median(values) / list).toFixed(2)),
  }));
}

/** In Chromium at CPU× slowdown: ms from navigation to the letters page's first row and to the dashboard's first numbers. */
async function pages(base, office) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${base}/console/login`);
    await page.getByLabel('用户名').fill(office.username);
    await page.getByLabel('密码', { exact: true }).fill(office.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('navigation', { name: '管理后台导航' }).waitFor();
    await page.close();
    const screens = {
      letters: { path: '/console/letters', ready: 'nz-table tbody tr.ant-table-row' },
      dashboard: { path: '/console/dashboard', ready: 'table.numbers tbody tr' },
    };
    const times = { letters: [], dashboard: [] };
    for (let round = 0; round <= PAGE_ROUNDS; round++) {
      for (const [name, screen] of Object.entries(screens)) {
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const started = performance.now();
        await tab.goto(`${base}${screen.path}`);
        await tab.locator(screen.ready).first().waitFor();
        if (round > 0) times[name].push(performance.now() - started);
        await tab.close();
      }
    }
    const letters = median(times.letters);
    const dashboard = median(times.dashboard);
    return { letters, dashboard, ratio: dashboard / letters };
  } finally {
    await browser.close();
  }
}

async function onSqlite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'village-bench-dashboard-'));
  try {
    // One start makes and seeds the database; the generator fills it with the server stopped.
    await stop((await startVillage(dataDir, PORT)).child);
    const db = new Database(join(dataDir, 'village.sqlite'));
    db.pragma('journal_mode = WAL');
    await fillDashboardVillage(db, { items: ITEMS, letters: LETTERS, residents: RESIDENTS });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const server = await startVillage(dataDir, PORT);
    try {
      const base = `http://127.0.0.1:${PORT}`;
      const office = await operatorToken(base, { DATA_DIR: dataDir });
      console.log(
        `SQLite, ${ITEMS} items, ${LETTERS} letters, ${RESIDENTS} residents, ${ROUNDS} rounds; ${loadAverage()}`,
      );
      console.table(await operations(base, office.token));
      if (PAGE_ROUNDS > 0) {
        const shown = await pages(base, office);
        console.log(
          `first numbers at ${CPU}× CPU (median of ${PAGE_ROUNDS}): letters page ${shown.letters.toFixed(0)} ms, ` +
            `dashboard ${shown.dashboard.toFixed(0)} ms, ratio ${shown.ratio.toFixed(2)} (goal ≤ 1.5); ${loadAverage()}`,
        );
      }
    } finally {
      await stop(server.child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres() {
  const postgres = await startPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'village-bench-dashboard-pg-'));
  const admin = new pg.Client({ connectionString: postgres.url('postgres') });
  let client;
  try {
    await admin.connect();
    await admin.query('create database village');
    const databaseUrl = postgres.url('village');
    process.env.DATABASE_URL = databaseUrl;
    await stop((await startVillage(dataDir, PORT)).child);
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await fillDashboardVillage(client, { items: ITEMS, letters: LETTERS, residents: RESIDENTS });
    const server = await startVillage(dataDir, PORT);
    try {
      const base = `http://127.0.0.1:${PORT}`;
      const office = await operatorToken(base, { DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
      console.log(
        `PostgreSQL, ${ITEMS} items, ${LETTERS} letters, ${RESIDENTS} residents, ${ROUNDS} rounds; ${loadAverage()}`,
      );
      console.table(await operations(base, office.token));
    } finally {
      await stop(server.child);
    }
  } finally {
    delete process.env.DATABASE_URL;
    await client?.end();
    await admin.end().catch(() => undefined);
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

buildServer();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(130));
if (process.env.BENCH_ONLY !== 'postgres') await onSqlite();
if (process.env.BENCH_ONLY !== 'sqlite') await onPostgres();
