// Writes the app's icons as SVG files under app/src/assets/img from the drawings in scripts/icons/*.mjs
// (each exports ICONS: file name → [svg, width, height]). Width and height are the size a picture takes
// where nothing else sizes it. Run by hand after changing a drawing:
// `node scripts/draw-icons.mjs [file names…]`. It also writes first-screen.svg: the home page's shortcut
// icons stacked in one file, each shown by its own fragment (`first-screen.svg#lwcy`, an SVG view), so
// that the first screen fetches one picture where it fetched twelve.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const out = join(import.meta.dirname, '..', 'app', 'src', 'assets', 'img');
const ICONS = {};
for (const file of readdirSync(join(import.meta.dirname, 'icons')).filter((f) => f.endsWith('.mjs'))) {
  const drawings = await import(pathToFileURL(join(import.meta.dirname, 'icons', file)).href);
  Object.assign(ICONS, drawings.ICONS);
}

mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);
for (const [name, [svg, width, height]] of Object.entries(ICONS)) {
  if (only.length && !only.includes(name)) continue;
  const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `).replace(/\n\s*/g, '');
  writeFileSync(join(out, name), `${sized}\n`);
  console.log(name);
}

const FIRST_SCREEN = [
  'lwcy.svg',
  'ztlc.svg',
  'gkcg.svg',
  'xsmz.svg',
  'cqdt.svg',
  'swgk.svg',
  'cmxx.svg',
  'xcxx.svg',
  'hongheibang.svg',
  'zhibudangyuan.svg',
  'dangyuanlianhu.svg',
  'zhutidangri.svg',
];
let top = 0;
let width = 0;
const parts = [];
for (const name of FIRST_SCREEN) {
  const [svg, w, h] = ICONS[name];
  const [, attributes, inner] = /^<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = /viewBox="([^"]+)"/.exec(attributes)[1];
  // What the root element drew with (fill, stroke…) goes to the nested picture.
  const drawing = attributes.replace(/\s(xmlns|viewBox|width|height)="[^"]*"/g, '');
  const id = name.replace(/\.svg$/, '');
  parts.push(
    `<view id="${id}" viewBox="0 ${top} ${w} ${h}"/>`,
    `<svg y="${top}" width="${w}" height="${h}" viewBox="${viewBox}"${drawing}>${inner.replace(/\n\s*/g, '')}</svg>`,
  );
  top += h;
  width = Math.max(width, w);
}
writeFileSync(
  join(out, 'first-screen.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${top}" viewBox="0 0 ${width} ${top}">${parts.join('')}</svg>\n`,
);
console.log('first-screen.svg');
