import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voiceWav } from '../src/db/seed/wav';
import { variantName } from '../src/media/variants';
import { multipart, village, type TestVillage } from './helpers';
import { MEDIA_STORES, type MediaStoreUnderTest } from './media-stores';

/** A phone photo as the app uploads it: 1600×1200 JPEG with detail in it. */
const photo = () =>
  sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();

describe.each(MEDIA_STORES)('pictures in smaller sizes %s', (_store, makeStore) => {
  let store: MediaStoreUnderTest;
  let v: TestVillage;
  let token: string;
  let original: Buffer;
  let id: string;
  // The object store is a process of its own: slow to start on a busy machine.
  beforeAll(async () => {
    store = makeStore();
    v = await village(await store.start());
    token = await v.signIn();
    original = await photo();
    id = await upload(original, 'photo.jpg');
  }, 60_000);
  afterAll(async () => {
    await v.close();
    await store.stop();
  });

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

  it.each([
    [120, 160, 120],
    [180, 240, 180],
    [360, 480, 360],
  ])('draws the shorter side at %i px as WebP, kept beside the original', async (w, width, height) => {
    const response = await get(`/media/${id}?w=${w}`);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width, height, format: 'webp' });
    expect(response.rawPayload.length).toBeLessThan(original.length / 10);
    expect(await store.stored(v.dataDir)).toContain(variantName(id, w as 120));
    const again = await get(`/media/${id}?w=${w}`, { 'if-none-match': String(response.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each(['', '?w=1000', '?w=abc', '?w=180&w=240'])('serves the original for "%s"', async (query) => {
    const response = await get(`/media/${id}${query}`);
    expect([response.headers['content-type'], response.rawPayload.equals(original)]).toEqual(['image/jpeg', true]);
  });

  it('serves a recording as it is, whatever size is asked', async () => {
    const wav = voiceWav([440], 0.1);
    const voice = await upload(wav, 'a.wav');
    const response = await get(`/media/${voice}?w=180`);
    expect([response.headers['content-type'], response.rawPayload.equals(wav)]).toEqual(['audio/wav', true]);
  });

  it('draws one copy for many asking at once, and removes it with the unused upload', async () => {
    const fresh = await upload(await photo(), 'new.jpg');
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(`/media/${fresh}?w=240`)));
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    v.clock.now += 2 * 24 * 60 * 60 * 1000;
    await v.app.village.sweepMedia();
    expect(await store.stored(v.dataDir)).not.toContain(variantName(fresh, 240));
  });
});
