// The home page's first screen and the tab switches of the app beside the bare Ionic tabs shell
// (bench/shell), in one run, interleaved, with the CPU slowed BENCH_CPU times.
//
// Run:   npm run build:e2e -w app          (or any build of the app; see BENCH_APP_DIR)
//        node bench/first-screen.mjs       (npm run bench:first-screen)
// Env:   BENCH_PORT (8237; the shell is served on the next port), BENCH_APP_DIR (app/dist/e2e/browser),
//        BENCH_ROUNDS (3), BENCH_CPU (4), CHROMIUM_PATH (chromium on PATH).
//
// Builds the shell, starts the real server on a fresh data directory with the demo village and a
// plain static server for the shell, signs the demo resident in, then for each round opens
// /tabs/home of ours and of the shell (in turn, each in a fresh phone-sized page) and takes:
//   LCP    the page's largest-contentful-paint entry, ms from navigation start: the last candidate
//          once the network is quiet and no candidate has come for a second (after the settling time)
//   CLS    the sum of its layout shifts without recent input, in the first BENCH_SETTLE_MS (4000)
//   tabs   each tab tapped in order, then each again (a revisit): ms from the tap to the frame in
//          which the tab's page is shown; and the slowest tap's duration to its next paint (Event
//          Timing), the "slowest paint"
// It prints the medians over the rounds and the ratios ours/shell. It prints figures; it asserts nothing.
// Lighthouse itself is not run here.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './size.mjs';
import { serveStatic } from './static-server.mjs';
import { PHONE, api, appBuild, executablePath, median, startVillage, storeSignIn } from './village-server.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8237);
const shellPort = port + 1;
const appDir = appBuild();
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const cpuRate = Number(process.env.BENCH_CPU ?? 4);
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 4000);
const base = `http://127.0.0.1:${port}`;

const scratch = mkdtempSync(join(tmpdir(), 'village-bench-screen-'));
const shellDir = build(join(root, 'bench', 'shell'), join(scratch, 'shell'));
const village = await startVillage({ port, name: 'screen', env: { APP_DIR: appDir } });
const shellServer = serveStatic(shellDir).listen(shellPort, '127.0.0.1');
let browser;

const apps = {
  ours: { url: `${base}/tabs/home`, tabs: ['动态', '村友圈', '我的', '首页'] },
  shell: { url: `http://127.0.0.1:${shellPort}/tabs/home`, tabs: ['动态', '发现', '我的', '首页'] },
};

try {
  const signIn = await api(base, '/auth/login/password', {
    username: 'demo',
    password: process.env.DEMO_PASSWORD ?? 'demo123456',
    mobile: '',
    smsCode: '',
    clientId: 'bench',
  });
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const results = { ours: [], shell: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ['shell', 'ours'] : ['ours', 'shell']) {
      results[name].push(await measure(apps[name], signIn));
    }
  }
  const med = (name, pick) => median(results[name].map(pick));
  const row = (label, pick, digits = 0) => {
    const ours = med('ours', pick);
    const shell = med('shell', pick);
    const ratio = shell > 0 ? `${(ours / shell).toFixed(2)}×` : '—';
    console.log(
      `${label.padEnd(34)} ${ours.toFixed(digits).padStart(9)} ${shell.toFixed(digits).padStart(9)}  ${ratio}`,
    );
  };
  console.log(`medians of ${rounds} rounds, CPU ${cpuRate}× slower         ours     shell  ratio`);
  row('home LCP, ms', (r) => r.lcp);
  row('home CLS', (r) => r.cls, 3);
  row('tab switch ready, median ms', (r) => median(r.ready));
  row('tab switch ready, slowest ms', (r) => Math.max(...r.ready));
  row('slowest tap to next paint, ms', (r) => r.slowestPaint);
  if (process.env.BENCH_LIST) console.log(JSON.stringify(results));
  const slowest = results.ours.map((r) => r.slowestTab);
  console.log(`ours' slowest switch per round: ${slowest.join(', ')}`);
} finally {
  await browser?.close();
  shellServer.close();
  await village.stop();
  rmSync(scratch, { recursive: true, force: true });
}

async function measure(app, signIn) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(storeSignIn, signIn);
    await context.addInitScript(() => {
      const seen = { lcp: 0, cls: 0, events: [] };
      globalThis.__bench = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.lcp = entry.startTime;
        seen.lcpSeenAt = performance.now();
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.cls += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'click' || entry.name === 'pointerup') seen.events.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(app.url);
    await page.waitForTimeout(settleMs);
    const cls = await page.evaluate(() => globalThis.__bench.cls);
    // On a busy machine the first screen can still be on its way after the settling time (the service
    // worker sets itself up on a first visit too): its largest paint is the last candidate before the
    // network has gone quiet and no new candidate has come for a second.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      () => globalThis.__bench.lcp > 0 && performance.now() - globalThis.__bench.lcpSeenAt > 1000,
      null,
      { timeout: 60_000, polling: 100 },
    );
    const lcp = await page.evaluate(() => globalThis.__bench.lcp);
    const ready = [];
    let slowestTab = '';
    for (const label of [...app.tabs, ...app.tabs]) {
      const ms = await switchTab(page, label);
      if (ms > Math.max(0, ...ready)) slowestTab = label;
      ready.push(ms);
      await page.waitForTimeout(500);
    }
    const slowestPaint = await page.evaluate(() => Math.max(0, ...globalThis.__bench.events));
    return { lcp, cls, ready, slowestPaint, slowestTab };
  } finally {
    await context.close();
  }
}

/** Taps a tab by its label; resolves with the ms from the tap to the frame showing the tab's page (-1: not in 10 s). */
async function switchTab(page, label) {
  const button = page
    .getByRole('button', { name: label, exact: true })
    .or(page.locator('ion-tab-button', { hasText: label }))
    .first();
  const box = await button.boundingBox();
  await page.evaluate(() => {
    const before = location.href;
    globalThis.__switch = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          // Shown: the address has changed and no page is still on its way in.
          const check = () => {
            if (location.href !== before && !document.querySelector('.ion-page.ion-page-invisible')) {
              requestAnimationFrame(() => resolve(performance.now() - event.timeStamp));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
      setTimeout(() => resolve(-1), 10_000);
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => globalThis.__switch);
}
