import { Injectable, InjectionToken, inject } from '@angular/core';

/** Residents upload over weak rural networks: pictures leave the phone at most this big. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

/** Decoding and JPEG encoding of pictures; the browser's canvas in the app, a fake in tests. */
export interface PictureCodec {
  decode(picture: Blob): Promise<DecodedPicture>;
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob>;
}

/** The size that fits within `max` on the longer side, never larger than the picture itself. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A JPEG of the picture within MAX_SIDE, or the picture itself when that would
 * not be smaller, or when it cannot be decoded (a GIF keeps its animation).
 */
export async function shrinkPicture(original: Blob, codec: PictureCodec): Promise<Blob> {
  if (original.type === 'image/gif') return original;
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(original);
  } catch {
    return original;
  }
  try {
    const { width, height } = fitWithin(picture.width, picture.height);
    const jpeg = await codec.encodeJpeg(picture, width, height, JPEG_QUALITY);
    return jpeg.size > 0 && jpeg.size < original.size ? jpeg : original;
  } catch {
    return original;
  } finally {
    picture.close?.();
  }
}

export const canvasCodec: PictureCodec = {
  async decode(picture) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no 2d canvas'));
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
    );
  },
};

export const PICTURE_CODEC = new InjectionToken<PictureCodec>('PICTURE_CODEC', {
  providedIn: 'root',
  factory: () => canvasCodec,
});

@Injectable({ providedIn: 'root' })
export class PictureShrinker {
  private readonly codec = inject(PICTURE_CODEC);

  shrink(picture: Blob): Promise<Blob> {
    return shrinkPicture(picture, this.codec);
  }
}
