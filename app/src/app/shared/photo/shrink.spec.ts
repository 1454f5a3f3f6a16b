/*
 * Checks how a picture's target size is worked out and when the smaller JPEG replaces the
 * original. A fake codec stands in for the canvas: it reports the dimensions given, returns a JPEG
 * of a chosen byte count, and notes what it was asked to encode and each release.
 */
import { DecodedPicture, PictureCodec, fitWithin, shrinkPicture } from './shrink';

/**
 * An Error as `decoded` makes decoding reject; `jpegSize` is in bytes and does not depend on the
 * dimensions.
 */
function codec(decoded: { width: number; height: number } | Error, jpegSize: number) {
  const encoded: [number, number, number][] = [];
  const closed: number[] = [];
  const fake: PictureCodec = {
    decode: () =>
      decoded instanceof Error
        ? Promise.reject(decoded)
        : Promise.resolve({ ...decoded, source: {} as CanvasImageSource, close: () => closed.push(1) }),
    encodeJpeg: (_: DecodedPicture, width: number, height: number, quality: number) => {
      encoded.push([width, height, quality]);
      return Promise.resolve(new Blob([new Uint8Array(jpegSize)], { type: 'image/jpeg' }));
    },
  };
  return { fake, encoded, closed };
}

const picture = (size: number, type = 'image/png') => new Blob([new Uint8Array(size)], { type });

describe('picture shrinking', () => {
  // In the last case the scale is 1600 / 10000 = 0.16, and 3 × 0.16 = 0.48 would round to 0, so
  // the height is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it('sends the JPEG within 1600 px at quality 0.85 when it is smaller, and releases the decoded picture', async () => {
    const { fake, encoded, closed } = codec({ width: 4032, height: 3024 }, 300);
    const result = await shrinkPicture(picture(5000), fake);
    expect(result.type).toBe('image/jpeg');
    expect(result.size).toBe(300);
    expect(encoded).toEqual([[1600, 1200, 0.85]]);
    expect(closed).toHaveLength(1);
  });

  // The JPEG must be strictly smaller, so 5000 against 5000 keeps the original. The GIF's JPEG
  // would be only 10 bytes, so the check on its type alone decides that case.
  it.each([
    ['the JPEG would be larger', codec({ width: 800, height: 600 }, 6000).fake, picture(5000)],
    ['the JPEG would be as large', codec({ width: 800, height: 600 }, 5000).fake, picture(5000)],
    ['the picture cannot be decoded', codec(new Error('HEIC'), 10).fake, picture(5000, 'image/heic')],
    [
      'the picture is a GIF, which would lose its animation',
      codec({ width: 4000, height: 3000 }, 10).fake,
      picture(5000, 'image/gif'),
    ],
  ])('keeps the original when %s', async (_, fake, original) => {
    expect(await shrinkPicture(original, fake)).toBe(original);
  });
});
