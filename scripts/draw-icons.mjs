// Writes the app's icons as SVG files under app/src/assets/img from the drawings in scripts/icons/*.mjs
// (each exports ICONS: file name → [svg, width, height]). Width and height are the size a picture takes
// where nothing else sizes it. Run by hand after changing a drawing:
// `node scripts/draw-icons.mjs [file names…]`.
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
