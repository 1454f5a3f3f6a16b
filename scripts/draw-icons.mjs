// Renders the app's icons from the SVG drawings in scripts/icons/*.mjs (each
// exports ICONS: file name → [svg, width, height]) into PNGs under
// app/src/assets/img. Run by hand after changing a drawing:
// `node scripts/draw-icons.mjs [file names…]`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const out = join(import.meta.dirname, '..', 'app', 'src', 'assets', 'img');
const ICONS = {};
for (const file of readdirSync(join(import.meta.dirname, 'icons')).filter((f) => f.endsWith('.mjs'))) {
  Object.assign(ICONS, (await import(pathToFileURL(join(import.meta.dirname, 'icons', file)).href)).ICONS);
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);
for (const [name, [svg, width, height]] of Object.entries(ICONS)) {
  if (only.length && !only.includes(name)) continue;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  await page.screenshot({ path: join(out, name), omitBackground: true });
  console.log(name);
}
await browser.close();
