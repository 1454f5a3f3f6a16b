// The home page's first screen and the tab switches of the app beside the bare Ionic tabs shell
// (bench/bare-shell, the baseline) and the shell whose tabs draw lists (bench/shell), in one run,
// interleaved, with the CPU slowed BENCH_CPU times.
//
// Run:   npm run build:e2e -w app          (or any build of the app; see BENCH_APP_DIR)
//        node bench/first-screen.mjs       (npm run bench:first-screen)
// Env:   BENCH_PORT (8237; the shells are served on the next two ports), BENCH_APP_DIR (app/dist/e2e/browser),
//        BENCH_ROUNDS (3), BENCH_CPU (4), CHROMIUM_PATH (chromium on PATH), BENCH_BEFORE_APP_DIR (another
//        build of the app, served by a server of its own on the port after the shells', measured in the
//        same rounds: a change's figure before and after).
//
// Builds the shell, starts the real server on a fresh data directory with the demo village and a
// plain static server for the shell, signs the demo resident in, then for each round opens
// /tabs/home of ours and of the shell (in turn, each in a fresh phone-sized page) and takes:
//   LCP    the page's largest-contentful-paint entry, ms from navigation start: the last candidate
//          once the network is quiet and no candidate has come for a second (after the settling time)
//   CLS    the sum of its layout shifts without recent input, in the first BENCH_SETTLE_MS (4000)
//   tabs   each tab tapped in order, then each again (a revisit): ms from the tap to the frame in
//          which the tab's page is shown ("paint"), and to the frame in which its entries are drawn
//          (ours: the news entries, the circle's posts, the resident's name; the shell with lists: its
//          rows; the bare shell: its title, all it has); and the slowest tap's duration to its next
//          paint (Event Timing), the "slowest paint"
// It prints, for each tab's first visit, the medians over the rounds with the ratios ours/shell, the
// same over all first visits and revisits, and the load average. It prints figures; it asserts nothing.
// Lighthouse itself is not run here.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadAverage } from './load.mjs';
import { SHELLS, build } from './size.mjs';
import { serveStatic } from './static-server.mjs';
import { PHONE, api, appBuild, executablePath, median, startVillage, storeSignIn } from './village-server.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8237);
const shellPort = port + 1;
const listsPort = port + 2;
const appDir = appBuild();
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const cpuRate = Number(process.env.BENCH_CPU ?? 4);
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 4000);
const base = `http://127.0.0.1:${port}`;

const scratch = mkdtempSync(join(tmpdir(), 'village-bench-screen-'));
const shellDir = build(SHELLS.bare, join(scratch, 'shell'));
const listsDir = build(SHELLS.lists, join(scratch, 'lists'));
const village = await startVillage({ port, name: 'screen', env: { APP_DIR: appDir } });
const shellServer = serveStatic(shellDir).listen(shellPort, '127.0.0.1');
const listsServer = serveStatic(listsDir).listen(listsPort, '127.0.0.1');
const beforePort = port + 3;
const beforeDir = process.env.BENCH_BEFORE_APP_DIR;
const beforeVillage = beforeDir
  ? await startVillage({ port: beforePort, name: 'screen-before', env: { APP_DIR: beforeDir } })
  : undefined;
let browser;

/** Each tab by its label with what shows its entries drawn, in the order they are tapped. */
const apps = {
  ours: {
    url: `${base}/tabs/home`,
    tabs: [
      ['动态', 'app-news-list a.entry'],
      ['村友圈', 'li.moment'],
      ['我的', '.user-card .name'],
      ['首页', 'app-news-list a.entry'],
    ],
  },
  shell: {
    url: `http://127.0.0.1:${shellPort}/tabs/home`,
    tabs: ['动态', '发现', '我的', '首页'].map((label) => [label, 'ion-title']),
  },
  lists: {
    url: `http://127.0.0.1:${listsPort}/tabs/home`,
    tabs: ['动态', '发现', '我的', '首页'].map((label) => [label, 'ion-item']),
  },
};
if (beforeVillage) apps.before = { ...apps.ours, url: `http://127.0.0.1:${beforePort}/tabs/home` };
const NAMES = Object.keys(apps);
/** Each round in another order, so that no app is always the first on a warm machine. */
const orderOf = (round) => NAMES.map((_, i) => NAMES[(i + round) % NAMES.length]);

