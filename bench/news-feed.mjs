// Endless news list on the home page: does appending page 50 cost what page 1 did?
//
// Run:   npm run build:e2e -w app          (or any build of the app; see BENCH_APP_DIR)
//        node bench/news-feed.mjs          (npm run bench:news, where the root scripts have it)
// Env:   BENCH_PORT (8195), BENCH_APP_DIR (app/dist/e2e/browser), BENCH_PAGES (50), BENCH_CPU (4),
//        BENCH_ROUNDS (3), CHROMIUM_PATH (chromium on PATH).
//
// Starts the real server on a fresh data directory with the demo village, tops its published
// information up to BENCH_PAGES × 10 items by copying the seeded ones (the seed holds fewer), signs
// the demo resident in and opens /tabs/home in Chromium on a phone viewport with the CPU slowed
// BENCH_CPU times. Then it scrolls to the end of the list until BENCH_PAGES pages are in.
//
// For every page it prints:
//   append  ms from the end of the page's response to the frame in which its entries are drawn
//   busy    main-thread task time (CDP TaskDuration) since the previous page was drawn: the
//           scroll, the loader, the answer and the drawing (page 1: the start of the app too)
//   heap    JS heap in use after a forced garbage collection, MB
// and, as ratios 50th/1st: append and heap (busy: 50th/2nd), plus the medians of the first and last five
// pages (steadier than single pages), the heap's growth per entry from page 10 on (page 1's heap is
// taken while the app is still starting) and how many entries the windowed list holds in the page at
// the end. A page counts as drawn when its last entry is (earlier ones may have left the window).
// Five pages a side swing with the machine's load, so the whole scroll runs BENCH_ROUNDS times, each in a
// new page of its own: the table is the last round's, the ratios are each round's and their median.
// It prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { PHONE, api, appBuild, executablePath, median, startVillage, storeSignIn } from './village-server.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8195);
const appDir = appBuild();
const pages = Number(process.env.BENCH_PAGES ?? 50);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const cpuRate = Number(process.env.BENCH_CPU ?? 4);
const pageSize = 10;
const base = `http://127.0.0.1:${port}`;

const { dataDir, stop } = await startVillage({ port, name: 'news', env: { APP_DIR: appDir } });
let browser;

