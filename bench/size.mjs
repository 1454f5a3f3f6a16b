// Initial JS+CSS of the app beside two Ionic 8 tabs shells, all built now from the same node_modules
// with the same optimisation: what a phone downloads before the first screen. The bare shell
// (bench/bare-shell: each tab a header over an empty content) is the goal's baseline; bench/shell's
// tabs also draw a list of text. Then the console's start-up and sign-in page, and the largest
// chunk the app's web build loads lazily.
//
// Run:   node bench/size.mjs            (npm run bench:size)
// Env:   BENCH_APP_DIR      an app build to measure instead of building one (e.g. app/dist/app/browser)
//        BENCH_CONSOLE_DIR  a console build to measure instead of building one
//        BENCH_LIST=1       lists the initial files of the app and the console, and the largest lazy chunks
//
// "Initial" is what index.html loads (its stylesheets, scripts and module preloads) and every chunk
// those scripts import statically, followed to the end; chunks loaded by import() are left out.
// Sizes are gzip (level 9) of each file, summed. It prints figures and the ratio; it asserts nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';
import { writeConsoleStyles } from '../scripts/console-styles.mjs';
import { loadAverage } from './load.mjs';

const root = join(import.meta.dirname, '..');
const ng = join(root, 'app', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** The two baselines' sources: bench/bare-shell is the one the goals are measured against. */
export const SHELLS = { bare: join(root, 'bench', 'bare-shell'), lists: join(root, 'bench', 'shell') };

export function build(cwd, outputPath, args = [], env = {}) {
  execFileSync(process.execPath, [ng, 'build', '--output-path', outputPath, '--stats-json', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
  return join(outputPath, 'browser');
}

/**
 * The files index.html loads before the first screen, with their gzip sizes; `pages` adds
 * route chunks (file names) with what they import statically.
 */
export function initialFiles(dir, pages = []) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = new Map();
  const add = (name) => {
    if (found.has(name) || /^(https?:)?\/\//.test(name)) return;
    const text = readFileSync(join(dir, name));
    found.set(name, { raw: text.length, gzip: gzipSync(text, { level: 9 }).length });
    if (!name.endsWith('.js')) return;
    // Static imports only: `import{a as b}from"./chunk-X.js"` and `import"./chunk-X.js"`, never `import("…")`.
    for (const [, next] of text
      .toString('utf8')
      .matchAll(/import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      add(next);
    }
  };
  for (const [, rel, href] of html.matchAll(/<link\b[^>]*\brel="(stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)) {
    if (rel) add(href);
  }
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(src);
  for (const page of pages) add(page);
  return found;
}

/** The chunks that the build's stats (esbuild's metafile) name for these lazily loaded sources. */
export function chunksOf(stats, sources) {
  return Object.entries(stats.outputs)
    .filter(([, output]) => sources.includes(output.entryPoint))
    .map(([file]) => file.replace(/^.*\//, ''));
}

export function statsOf(browserDir) {
  const file = join(browserDir, '..', 'stats.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

export function summary(files) {
  let js = 0;
  let css = 0;
  let raw = 0;
  let count = 0;
  for (const [name, size] of files) {
    raw += size.raw;
    if (name.endsWith('.css')) css += size.gzip;
    else {
      js += size.gzip;
      count += 1;
    }
  }
  return { js, css, total: js + css, raw, count };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function sizeRow(name, s) {
  console.log(
    `${name.padEnd(30)} ${kib(s.total).padStart(10)}  ${kib(s.js).padStart(10)} (${String(s.count).padStart(2)})  ${kib(s.css).padStart(10)}  ${kib(s.raw).padStart(10)}`,
  );
}

function listFiles(files) {
  for (const [name, s] of [...files].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(`  ${name.padEnd(30)} ${kib(s.gzip).padStart(10)}`);
  }
}

/** The chunks of a build that nothing before the first screen loads, largest first, with what fills each most. */
export function lazyChunks(dir, stats) {
  const initial = initialFiles(dir);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !initial.has(name))
    .map((name) => {
      const gzip = gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
      const output =
        stats && Object.entries(stats.outputs).find(([file]) => file.endsWith(`/${name}`) || file === name);
      const byPackage = new Map();
      for (const [input, { bytesInOutput }] of Object.entries(output?.[1].inputs ?? {})) {
        const key = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? input.replace(/\/[^/]+$/, '');
        byPackage.set(key, (byPackage.get(key) ?? 0) + bytesInOutput);
      }
      const [most] = [...byPackage].sort((a, b) => b[1] - a[1]);
      return { name, gzip, most: most?.[0] ?? '?' };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The console's start-up, its sign-in page (the start-up and the page's chunks), and each other page's own chunks. */
function consoleSizes(dir) {
  const stats = statsOf(dir);
  const start = initialFiles(dir);
  const signIn = stats && initialFiles(dir, chunksOf(stats, ['src/app/pages/login/login.ts']));
  sizeRow('console start-up', summary(start));
  if (!signIn) return;
  const page = summary(signIn);
  sizeRow('console sign-in page', page);
  console.log(`console sign-in page: ${kib(page.total)} (goal ≤ 150 KiB)`);
  const pages = Object.values(stats.outputs)
    .map((output) => output.entryPoint)
    .filter((entry) => entry && /^src\/app\/pages\//.test(entry) && !/\/login\//.test(entry));
  for (const entry of [...new Set(pages)].sort()) {
    const own = [...initialFiles(dir, chunksOf(stats, [entry]))].filter(([name]) => !signIn.has(name));
    const gzip = own.reduce((sum, [, s]) => sum + s.gzip, 0);
    console.log(`  ${entry.replace(/^src\/app\/pages\//, '').padEnd(40)} own chunks ${kib(gzip).padStart(10)}`);
  }
  // The dashboard's page and, fetched after its first numbers, the chart library's chunk.
  const dashboard = ['src/app/pages/dashboard/dashboard.ts', 'src/app/pages/dashboard/draw.ts'];
  const own = [...initialFiles(dir, chunksOf(stats, dashboard))].filter(([name]) => !signIn.has(name));
  const charts = [...initialFiles(dir, chunksOf(stats, [dashboard[1]]))].filter(([name]) => !signIn.has(name));
  const sum = (files) => files.reduce((total, [, s]) => total + s.gzip, 0);
  console.log(
    `console dashboard: own chunks ${kib(sum(own))}, of which the charts (Chart.js, loaded after the numbers) ${kib(sum(charts))}`,
  );
  if (process.env.BENCH_LIST) listFiles(signIn);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = mkdtempSync(join(tmpdir(), 'village-bench-size-'));
  try {
    console.log(`before the builds: ${loadAverage()}`);
    const appDir = process.env.BENCH_APP_DIR ?? build(join(root, 'app'), join(out, 'app'), [], APP_BUILD_ENV);
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`No app build in ${appDir}`);
    const bareDir = build(SHELLS.bare, join(out, 'bare'));
    const listsDir = build(SHELLS.lists, join(out, 'lists'));
    if (!process.env.BENCH_CONSOLE_DIR) writeConsoleStyles();
    const consoleDir = process.env.BENCH_CONSOLE_DIR ?? build(join(root, 'console'), join(out, 'console'));
    const ours = summary(initialFiles(appDir));
    const bare = summary(initialFiles(bareDir));
    const lists = summary(initialFiles(listsDir));
    console.log('initial JS+CSS, gzip           total        JS (files)            CSS        raw');
    sizeRow('ours', ours);
    sizeRow('bare Ionic tabs shell', bare);
    sizeRow('Ionic tabs shell with lists', lists);
    console.log(
      `ratio ours/bare shell: ${(ours.total / bare.total).toFixed(2)}× (goal ≤ 1.10×); ` +
        `ours/shell with lists: ${(ours.total / lists.total).toFixed(2)}×`,
    );
    // The first screen also needs the shells' lazily loaded tab shell and tab page.
    const appStats = statsOf(appDir);
    if (appStats) {
      const firstScreen = (dir, sources) => summary(initialFiles(dir, chunksOf(statsOf(dir), sources)));
      const withHome = firstScreen(appDir, ['src/app/tabs/tabs.ts', 'src/app/pages/home/home.ts']);
      const shellPages = ['src/app/tabs.ts', 'src/app/tab-page.ts'];
      const [withBare, withLists] = [firstScreen(bareDir, shellPages), firstScreen(listsDir, shellPages)];
      console.log(
        `with the tab shell and tab page chunks: ours ${kib(withHome.total)} (${withHome.count} JS files), ` +
          `bare shell ${kib(withBare.total)} (${withBare.count}) ${(withHome.total / withBare.total).toFixed(2)}×, ` +
          `shell with lists ${kib(withLists.total)} (${withLists.count}) ${(withHome.total / withLists.total).toFixed(2)}×`,
      );
    }
    const lazy = lazyChunks(appDir, appStats);
    const [largest] = lazy;
    if (largest) {
      console.log(
        `largest lazy chunk of the web build: ${largest.name} ${kib(largest.gzip)} (mostly ${largest.most}; goal ≤ 60 KiB)`,
      );
    }
    if (process.env.BENCH_LIST) {
      listFiles(initialFiles(appDir));
      for (const chunk of lazy.slice(0, 5))
        console.log(`  lazy ${chunk.name.padEnd(25)} ${kib(chunk.gzip).padStart(10)}  ${chunk.most}`);
    }
    consoleSizes(consoleDir);
    console.log(`after the builds: ${loadAverage()}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