try {
  const demo = (at) =>
    api(at, '/auth/login/password', {
      username: 'demo',
      password: process.env.DEMO_PASSWORD ?? 'demo123456',
      mobile: '',
      smsCode: '',
      clientId: 'bench',
    });
  const signIn = await demo(base);
  const beforeSignIn = beforeVillage && (await demo(`http://127.0.0.1:${beforePort}`));
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  console.log(`before: ${loadAverage()}`);
  const results = Object.fromEntries(NAMES.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const name of orderOf(round)) {
      results[name].push(await measure(apps[name], name === 'before' ? beforeSignIn : signIn));
    }
    console.log(`round ${round + 1} done; ${loadAverage()}`);
  }
  /** The median over the rounds of a figure per round; over all of them when it gives several per round. */
  const med = (name, pick) => median(results[name].flatMap(pick));
  const row = (label, pick, digits = 0) => {
    const [ours, shell, lists, before] = NAMES.map((name) => med(name, pick));
    const ratio = (value, baseline) => (baseline > 0 ? `${(value / baseline).toFixed(2)}×` : '—');
    const earlier =
      before === undefined ? '' : ` ${before.toFixed(digits).padStart(7)} ${ratio(before, shell).padStart(6)}`;
    console.log(
      `${label.padEnd(40)} ${ours.toFixed(digits).padStart(7)} ${shell.toFixed(digits).padStart(7)} ${ratio(ours, shell).padStart(6)} ${lists.toFixed(digits).padStart(7)} ${ratio(ours, lists).padStart(6)}${earlier}`,
    );
  };
  console.log(
    `medians of ${rounds} rounds, CPU ${cpuRate}× slower               ours    bare  ratio   lists  ratio` +
      (beforeVillage ? '  before  /bare' : ''),
  );
  row('home LCP, ms', (r) => r.lcp);
  row('home CLS', (r) => r.cls, 3);
  const firstVisits = apps.ours.tabs.length - 1;
  for (let tab = 0; tab < firstVisits; tab++) {
    const label = `${apps.ours.tabs[tab][0]}/${apps.shell.tabs[tab][0]}`;
    row(`first visit ${label}: tap to paint, ms`, (r) => r.taps[tab].shown);
    row(`first visit ${label}: tap to entries, ms`, (r) => r.taps[tab].entries);
  }
  const first = (r) => r.taps.slice(0, firstVisits);
  row('first visits: tap to paint, median ms', (r) => first(r).map((t) => t.shown));
  row('first visits: tap to entries, median ms', (r) => first(r).map((t) => t.entries));
  row('first visits: tap to entries, slowest ms', (r) => Math.max(...first(r).map((t) => t.entries)));
  row('revisits: tap to paint, median ms', (r) => r.taps.slice(apps.ours.tabs.length).map((t) => t.shown));
  row('slowest tap to next paint, ms', (r) => r.slowestPaint);
  console.log('goal: first visits, tap to entries ≤ 1.3× the bare shell');
  if (process.env.BENCH_LIST) console.log(JSON.stringify(results));
  const slowest = results.ours.map((r) => r.slowestTab);
  console.log(`ours' slowest tap to entries per round: ${slowest.join(', ')}`);
  console.log(`after: ${loadAverage()}`);
} finally {
  await browser?.close();
  shellServer.close();
  listsServer.close();
  await village.stop();
  await beforeVillage?.stop();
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
    const taps = [];
    let slowestTab = '';
    for (const [label, entries] of [...app.tabs, ...app.tabs]) {
      const tap = await switchTab(page, label, entries);
      if (tap.entries > Math.max(0, ...taps.map((t) => t.entries))) slowestTab = label;
      taps.push(tap);
      await page.waitForTimeout(500);
    }
    const slowestPaint = await page.evaluate(() => Math.max(0, ...globalThis.__bench.events));
    return { lcp, cls, taps, slowestPaint, slowestTab };
  } finally {
    await context.close();
  }
}

/**
 * Taps a tab by its label; resolves with the ms from the tap to the frame showing the tab's page and to
 * the frame in which an element of `entries` is shown with its text in it (-1: not in 10 s).
 */
async function switchTab(page, label, entries) {
  const button = page
    .getByRole('button', { name: label, exact: true })
    .or(page.locator('ion-tab-button', { hasText: label }))
    .first();
  const box = await button.boundingBox();
  await page.evaluate((entries) => {
    const before = location.href;
    const shown = (entry) => entry.checkVisibility() && entry.textContent.trim() !== '';
    // The entries of the page left stay on screen while the new one comes in: they do not count.
    const seen = new Set([...document.querySelectorAll(entries)].filter(shown));
    globalThis.__switch = new Promise((resolve) => {
      const taken = { shown: -1, entries: -1 };
      addEventListener(
        'click',
        (event) => {
          const since = () => performance.now() - event.timeStamp;
          // Shown: the address has changed and no page is still on its way in; drawn: an entry not on
          // screen before the tap is, with its text. Each is taken at the frame after the one that found it.
          const check = () => {
            if (
              taken.shown < 0 &&
              location.href !== before &&
              !document.querySelector('.ion-page.ion-page-invisible')
            ) {
              requestAnimationFrame(() => (taken.shown = since()));
            }
            const drawn = [...document.querySelectorAll(entries)].some((entry) => !seen.has(entry) && shown(entry));
            if (taken.entries < 0 && location.href !== before && drawn) {
              requestAnimationFrame(() => {
                taken.entries = since();
                // A page can draw its entries in the frame it is shown in.
                if (taken.shown < 0) taken.shown = taken.entries;
                resolve(taken);
              });
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
      setTimeout(() => resolve(taken), 10_000);
    });
  }, entries);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => globalThis.__switch);
}