try {
  const published = topUp(pages * pageSize);
  const signIn = await api(base, '/auth/login/password', {
    username: 'demo',
    password: process.env.DEMO_PASSWORD ?? 'demo123456',
    mobile: '',
    smsCode: '',
    clientId: 'bench',
  });

  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
  /** One scroll through the list on a phone of its own (a new browser context): a row per page. */
  async function scrollThrough() {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(storeSignIn, signIn);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    const newsPage = (pageNo) =>
      page.waitForResponse((r) => r.url().includes('/info/main?') && r.url().includes(`pageNo=${pageNo}`), {
        timeout: 60_000,
      });
    /** Epoch ms of the frame in which the list's `count`th entry is drawn (the list is windowed: earlier ones may be gone). */
    const drawn = (count) =>
      page.evaluate(
        (count) =>
          new Promise((resolve) => {
            const last = () => document.querySelector(`app-home app-news-list [aria-posinset="${count}"] a.entry`);
            const check = () => {
              if (last()) requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
              else requestAnimationFrame(check);
            };
            check();
          }),
        count,
      );
    const responseEnd = (response) => {
      const timing = response.request().timing();
      return timing.startTime + timing.responseEnd;
    };

    const rows = [];
    let before = await taskTime();
    const first = newsPage(0);
    await page.goto(`${base}/tabs/home`);
    for (let pageNo = 0; pageNo < pages; pageNo++) {
      const response = pageNo === 0 ? await first : await scrollForPage(pageNo);
      const paintedAt = await drawn((pageNo + 1) * pageSize);
      const after = await taskTime();
      rows.push({
        page: pageNo + 1,
        append: paintedAt - responseEnd(response),
        busy: after - before,
        heap: await heapMb(),
      });
      before = await taskTime();
    }

    async function scrollForPage(pageNo) {
      const answer = newsPage(pageNo);
      await page.evaluate(() => {
        const content = document.querySelector('app-home ion-content');
        return content?.scrollToBottom(0);
      });
      return answer;
    }
    const inDom = await page.evaluate(() => document.querySelectorAll('app-home app-news-list a.entry').length);
    await context.close();
    return { rows, inDom };
  }

  const ratio = (a, b) => (b > 0 ? a / b : Number.NaN);
  const shown = (value) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');
  const results = [];
  for (let round = 1; round <= rounds; round++) {
    const { rows, inDom } = await scrollThrough();
    const head = rows.slice(1, 6);
    const tail = rows.slice(-5);
    results.push({
      rows,
      inDom,
      tailPages: `${tail[0].page}-${rows.at(-1).page}`,
      append: ratio(median(tail.map((r) => r.append)), median(head.map((r) => r.append))),
      busy: ratio(median(tail.map((r) => r.busy)), median(head.map((r) => r.busy))),
    });
    console.log(
      `round ${round}: append median of pages ${results.at(-1).tailPages} / pages 2-6: ${shown(results.at(-1).append)}, ` +
        `busy ${shown(results.at(-1).busy)}`,
    );
  }
  const { rows, inDom, tailPages } = results.at(-1);

  console.log(
    `News list on the home page: ${pages} pages of ${pageSize}, CPU ×${cpuRate}, ${published} items published`,
  );
  console.log('page  append ms   busy ms   heap MB');
  for (const row of rows) {
    console.log(
      `${String(row.page).padStart(4)}  ${row.append.toFixed(1).padStart(9)}  ${row.busy.toFixed(1).padStart(8)}  ${row.heap.toFixed(2).padStart(8)}`,
    );
  }
  const firstRow = rows[0];
  const lastRow = rows.at(-1);
  console.log(`append ${lastRow.page}th/1st: ${shown(ratio(lastRow.append, firstRow.append))}`);
  // The first page's busy time also holds the start of the app, so busy is compared from page 2.
  console.log(`busy   ${lastRow.page}th/2nd: ${shown(ratio(lastRow.busy, rows[1]?.busy ?? 0))}`);
  console.log(`heap   ${lastRow.page}th/1st: ${shown(ratio(lastRow.heap, firstRow.heap))}`);
  // Page 1 is measured while the app is still starting; from page 10 on, growth is what each entry costs.
  const tenth = rows[9];
  if (tenth && lastRow.page > tenth.page) {
    const perEntry = ((lastRow.heap - tenth.heap) * 1024) / ((lastRow.page - tenth.page) * pageSize);
    console.log(`heap   growth per entry, pages ${tenth.page + 1}-${lastRow.page}: ${perEntry.toFixed(2)} KB`);
  }
  console.log(`entries in the page at the end: ${inDom} of ${lastRow.page * pageSize}`);
  console.log(
    `append median of pages ${tailPages} / pages 2-6, median of ${rounds} rounds: ${shown(
      median(results.map((r) => r.append)),
    )} (${results.map((r) => shown(r.append)).join(', ')})`,
  );
  console.log(
    `busy   median of pages ${tailPages} / pages 2-6, median of ${rounds} rounds: ${shown(
      median(results.map((r) => r.busy)),
    )} (${results.map((r) => shown(r.busy)).join(', ')})`,
  );
} finally {
  await browser?.close();
  await stop();
}

/** Copies the published items until at least `wanted` are published; returns how many are. */
function topUp(wanted) {
  const db = new Database(join(dataDir, 'village.sqlite'));
  try {
    const count = () => db.prepare('select count(*) as n from infos where published = 1').get().n;
    while (count() < wanted) {
      db.exec(`
        create temp table pad as select * from infos where published = 1;
        update pad set id = null;
        insert into infos select * from pad;
        drop table pad;
      `);
    }
    return count();
  } finally {
    db.close();
  }
}
