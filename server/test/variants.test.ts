/*
 * Uploads generated photos and a recording to the app, over each media store in turn, and checks
 * what a size query on a media address brings back: a WebP copy of the right shape, the untouched
 * original, or a 304. One `beforeAll` starts the store, then the village on it, signs in and fills
 * `ids`, which the tests share. Copies pile up in the store from test to test, so the tests look
 * for a name or compare counts before and after. The last test moves the clock on and sweeps.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voiceWav } from '../src/db/seed/wav';
import { VARIANTS, variantName, type Variant } from '../src/media/variants';
import { multipart, village, type TestVillage } from './helpers';
import { MEDIA_STORES, type MediaStoreUnderTest } from './media-stores';

/** A phone photo as the app uploads it: JPEG with detail in it, 1600×1200 unless turned. */
const photo = (width = 1600, height = 1200) =>
  sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();

/**
 * `redPixels` counts a pixel with red above 150 and green below 100. RED passes and GREEN fails by
 * a wide margin, so the small colour shifts of lossy WebP don't change the count.
 */
const RED = [220, 30, 30];
const GREEN = [30, 200, 60];

/** Green, with red bands `band` px wide along two opposite edges: the top and bottom, or the sides. */
function banded(width: number, height: number, band: number, edges: 'top and bottom' | 'sides'): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = edges === 'sides' ? [x, width] : [y, height];
      // With `sides`, a width of 1600 and a band of 180, red covers x 0–179 and 1420–1599.
      const inBand = along[0] < band || along[0] >= along[1] - band;
      pixels.set(inBand ? RED : GREEN, (y * width + x) * 3);
    }
  }
  // PNG loses nothing, so the band edges reach the server exact.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

async function redPixels(bytes: Buffer): Promise<number> {
  const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  // Steps three bytes a pixel, which holds only for pictures without an alpha channel. An even
  // blend of the two colours, (125, 115, 45), isn't counted as red.
  for (let at = 0; at < data.length; at += 3) if (data[at] > 150 && data[at + 1] < 100) red++;
  return red;
}

const keyOf = (key: string): Variant => {
  const found = VARIANTS.find((v) => v.key === key);
  // A mistyped key in a test table fails here by name, not later as a file that can't be found.
  if (found === undefined) throw new Error(`no variant ${key}`);
  return found;
};

