/*
 * Paints small synthetic pictures into an RGB byte buffer and returns them as PNG data. Both
 * exported functions work from back to front: each shape overwrites what lies under it, so the
 * order of the drawing calls decides what stays visible. Colours, positions and counts are drawn
 * from the generator passed in, so adding or moving a draw changes the rest of that picture and
 * whatever the caller draws next.
 */
import { encodePng } from './png';
import type { Random } from './random';

type Rgb = [number, number, number];

class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left. On a canvas 360 wide, pixel (2, 1) starts
   * at (360 + 2) * 3 = 1086.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Points off the canvas are dropped, which lets shapes overhang the edges. Coordinates must be
   * whole numbers, because a fractional index into a typed array stores nothing; rect and circle
   * therefore floor their starting values.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /**
   * The start is floored and the end is exclusive but not rounded, so a fractional end still
   * paints the row it falls in: y from 63.6 to 65.4 covers rows 63, 64 and 65.
   */
  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x1); x++) this.set(x, y, colour);
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, colour);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/**
 * Linear blend: t = 0 gives a and t = 1 gives b. Blending [90, 150, 220] with white at 0.35 gives
 * [148, 187, 232].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const SKIES: [Rgb, Rgb][] = [
  [
    [92, 156, 230],
    [196, 226, 250],
  ],
  [
    [250, 160, 90],
    [255, 226, 170],
  ],
  [
    [120, 170, 210],
    [230, 240, 245],
  ],
];
const HILLS: Rgb[] = [
  [70, 130, 80],
  [96, 150, 90],
  [60, 110, 90],
  [120, 160, 100],
];
const FIELDS: Rgb[] = [
  [200, 180, 90],
  [140, 190, 80],
  [110, 160, 70],
];
const WALLS: Rgb[] = [
  [240, 236, 226],
  [225, 215, 200],
  [250, 250, 245],
];
const ROOFS: Rgb[] = [
  [70, 80, 90],
  [150, 60, 50],
  [90, 70, 60],
];

/** A village landscape: sky, sun, two rows of hills, fields and a few houses. */
export function landscape(random: Random, width = 360, height = 240): Buffer {
  const canvas = new Canvas(width, height);
  const [top, bottom] = random.pick(SKIES);
  const horizon = Math.floor(height * (0.45 + random.next() * 0.15));
  for (let y = 0; y < horizon; y++) canvas.rect(0, y, width, y + 1, mix(top, bottom, y / horizon));
  canvas.circle(random.int(40, width - 40), random.int(20, horizon / 2), random.int(12, 22), [255, 240, 180]);
  // The second layer starts 18 pixels lower and is painted later, so it stands in front of the
  // first. Columns run to the bottom edge, leaving no gap before the fields cover them.
  for (let layer = 0; layer < 2; layer++) {
    const colour = random.pick(HILLS);
    const phase = random.next() * Math.PI * 2;
    const amplitude = 12 + random.next() * 20;
    const base = horizon - 10 + layer * 18;
    for (let x = 0; x < width; x++) {
      const ridge = base - amplitude * Math.abs(Math.sin(phase + (x / width) * (2 + layer) * Math.PI));
      canvas.rect(x, ridge, x + 1, height, colour);
    }
  }
  const fieldTop = horizon + 24;
  for (let stripe = 0; fieldTop + stripe * 16 < height; stripe++) {
    canvas.rect(0, fieldTop + stripe * 16, width, fieldTop + stripe * 16 + 16, random.pick(FIELDS));
  }
  const houses = random.int(1, 4);
  for (let i = 0; i < houses; i++) {
    const w = random.int(36, 60);
    const h = random.int(24, 36);
    const x = random.int(10, width - w - 10);
    // The picture must be tall enough to keep this range in order: at height 180 the fields start
    // at 131 at the lowest, and the tallest house still allows 138.
    const y = random.int(fieldTop, height - h - 6);
    canvas.rect(x, y, x + w, y + h, random.pick(WALLS));
    const roof = random.pick(ROOFS);
    for (let row = 0; row < 14; row++) canvas.rect(x - 4 + row, y - 14 + row, x + w + 4 - row, y - 13 + row, roof);
    canvas.rect(x + w / 2 - 5, y + h - 16, x + w / 2 + 5, y + h, [120, 80, 50]);
    canvas.rect(x + 6, y + 6, x + 14, y + 14, [150, 200, 230]);
  }
  return canvas.png();
}

const BACKGROUNDS: Rgb[] = [
  [238, 120, 100],
  [90, 150, 220],
  [120, 190, 140],
  [230, 180, 80],
  [160, 130, 200],
  [100, 180, 190],
];
const SKINS: Rgb[] = [
  [250, 220, 190],
  [235, 200, 165],
  [220, 185, 150],
];
const HAIR: Rgb[] = [
  [40, 35, 30],
  [70, 55, 45],
  [150, 150, 150],
];

/** A portrait placeholder: head and shoulders on a coloured ground. */
export function avatar(random: Random, size = 120): Buffer {
  const canvas = new Canvas(size, size);
  canvas.rect(0, 0, size, size, random.pick(BACKGROUNDS));
  const shirt = random.pick(BACKGROUNDS);
  // The centre lies below the bottom edge, so only the top of the circle shows, as shoulders.
  canvas.circle(size / 2, size * 1.05, size * 0.42, mix(shirt, [255, 255, 255], 0.35));
  // Hair goes first; the smaller, slightly lower face then covers all but a rim at the top.
  canvas.circle(size / 2, size * 0.4, size * 0.22, random.pick(HAIR));
  canvas.circle(size / 2, size * 0.45, size * 0.19, random.pick(SKINS));
  canvas.circle(size * 0.43, size * 0.43, size * 0.02, [40, 40, 40]);
  canvas.circle(size * 0.57, size * 0.43, size * 0.02, [40, 40, 40]);
  canvas.rect(size * 0.45, size * 0.53, size * 0.55, size * 0.545, [180, 90, 80]);
  return canvas.png();
}
