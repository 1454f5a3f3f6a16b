// Renders the app's icons from the SVG drawings in scripts/icons/*.mjs (each
// exports ICONS: file name → [svg, width, height]) into PNGs under
// app/src/assets/img, and the ANIMATIONS some of them export (file name →
// [frames, width, height, delay, background]) into looping GIFs. Run by hand
// after changing a drawing:
// `node scripts/draw-icons.mjs [file names…]`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const out = join(import.meta.dirname, '..', 'app', 'src', 'assets', 'img');
const ICONS = {};
const ANIMATIONS = {};
for (const file of readdirSync(join(import.meta.dirname, 'icons')).filter((f) => f.endsWith('.mjs'))) {
  const drawings = await import(pathToFileURL(join(import.meta.dirname, 'icons', file)).href);
  Object.assign(ICONS, drawings.ICONS);
  Object.assign(ANIMATIONS, drawings.ANIMATIONS ?? {});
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
for (const [name, [frames, width, height, delay, background]] of Object.entries(ANIMATIONS)) {
  if (only.length && !only.includes(name)) continue;
  await page.setViewportSize({ width, height });
  const pixels = [];
  for (const svg of frames) {
    await page.setContent(
      `<style>html,body{margin:0;background:${background}}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    const rgb = await page.evaluate(
      async ([w, h]) => {
        const image = new Image();
        image.src = `data:image/svg+xml,${encodeURIComponent(document.querySelector('svg').outerHTML)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        context.fillStyle = getComputedStyle(document.body).backgroundColor;
        context.fillRect(0, 0, w, h);
        context.drawImage(image, 0, 0, w, h);
        return [...context.getImageData(0, 0, w, h).data];
      },
      [width, height],
    );
    pixels.push(rgb);
  }
  writeFileSync(join(out, name), encodeGif(pixels, width, height, delay));
  console.log(name);
}
await browser.close();

/**
 * A looping GIF of RGBA frames, in a palette of at most 256 colours taken
 * from the frames (coarsened to 4 bits a channel when there are more). The
 * LZW stream sends every pixel as a literal with a clear code before the
 * table grows, which is plain but valid.
 */
function encodeGif(frames, width, height, delay) {
  const key = (rgba, i) => ((rgba[i] >> 4) << 8) | ((rgba[i + 1] >> 4) << 4) | (rgba[i + 2] >> 4);
  const palette = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      const k = key(rgba, i);
      if (!palette.has(k) && palette.size < 256) palette.set(k, [rgba[i], rgba[i + 1], rgba[i + 2]]);
    }
  }
  const colours = [...palette.entries()];
  const index = new Map(colours.map(([k], i) => [k, i]));
  const bytes = [];
  const push = (...values) => bytes.push(...values);
  const word = (value) => push(value & 0xff, value >> 8);
  push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  push(0xf7, 0, 0); // global table of 256 entries
  for (let i = 0; i < 256; i++) push(...(colours[i]?.[1] ?? [0, 0, 0]));
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const rgba of frames) {
    push(0x21, 0xf9, 4, 0, delay & 0xff, delay >> 8, 0, 0);
    push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    push(0);
    push(8);
    const codes = [];
    for (let i = 0; i < rgba.length; i += 4) {
      if (codes.length % 254 === 0) codes.push(256);
      codes.push(index.get(key(rgba, i)) ?? 0);
    }
    codes.push(257);
    const data = [];
    let buffer = 0;
    let bits = 0;
    for (const code of codes) {
      buffer |= code << bits;
      bits += 9;
      while (bits >= 8) {
        data.push(buffer & 0xff);
        buffer >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) data.push(buffer & 0xff);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(bytes);
}
