import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import pLimit from 'p-limit';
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
const inFlight = new Map<string, Promise<string | undefined>>();

export const variantPath = (store: MediaStore, id: string, size: VariantSize) => `${store.pathOf(id)}.w${size}.webp`;

/** Removes the smaller copies of a picture along with it. */
export function removeVariants(store: MediaStore, id: string): void {
  for (const size of VARIANT_SIZES) rmSync(variantPath(store, id, size), { force: true });
}

/**
 * The path of the picture at the given size, drawn on first ask and kept beside the original;
 * undefined when there is no smaller copy to give (not a picture, or not one sharp can read).
 */
export function variant(
  store: MediaStore,
  id: string,
  contentType: string,
  size: VariantSize,
): Promise<string | undefined> {
  if (!DRAWN.has(contentType)) return Promise.resolve(undefined);
  const path = variantPath(store, id, size);
  if (existsSync(path)) return Promise.resolve(path);
  let pending = inFlight.get(path);
  if (pending === undefined) {
    pending = drawing(() => draw(store.pathOf(id), path, size)).finally(() => inFlight.delete(path));
    inFlight.set(path, pending);
  }
  return pending;
}

async function draw(original: string, path: string, size: VariantSize): Promise<string | undefined> {
  // Loaded at the first picture drawn, not at every start of the server.
  const { default: sharp } = await import('sharp');
  try {
    const bytes = await sharp(original, { limitInputPixels: 50_000_000, animated: false })
      .rotate()
      .resize({ width: size, height: size, fit: 'outside', withoutEnlargement: true })
      .webp({ quality: 78, effort: 4 })
      .toBuffer();
    const written = `${path}.${process.pid}.tmp`;
    writeFileSync(written, bytes);
    renameSync(written, path);
    return path;
  } catch {
    return undefined;
  }
}
