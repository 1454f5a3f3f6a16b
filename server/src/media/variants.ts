import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import pLimit from 'p-limit';
import { MEDIA_BOXES, MEDIA_SIDES } from '@village/contract';
import { objectName } from './objects';
import type { MediaStore } from './store';

/**
 * A smaller copy of a picture. `outside`: the whole picture, its shorter side `width`
 * (`/media/{id}?w=240`), for a grid whose viewer opens at the thumbnail's proportions and for
 * builds of the app that ask only `w`. `cover`: exactly `width`×`height` (`?w=178&h=120`), cut
 * from the centre as `object-fit: cover` cuts it, so the box shows what it showed of the original.
 */
export interface Variant {
  key: string;
  width: number;
  height: number;
  fit: 'outside' | 'cover';
}

/** Every copy one picture can have. */
export const VARIANTS: readonly Variant[] = [
  ...MEDIA_SIDES.map((size): Variant => ({ key: `w${size}`, width: size, height: size, fit: 'outside' })),
  ...MEDIA_BOXES.map(({ w, h }): Variant => ({ key: `${w}x${h}`, width: w, height: h, fit: 'cover' })),
];

const sides = new Map(VARIANTS.filter((v) => v.fit === 'outside').map((v) => [`${v.width}`, v]));
const boxes = new Map(VARIANTS.filter((v) => v.fit === 'cover').map((v) => [`${v.width}x${v.height}`, v]));

/**
 * The copy a query asks for, or undefined for the original: no `w`, or a size or box that is not
 * one of ours (a build newer than this server still gets a picture).
 */
export function variantOf(query: { w?: unknown; h?: unknown }): Variant | undefined {
  const { w, h } = query;
  if (typeof w !== 'string') return undefined;
  if (h === undefined) return sides.get(w);
  return typeof h === 'string' ? boxes.get(`${w}x${h}`) : undefined;
}

/** Kinds of upload a smaller copy is drawn of; anything else is served as it is. */
const DRAWN = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

// Drawing takes a core; a burst of new pictures must not take them all from the API.
const drawing = pLimit(2);
// Only within this process: another one drawing the same copy at once writes the same bytes.
const inFlight = new Map<string, Promise<Buffer | undefined>>();

/** Where a smaller copy is kept: beside the original, in the same store. */
export const variantName = (id: string, variant: Variant) => `${objectName(id)}.${variant.key}.webp`;

/**
 * The picture as the variant draws it, drawn on first ask and kept beside the original;
 * undefined when there is no smaller copy to give (not a picture, or not one sharp can read).
 */
export async function variant(
  store: MediaStore,
  id: string,
  contentType: string,
  variant: Variant,
): Promise<{ body: Readable | Buffer; length: number } | undefined> {
  if (!DRAWN.has(contentType)) return undefined;
  const name = variantName(id, variant);
  const kept = await store.objects.read(name);
  if (kept !== undefined) return kept;
  let pending = inFlight.get(name);
  if (pending === undefined) {
    pending = drawing(() => draw(store, id, name, variant)).finally(() => inFlight.delete(name));
    inFlight.set(name, pending);
  }
  const bytes = await pending;
  return bytes === undefined ? undefined : { body: bytes, length: bytes.length };
}

async function draw(store: MediaStore, id: string, name: string, variant: Variant): Promise<Buffer | undefined> {
  const original = await store.open(id);
  if (original === undefined) return undefined;
  const input = await buffer(original.body);
  // Loaded at the first picture drawn, not at every start of the server.
  const { default: sharp } = await import('sharp');
  let bytes: Buffer;
  try {
    // Never enlarged: a small original is only cut to the box, at its own size.
    bytes = await sharp(input, { limitInputPixels: 50_000_000, animated: false })
      .rotate()
      .resize({ width: variant.width, height: variant.height, fit: variant.fit, withoutEnlargement: true })
      .webp({ quality: 78, effort: 4 })
      .toBuffer();
  } catch {
    return undefined;
  }
  await store.objects.put(name, bytes, 'image/webp');
  return bytes;
}
