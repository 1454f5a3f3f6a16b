import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import pLimit from 'p-limit';
import { objectName } from './objects';
import type { MediaStore } from './store';

/**
 * The sizes a picture is also served in (`/media/{id}?w=240`): its shorter side in pixels,
 * for list cells, picture grids and avatars at the phone's 2× density. A few fixed sizes,
 * so a request can never make the server draw more than these of one picture.
 */
export const VARIANT_SIZES = [120, 180, 240, 360] as const;
export type VariantSize = (typeof VARIANT_SIZES)[number];

export const variantSize = (w: unknown): VariantSize | undefined => VARIANT_SIZES.find((size) => String(size) === w);

/** Kinds of upload a smaller copy is drawn of; anything else is served as it is. */
const DRAWN = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

// Drawing takes a core; a burst of new pictures must not take them all from the API.
const drawing = pLimit(2);
// Only within this process: another one drawing the same copy at once writes the same bytes.
const inFlight = new Map<string, Promise<Buffer | undefined>>();

/** Where a smaller copy is kept: beside the original, in the same store. */
export const variantName = (id: string, size: VariantSize) => `${objectName(id)}.w${size}.webp`;

/**
 * The picture at the given size, drawn on first ask and kept beside the original;
 * undefined when there is no smaller copy to give (not a picture, or not one sharp can read).
 */
export async function variant(
  store: MediaStore,
  id: string,
  contentType: string,
  size: VariantSize,
): Promise<{ body: Readable | Buffer; length: number } | undefined> {
  if (!DRAWN.has(contentType)) return undefined;
  const name = variantName(id, size);
  const kept = await store.objects.read(name);
  if (kept !== undefined) return kept;
  let pending = inFlight.get(name);
  if (pending === undefined) {
    pending = drawing(() => draw(store, id, name, size)).finally(() => inFlight.delete(name));
    inFlight.set(name, pending);
  }
  const bytes = await pending;
  return bytes === undefined ? undefined : { body: bytes, length: bytes.length };
}

async function draw(store: MediaStore, id: string, name: string, size: VariantSize): Promise<Buffer | undefined> {
  const original = await store.open(id);
  if (original === undefined) return undefined;
  const input = await buffer(original.body);
  // Loaded at the first picture drawn, not at every start of the server.
  const { default: sharp } = await import('sharp');
  let bytes: Buffer;
  try {
    bytes = await sharp(input, { limitInputPixels: 50_000_000, animated: false })
      .rotate()
      .resize({ width: size, height: size, fit: 'outside', withoutEnlargement: true })
      .webp({ quality: 78, effort: 4 })
      .toBuffer();
  } catch {
    return undefined;
  }
  await store.objects.put(name, bytes, 'image/webp');
  return bytes;
}
