// Lighthouse (mobile preset: a mid-range phone on a slow 4G network, simulated) on the home page of the
// app, signed in, beside the bare Ionic tabs shell (bench/shell), in one run, interleaved.
//
// Run:   npm run build:e2e -w app          (or any build of the app; see BENCH_APP_DIR)
//        node bench/lighthouse.mjs         (npm run bench:lighthouse)
// Env:   BENCH_PORT (8241: the server; the shell is served on the next port, Chromium's debugging port is
//        the one after), BENCH_APP_DIR (app/dist/e2e/browser), BENCH_ROUNDS (3), CHROMIUM_PATH (chromium on PATH),
//        BENCH_REPORTS (a folder to keep each run's Lighthouse report in, as JSON).
//
// Builds the shell, starts the real server on a fresh data directory with the demo village and a static
// server for the shell, starts Chromium, stores the demo resident's sign-in in it (as the app keeps it),
// and runs Lighthouse's performance audit BENCH_ROUNDS times on each home page. Before each run the
// browser's cache, service workers and cache storage are emptied (Lighthouse's own storage reset would
// also empty the stored sign-in). It prints the medians of the score, FCP, LCP, TBT, CLS and the bytes
// sent, with the ratios ours/shell. It prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './size.mjs';
import { serveStatic } from './static-server.mjs';
import { api, appBuild, executablePath, median, startVillage, storeSignIn } from './village-server.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8241);
const shellPort = port + 1;
const debugPort = port + 2;
const appDir = appBuild();
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const base = `http://127.0.0.1:${port}`;

const scratch = mkdtempSync(join(tmpdir(), 'village-bench-lighthouse-'));
const shellDir = build(join(root, 'bench', 'shell'), join(scratch, 'shell'));
const village = await startVillage({ port, name: 'lighthouse', env: { APP_DIR: appDir, LOG_LEVEL: 'warn' } });
const shellServer = serveStatic(shellDir).listen(shellPort, '127.0.0.1');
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
};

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
  const results = { ours: [], shell: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ['shell', 'ours'] : ['ours', 'shell']) {
      await emptyCaches(new URL(apps[name]).origin);
      results[name].push(await audit(apps[name], `${name}-${round + 1}`));
    }
  }
  const row = (label, pick, digits = 0) => {
    const ours = median(results.ours.map(pick));
    const shell = median(results.shell.map(pick));
    const ratio = shell > 0 ? `${(ours / shell).toFixed(2)}×` : '—';
    console.log(
      `${label.padEnd(30)} ${ours.toFixed(digits).padStart(9)} ${shell.toFixed(digits).padStart(9)}  ${ratio}`,
    );
  };
  console.log(`Lighthouse mobile, home, medians of ${rounds}     ours     shell  ratio`);
  row('performance score', (r) => r.score);
  row('First Contentful Paint, ms', (r) => r.fcp);
  row('Largest Contentful Paint, ms', (r) => r.lcp);
  row('Total Blocking Time, ms', (r) => r.tbt);
  row('Cumulative Layout Shift', (r) => r.cls, 3);
  row('bytes sent, KiB', (r) => r.bytes / 1024, 1);
  console.log('goals: score ≥ 90, LCP ≤ 1.15× the shell, CLS ≤ 0.02');
  if (process.env.BENCH_LIST) console.log(JSON.stringify(results));
} finally {
  await browser?.close();
  browserProcess.kill('SIGTERM');
  shellServer.close();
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
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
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
