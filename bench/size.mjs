// Initial JS+CSS of the app beside a bare Ionic 8 tabs shell (bench/shell), both built now from the
// same node_modules with the same optimisation: what a phone downloads before the first screen.
//
// Run:   node bench/size.mjs            (npm run bench:size)
// Env:   BENCH_APP_DIR  an app build to measure instead of building one (e.g. app/dist/app/browser)
//
// "Initial" is what index.html loads (its stylesheets, scripts and module preloads) and every chunk
// those scripts import statically, followed to the end; chunks loaded by import() are left out.
// Sizes are gzip (level 9) of each file, summed. It prints figures and the ratio; it asserts nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';

const root = join(import.meta.dirname, '..');
const ng = join(root, 'app', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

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

function statsOf(browserDir) {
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = mkdtempSync(join(tmpdir(), 'village-bench-size-'));
  try {
    const appDir = process.env.BENCH_APP_DIR ?? build(join(root, 'app'), join(out, 'app'), [], APP_BUILD_ENV);
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`No app build in ${appDir}`);
    const shellDir = build(join(root, 'bench', 'shell'), join(out, 'shell'));
    const ours = summary(initialFiles(appDir));
    const shell = summary(initialFiles(shellDir));
    // The first screen also needs the lazily loaded tab shell and home page (the shell's tab page).
    const appStats = statsOf(appDir);
    const firstScreen = appStats && [
      summary(initialFiles(appDir, chunksOf(appStats, ['src/app/tabs/tabs.ts', 'src/app/pages/home/home.ts']))),
      summary(initialFiles(shellDir, chunksOf(statsOf(shellDir), ['src/app/tabs.ts', 'src/app/tab-page.ts']))),
    ];
    console.log('initial JS+CSS, gzip   total        JS (files)            CSS        raw');
    for (const [name, s] of [
      ['ours', ours],
      ['bare Ionic tabs shell', shell],
    ]) {
      console.log(
        `${name.padEnd(22)} ${kib(s.total).padStart(10)}  ${kib(s.js).padStart(10)} (${String(s.count).padStart(2)})  ${kib(s.css).padStart(10)}  ${kib(s.raw).padStart(10)}`,
      );
    }
    console.log(`ratio ours/shell: ${(ours.total / shell.total).toFixed(2)}× (goal ≤ 1.15×)`);
    if (firstScreen) {
      const [withHome, withTabs] = firstScreen;
      console.log(
        `with the tab shell and home page chunks: ours ${kib(withHome.total)} (${withHome.count} JS files), ` +
          `shell ${kib(withTabs.total)} (${withTabs.count}), ratio ${(withHome.total / withTabs.total).toFixed(2)}×`,
      );
    }
    if (process.env.BENCH_LIST) {
      for (const [name, s] of [...initialFiles(appDir)].sort((a, b) => b[1].gzip - a[1].gzip)) {
        console.log(`  ${name.padEnd(28)} ${kib(s.gzip).padStart(10)}`);
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
