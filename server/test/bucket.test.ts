/*
 * Runs the server against a real object store and follows the media bucket from start to failure:
 * missing, created on request, then out of reach. The store is started once and shared, while the
 * tests start villages of their own on it. The block that stops the store has to stay last,
 * because nothing starts it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from '@village/contract';
import { encodePng } from '../src/db/seed/png';
import type { ObjectStoreSettings } from '../src/media/s3';
import { inObjectStore, type MediaStoreUnderTest } from './media-stores';
import { multipart, village, type TestVillage } from './helpers';

/**
 * 2 by 2 pixels with three bytes each make the 12 bytes.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

// The object store is a process of its own: slow to start on a busy machine.
describe('the bucket of the media', { timeout: 60_000 }, () => {
  let store: MediaStoreUnderTest;
  let settings: ObjectStoreSettings;

  beforeAll(async () => {
    store = inObjectStore();
    const options = await store.start();
    // objectStore is optional in the options, so this narrows the type and stops early with a
    // clear message.
    if (options.objectStore === undefined) throw new Error('no object store');
    // Kept as the base for the tests: the first two replace the bucket name and the last block
    // uses it unchanged.
    settings = options.objectStore;
  }, 60_000);
  // By now the last block has normally stopped the store already, so stop has to accept a second
  // call.
  afterAll(() => store.stop());

  it('is checked at start: a missing one stops the start, naming it', async () => {
    // The port is matched as any number, since it is not fixed here. The message must give the
    // bucket, the address and the setting that would create it.
    await expect(village({ objectStore: { ...settings, bucket: 'no-such-bucket' } })).rejects.toThrow(
      /the bucket "no-such-bucket" of S3_BUCKET at http:\/\/127\.0\.0\.1:\d+ does not exist: create it, or start once with S3_CREATE_BUCKET=1/,
    );
  });

  it('is created at start when the setting says so, and then holds the uploads', async () => {
    // A bucket name of its own, so that the start really has to create it.
    const v = await village({ objectStore: { ...settings, bucket: 'made-at-start', createBucket: true } });
    try {
      const token = await v.signIn();
      const form = multipart(PNG, 'file', 'a.png');
      const response = await v.app.inject({
        method: 'POST',
        url: '/zorvan-service/file/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      });
      expect(response.json<{ errorCode: number }>().errorCode).toBe(200);
      const health = await v.app.inject({ url: '/healthz' });
      expect(health.json()).toEqual({ status: 'ok', bucket: 'ok' });
    } finally {
      await v.close();
    }
  });

  describe('with the store down', () => {
    let v: TestVillage;
    let token: string;
    let picture: string;

    // The order matters: the server checks its bucket at start and the picture must be stored, so
    // both happen before the store goes down.
    beforeAll(async () => {
      v = await village({ objectStore: settings });
      token = await v.signIn();
      const form = multipart(PNG, 'file', 'a.png');
      const response = await v.app.inject({
        method: 'POST',
        url: '/zorvan-service/file/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      });
      picture = response.json<{ data: string }>().data;
      await store.stop();
    }, 60_000);
    afterAll(() => v.close());

    // The addresses are functions because picture is still unset when this table is built.
    it.each([
      ['the picture', () => `/media/${picture}`],
      ['its smaller copy', () => `/media/${picture}?w=200`],
    ])('answers %s 503 with Retry-After, in words', async (_case, url) => {
      const response = await v.app.inject({ url: url() });
      // Media requests report the failure as a real HTTP status, which browsers and caches
      // understand; the upload below puts its 503 in the envelope.
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.body).toBe(BUSY_MESSAGE);
    });

    it('answers an upload busy, and reports the bucket down while the process stays ready', async () => {
      const form = multipart(PNG, 'file', 'b.png');
      const response = await v.app.inject({
        method: 'POST',
        url: '/zorvan-service/file/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      });
      expect(response.json()).toEqual({ errorCode: 503, errorMessage: BUSY_MESSAGE });
      const health = await v.app.inject({ url: '/healthz' });
      // The health answer stays HTTP 200, so a monitor that goes by the status does not restart a
      // server that would gain nothing from it.
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok', bucket: 'down' }]);
    });
  });
});
