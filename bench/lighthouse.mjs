// Lighthouse (mobile preset: a mid-range phone on a slow 4G network, simulated) on the home page of the
// app, signed in, beside the bare Ionic tabs shell (bench/bare-shell, the baseline) and the shell whose
// tabs draw lists (bench/shell), in one run, interleaved.
//
// Run:   npm run build:e2e -w app          (or any build of the app; see BENCH_APP_DIR)
//        node bench/lighthouse.mjs         (npm run bench:lighthouse)
// Env:   BENCH_PORT (8241: the server; the shell is served on the next port, Chromium's debugging port is
//        the ones after), BENCH_APP_DIR (app/dist/e2e/browser), BENCH_ROUNDS (5), CHROMIUM_PATH (chromium on PATH),
//        BENCH_REPORTS (a folder to keep each run's Lighthouse report in, as JSON).
//
// Builds the shell, starts the real server on a fresh data directory with the demo village and a static
// server for the shell, starts Chromium, stores the demo resident's sign-in in it (as the app keeps it),
// and runs Lighthouse's performance audit BENCH_ROUNDS times on each home page. Before each run the
// browser's cache, service workers and cache storage are emptied (Lighthouse's own storage reset would
// also empty the stored sign-in). It prints the medians of the score, FCP, LCP, TBT, CLS, the bytes sent
// and the bytes sent before the first idle moment after the load event (what a page fetches at idle for
// later screens is left out: a script marks that moment in every page as the app's idle work sees it),
// with the ratios ours/shell, and each round's score difference with the worst of them. It prints
// figures; it asserts nothing.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadAverage } from './load.mjs';
import { SHELLS, build } from './size.mjs';
import { serveStatic } from './static-server.mjs';
import { api, appBuild, executablePath, median, startVillage, storeSignIn } from './village-server.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8241);
const shellPort = port + 1;
const listsPort = port + 2;
const debugPort = port + 3;
const appDir = appBuild();
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const base = `http://127.0.0.1:${port}`;

const scratch = mkdtempSync(join(tmpdir(), 'village-bench-lighthouse-'));
const shellDir = build(SHELLS.bare, join(scratch, 'shell'));
const listsDir = build(SHELLS.lists, join(scratch, 'lists'));
const village = await startVillage({ port, name: 'lighthouse', env: { APP_DIR: appDir, LOG_LEVEL: 'warn' } });
const shellServer = serveStatic(shellDir).listen(shellPort, '127.0.0.1');
const listsServer = serveStatic(listsDir).listen(listsPort, '127.0.0.1');
const browserProcess = spawn(
  executablePath,
  [
    '--headless=new',
    `--remote-debugging-port=${debugPort}`,
    `--user-data-dir=${join(scratch, 'profile')}`,
    '--no-sandbox',
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ],
  { stdio: 'ignore' },
);
let browser;

const apps = {
  ours: `${base}/tabs/home`,
  shell: `http://127.0.0.1:${shellPort}/tabs/home`,
  lists: `http://127.0.0.1:${listsPort}/tabs/home`,
};
/** Each round in another order, so that no app is always the first on a warm machine. */
const ORDERS = [
  ['ours', 'shell', 'lists'],
  ['shell', 'lists', 'ours'],
  ['lists', 'ours', 'shell'],
];
const FIRST_IDLE = 'bench:first-idle';

try {
  const signIn = await api(base, '/auth/login/password', {
    username: 'demo',
    password: process.env.DEMO_PASSWORD ?? 'demo123456',
    mobile: '',
    smsCode: '',
    clientId: 'bench',
  });
  browser = await connect();
  await keepSignIn(signIn);
  await browser.contexts()[0].addInitScript(markFirstIdle, FIRST_IDLE);
  console.log(`before: ${loadAverage()}`);
  const results = { ours: [], shell: [], lists: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of ORDERS[round % ORDERS.length]) {
      await emptyCaches(new URL(apps[name]).origin);
      results[name].push(await audit(apps[name], `${name}-${round + 1}`));
    }
    console.log(
      `round ${round + 1}: score ours ${results.ours[round].score}, bare shell ${results.shell[round].score}, shell with lists ${results.lists[round].score}; ${loadAverage()}`,
    );
  }
  const row = (label, pick, digits = 0) => {
    const [ours, shell, lists] = ['ours', 'shell', 'lists'].map((name) => median(results[name].map(pick)));
    const ratio = (baseline) => (baseline > 0 ? `${(ours / baseline).toFixed(2)}×` : '—');
    console.log(
      `${label.padEnd(32)} ${ours.toFixed(digits).padStart(9)} ${shell.toFixed(digits).padStart(9)} ${ratio(shell).padStart(6)} ${lists.toFixed(digits).padStart(9)} ${ratio(lists).padStart(6)}`,
    );
  };
  console.log(`Lighthouse mobile, home, medians of ${rounds}       ours      bare  ratio     lists  ratio`);
  row('performance score', (r) => r.score);
  row('First Contentful Paint, ms', (r) => r.fcp);
  row('Largest Contentful Paint, ms', (r) => r.lcp);
  row('Total Blocking Time, ms', (r) => r.tbt);
  row('Cumulative Layout Shift', (r) => r.cls, 3);
  row('bytes sent, KiB', (r) => r.bytes / 1024, 1);
  row('bytes before the first idle, KiB', (r) => r.beforeIdle / 1024, 1);
  const differences = results.ours.map((r, i) => r.score - results.shell[i].score);
  console.log(
    `score ours − bare shell per round: ${differences.join(', ')}; median ${median(differences)}, worst ${Math.min(...differences)}`,
  );
  console.log("goals: median score ≥ the bare shell's − 2, median LCP ≤ 1.05×, bytes before the first idle ≤ 1.3×");
  console.log(`after: ${loadAverage()}`);
  if (process.env.BENCH_LIST) console.log(JSON.stringify(results));
} finally {
  await browser?.close();
  browserProcess.kill('SIGTERM');
  shellServer.close();
  listsServer.close();
  await village.stop();
  rmSync(scratch, { recursive: true, force: true });
}

async function audit(url, label) {
  const { lhr } = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (process.env.BENCH_REPORTS) {
    mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
    writeFileSync(join(process.env.BENCH_REPORTS, `${label}.json`), JSON.stringify(lhr));
  }
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const idleAt = lhr.audits['user-timings']?.details?.items?.find((item) => item.name === FIRST_IDLE)?.startTime;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const beforeIdle = requests
    .filter((request) => idleAt === undefined || request.rendererStartTime < idleAt)
    .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    beforeIdle: idleAt === undefined ? NaN : beforeIdle,
  };
}

/** Runs in every page: marks the first idle moment after the load event, as the app's idle work finds it. */
function markFirstIdle(name) {
  addEventListener('load', () => requestIdleCallback(() => performance.mark(name), { timeout: 5000 }), { once: true });
}

/** The sign-in as the app stores it after "登录", with the consent already given. */
async function keepSignIn(state) {
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${base}/healthz`);
  await page.evaluate(storeSignIn, state);
  await page.close();
}

/** A first visit's caches, with the stored sign-in kept. */
async function emptyCaches(origin) {
  const page = await browser.contexts()[0].newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' });
  await cdp.detach();
  await page.close();
}

async function connect() {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    } catch (error) {
      if (Date.now() > deadline || browserProcess.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