describe.each(MEDIA_STORES)('pictures in smaller sizes %s', (_store, makeStore) => {
  let store: MediaStoreUnderTest;
  let v: TestVillage;
  let token: string;
  let original: Buffer;
  // Tables given to `it.each` are built before `beforeAll` runs, so they carry names, and the id
  // is looked up inside the test.
  const ids: Record<string, string> = {};
  // The object store is a process of its own: slow to start on a busy machine.
  beforeAll(async () => {
    store = makeStore();
    v = await village(await store.start());
    token = await v.signIn();
    original = await photo();
    ids.landscape = await upload(original, 'photo.jpg');
    ids.portrait = await upload(await photo(1200, 1600), 'portrait.jpg');
    ids.small = await upload(await photo(150, 100), 'small.jpg');
    ids.panorama = await upload(await photo(400, 90), 'panorama.jpg');
    // Each band lies just outside what a centred box of the asked shape shows.
    ids.bandedLandscape = await upload(await banded(1600, 1200, 50, 'top and bottom'), 'a.png');
    // An 80×80 box shows the middle 1200 px of the 1600 and cuts 200 from each side, more than the
    // 180 of the band.
    ids.bandedSides = await upload(await banded(1600, 1200, 180, 'sides'), 'b.png');
    // 178×120 on a width of 1200 shows about 809 of the 1600 rows, cutting some 395 at each end;
    // the band is 380. In the landscape above, about 60 are cut and the band is 50.
    ids.bandedPortrait = await upload(await banded(1200, 1600, 380, 'top and bottom'), 'c.png');
  }, 60_000);
  afterAll(async () => {
    // The app closes before the store it was started on.
    await v.close();
    await store.stop();
  });

  // Needs `v` and `token` from `beforeAll`. The `data` of the answer is the id that `/media/`
  // addresses take.
  async function upload(bytes: Buffer, filename: string): Promise<string> {
    const form = multipart(bytes, 'file', filename);
    const response = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    });
    return response.json<{ data: string }>().data;
  }
  const get = (url: string, headers: Record<string, string> = {}) => v.app.inject({ url, headers });

  // With `w` alone, the shorter side gets that length: 1600×1200 at 120 becomes 160×120, and
  // 1200×1600 at 240 becomes 240×320. With both, the box is filled and the overhang cut. The order
  // in the query doesn't matter: `h=130&w=240` yields the key `240x130`.
  it.each([
    ['landscape', '?w=120', 'w120', 160, 120],
    ['landscape', '?w=180', 'w180', 240, 180],
    ['landscape', '?w=360', 'w360', 480, 360],
    ['portrait', '?w=240', 'w240', 240, 320],
    ['landscape', '?w=178&h=120', '178x120', 178, 120],
    ['portrait', '?w=178&h=120', '178x120', 178, 120],
    ['landscape', '?h=130&w=240', '240x130', 240, 130],
    ['portrait', '?w=80&h=80', '80x80', 80, 80],
    ['landscape', '?w=128&h=128', '128x128', 128, 128],
    ['portrait', '?w=180&h=180', '180x180', 180, 180],
    ['landscape', '?w=240&h=240', '240x240', 240, 240],
    // Never enlarged: cut to the box where it is larger, its own size where it is not.
    ['small', '?w=180', 'w180', 150, 100],
    ['small', '?w=178&h=120', '178x120', 150, 100],
    ['small', '?w=80&h=80', '80x80', 80, 80],
    ['panorama', '?w=178&h=120', '178x120', 178, 90],
  ])(
    'draws the %s picture for %s as WebP %s, %i×%i, kept beside the original',
    async (name, query, key, width, height) => {
      const id = ids[name];
      const response = await get(`/media/${id}${query}`);
      expect(response.headers['content-type']).toBe('image/webp');
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width, height, format: 'webp' });
      expect(await store.stored(v.dataDir)).toContain(variantName(id, keyOf(key)));
      // The key in the etag keeps a cached copy of one size from answering for another.
      expect(response.headers.etag).toBe(`"${id}-${key}"`);
    },
  );

  it('keeps a list picture small beside the photo', async () => {
    const response = await get(`/media/${ids.landscape}?w=178&h=120`);
    expect(response.rawPayload.length).toBeLessThan(original.length / 50);
  });

  it.each([
    ['bandedLandscape', '?w=178&h=120'],
    ['bandedSides', '?w=80&h=80'],
    ['bandedPortrait', '?w=178&h=120'],
  ])('cuts the %s picture for %s from its centre, as a covered box shows it', async (name, query) => {
    // The uncropped copy has to show red first; otherwise a count of zero in the box would prove
    // nothing. At `w=240` the 50 px bands are still about 10 px high.
    const whole = await get(`/media/${ids[name]}?w=240`);
    const box = await get(`/media/${ids[name]}${query}`);
    expect(await redPixels(whole.rawPayload)).toBeGreaterThan(0);
    expect(await redPixels(box.rawPayload)).toBe(0);
  });

  // Near misses count as no size: `h=121` is one pixel off, a `w` given twice isn't read as either
  // of its values, and an empty `h` doesn't fall back to plain `w=180`.
  it.each([
    '',
    '?w=1000',
    '?w=abc',
    '?w=180&w=240',
    '?h=120',
    '?w=178x120',
    '?w=178&h=121',
    '?w=100&h=100',
    '?w=120&h=80',
    '?w=178&h=120&h=120',
    '?w=180&h=',
  ])('serves the original for "%s", drawing nothing', async (query) => {
    // Earlier tests have left copies in the store, so only the difference counts.
    const before = (await store.stored(v.dataDir)).length;
    const response = await get(`/media/${ids.landscape}${query}`);
    expect([response.headers['content-type'], response.rawPayload.equals(original)]).toEqual(['image/jpeg', true]);
    expect((await store.stored(v.dataDir)).length).toBe(before);
  });

  it.each(['?w=180', '?w=178&h=120'])(
    'sends the copy for %s whole, cached for good, with a range asked',
    async (query) => {
      const id = ids.landscape;
      const full = await get(`/media/${id}${query}`);
      // A copy ignores the range: status 200, the full body byte for byte, and no `accept-ranges`.
      const ranged = await get(`/media/${id}${query}`, { range: 'bytes=0-9' });
      expect(ranged.statusCode).toBe(200);
      expect(ranged.rawPayload.equals(full.rawPayload)).toBe(true);
      expect(ranged.headers).toMatchObject({
        'content-type': 'image/webp',
        'content-length': String(full.rawPayload.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'content-disposition': 'inline',
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      });
      expect(ranged.headers['accept-ranges']).toBeUndefined();
      const again = await get(`/media/${id}${query}`, { 'if-none-match': String(full.headers.etag) });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    },
  );

  it('serves a range of the original for a size that is not one of ours', async () => {
    // Byte ranges include both ends, so `0-9` is ten bytes, the same as `subarray(0, 10)`. The
    // etag is the bare id, with no size key.
    const response = await get(`/media/${ids.landscape}?w=178&h=121`, { range: 'bytes=0-9' });
    expect(response.statusCode).toBe(206);
    expect(response.headers).toMatchObject({
      'content-range': `bytes 0-9/${original.length}`,
      'accept-ranges': 'bytes',
      etag: `"${ids.landscape}"`,
    });
    expect(response.rawPayload.equals(original.subarray(0, 10))).toBe(true);
  });

  // Both queries name sizes that work for pictures, so it is the kind of file that keeps the
  // original here.
  it.each(['?w=180', '?w=178&h=120'])('serves a recording as it is for %s', async (query) => {
    const wav = voiceWav([440], 0.1);
    const voice = await upload(wav, 'a.wav');
    const response = await get(`/media/${voice}${query}`);
    expect([response.headers['content-type'], response.rawPayload.equals(wav)]).toEqual(['audio/wav', true]);
  });

  it('draws one copy for many asking at once, and removes every copy with the unused upload', async () => {
    // A new upload, since the shared landscape already has its 178×120 copy from the tests above.
    const fresh = await upload(await photo(), 'new.jpg');
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(`/media/${fresh}?w=178&h=120`)));
    // A Set compares buffers by identity, hence the base64 text: eight equal bodies collapse to
    // one entry.
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    await get(`/media/${fresh}?w=240`);
    const copies = [variantName(fresh, keyOf('178x120')), variantName(fresh, keyOf('w240'))];
    expect(await store.stored(v.dataDir)).toEqual(expect.arrayContaining(copies));
    // Two days on, and the clock isn't set back: a test added after this one would run at the
    // later time, after the sweep.
    v.clock.now += 2 * 24 * 60 * 60 * 1000;
    await v.app.village.sweepMedia();
    const left = await store.stored(v.dataDir);
    // Matches the id anywhere in a name, so every file that carries it has to be gone, not just
    // the two copies listed above.
    expect(left.filter((name) => name.includes(fresh))).toEqual([]);
  });
});
