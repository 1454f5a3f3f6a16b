// Writes the console's stylesheets of ng-zorro-antd: those of the components it imports and of the
// components those build on (each component's style/entry.less names them), in the order of the library's
// whole stylesheet. console/src/zorro.less holds the sign-in page's, which the start-up links;
// console/src/zorro-pages.less the others, which the frame of the signed-in pages links right after it
// before it shows. The console's build runs this first; `--check` only says whether the files are as they
// would be written.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const sources = join(root, 'console', 'src');
const zorro = join(root, 'node_modules', 'ng-zorro-antd');
export const CONSOLE_STYLES = join(sources, 'zorro.less');
export const PAGE_STYLES = join(sources, 'zorro-pages.less');

function* typescript(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* typescript(path);
    else if (entry.name.endsWith('.ts')) yield path;
  }
}

const hasStyle = (name) => existsSync(join(zorro, name, 'style', 'entry.less'));

/** The components whose styles the files under `dir` need: those they import, and what their styles import. */
export function usedComponents(dir = sources) {
  const wanted = new Set();
  for (const file of typescript(dir)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/from\s+'ng-zorro-antd\/([\w-]+)'/g)) {
      if (hasStyle(name)) wanted.add(name);
    }
  }
  const pending = [...wanted];
  while (pending.length > 0) {
    const name = pending.pop();
    const entry = readFileSync(join(zorro, name, 'style', 'entry.less'), 'utf8');
    for (const [, dependency] of entry.matchAll(/@import\s+'\.\.\/\.\.\/([\w-]+)\/style\/entry\.less'/g)) {
      if (!wanted.has(dependency)) {
        wanted.add(dependency);
        pending.push(dependency);
      }
    }
  }
  const order = [
    ...readFileSync(join(zorro, 'components.less'), 'utf8').matchAll(/'\.\/([\w-]+)\/style\/entry\.less'/g),
  ]
    .map(([, name]) => name)
    .filter((name) => wanted.has(name));
  const unordered = [...wanted].filter((name) => !order.includes(name)).sort();
  return [...order, ...unordered];
}

/**
 * The two stylesheets' texts: the sign-in page's components, and the other pages'. They are the library's
 * own sources, compiled as its whole stylesheet is (each file once, in its order); the second takes the
 * first one's files for reference only, so that nothing of them comes twice.
 */
export function consoleStyles() {
  const at = relative(sources, zorro);
  const signIn = usedComponents(join(sources, 'app', 'pages', 'login'));
  const pages = usedComponents().filter((name) => !signIn.includes(name));
  // As the library's whole stylesheet starts: its default theme, then its patches, then the components.
  const base = [`${at}/style/default.less`, `${at}/style/patch.less`];
  const entry = (name) => `${at}/${name}/style/entry.less`;
  const header = "// Written by scripts/console-styles.mjs from the console's imports of ng-zorro-antd: do not edit.";
  return {
    [CONSOLE_STYLES]: [header, ...[...base, ...signIn.map(entry)].map((file) => `@import '${file}';`), ''].join('\n'),
    [PAGE_STYLES]: [
      header,
      ...[...base, ...signIn.map(entry)].map((file) => `@import (reference) '${file}';`),
      ...pages.map((name) => `@import '${entry(name)}';`),
      '',
    ].join('\n'),
  };
}

/** Writes both stylesheets as the console's sources now need them. */
export function writeConsoleStyles() {
  for (const [file, text] of Object.entries(consoleStyles())) writeFileSync(file, text);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [file, text] of Object.entries(consoleStyles())) {
    if (!process.argv.includes('--check')) writeFileSync(file, text);
    else if ((existsSync(file) ? readFileSync(file, 'utf8') : '') !== text) {
      console.error(`${relative(root, file)} is not what the console imports: run node scripts/console-styles.mjs`);
      process.exit(1);
    }
  }
}
