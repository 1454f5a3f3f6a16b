/*
 * Exercises uploading, serving and sweeping media over HTTP, and then the quotas that keep uploads
 * from filling the disk. The first suite runs once per storage backend: the store starts first,
 * its options tell the village where to keep media, and the cases follow the bytes from the upload
 * endpoint to the media address and into the store's own listing. Its cases share one village,
 * token and clock, so uploads of earlier cases may still be there. The quota suite builds a
 * village for each case instead, since its limits are set at start and use them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/db/seed/png';
import { voiceWav } from '../src/db/seed/wav';
import { multipart, village, type TestVillage } from './helpers';
import { MEDIA_STORES, type MediaStoreUnderTest } from './media-stores';

/**
 * Four pixels of three bytes each: red, green, blue and white.
 */
const PNG = encodePng(2, 2, new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]));
const WAV = voiceWav([440, 660], 0.1);
/**
 * Puts 64 filler bytes behind a file signature. Latin-1 turns each character up to \xff into
 * exactly one byte; UTF-8 would make two of \xdf and spoil the WebM signature.
 */
const pad = (head: Buffer | string) => Buffer.concat([Buffer.from(head as string, 'latin1'), Buffer.alloc(64, 7)]);

describe.each(MEDIA_STORES)('uploads and the media server %s', (_store, makeStore) => {
  let store: MediaStoreUnderTest;
  let v: TestVillage;
  let token: string;
  // The object store is a process of its own: slow to start on a busy machine.
  beforeAll(async () => {
    store = makeStore();
    // The store has to be running first, because its start returns the options the village is
    // built with.
    v = await village(await store.start());
    token = await v.signIn();
  }, 60_000);
  afterAll(async () => {
    // The server goes first, so that it is not left running without the store it writes to.
    await v.close();
    await store.stop();
  });

  const upload = async (bytes: Buffer, field = 'file', filename = 'photo.jpg') => {
    const form = multipart(bytes, field, filename);
    const response = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    });
    // A refused upload also arrives with HTTP status 200; whether it was taken is told by
    // errorCode in the body.
    expect(response.statusCode).toBe(200);
    return response.json<{ errorCode: number; errorMessage?: string; data?: string }>();
  };

  it.each([
    ['a PNG picture', PNG, 'image/png'],
    ['a WAV recording', WAV, 'audio/wav'],
  ])('stores %s and serves it back byte for byte', async (_case, bytes, type) => {
    // The file name tries to climb out of the media folder. The checks below expect it to leave no
    // trace: the stored name comes from the id alone.
    const answer = await upload(bytes, 'file', '../../../etc/evil.sh');
    expect(answer.errorCode).toBe(200);
    expect(answer.data).toMatch(/^[0-9a-f]{32}$/);
    const response = await v.app.inject({ method: 'GET', url: `/media/${answer.data}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // A year of caching without asking again is right only because an id keeps standing for the
    // same bytes.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(bytes)).toBe(true);
    const stored = await store.stored(v.dataDir);
    // The first two characters of the id name the folder, so an id starting with 3f lies under
    // 3f/.
    expect(stored).toContain(`${answer.data?.slice(0, 2)}/${answer.data}`);
    expect(stored.some((name) => name.includes('evil'))).toBe(false);
  });

  // Both ends of a range are inclusive: 10-19 is ten bytes, which is why the expected length is
  // end - start + 1 and subarray, whose end is exclusive, gets end + 1. A range of -5 means the
  // last five bytes, and an end beyond the file is cut back to its last byte.
  it.each([
    ['bytes=10-19', 206, 10, 19],
    ['bytes=40-', 206, 40, WAV.length - 1],
    ['bytes=-5', 206, WAV.length - 5, WAV.length - 1],
    ['bytes=10-99999999', 206, 10, WAV.length - 1],
  ])('serves the byte range %s', async (range, status, start, end) => {
    const id = (await upload(WAV)).data;
    const response = await v.app.inject({ method: 'GET', url: `/media/${id}`, headers: { range } });
    // One comparison, so that a failure shows the whole answer.
    expect({
      id,
      status: response.statusCode,
      range: response.headers['content-range'],
      // A length beyond the bytes sent would stall the phone's player.
      length: response.headers['content-length'],
      bytes: response.rawPayload.toString('hex'),
    }).toEqual({
      id,
      status,
      range: `bytes ${start}-${end}/${WAV.length}`,
      length: String(end - start + 1),
      bytes: WAV.subarray(start, end + 1).toString('hex'),
    });
  });

  it('keeps no bytes of an upload whose row could not be written', async () => {
    const before = await store.stored(v.dataDir);
    // A second handle on the same database in which inserts throw and other queries pass. The
    // village's own handle is untouched, so later cases can still upload.
    const lost = v.app.village.db.withPlugin({
      transformQuery: ({ node }) => {
        if (node.kind === 'InsertQueryNode') throw new Error('the database went away');
        return node;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    });
    await expect(v.app.village.ctx.media.save(lost, PNG, 'image/png', Date.now(), false)).rejects.toThrow('went away');
    // Whether the bytes are written before or after the row is tried, the store must end up
    // listing what it listed before.
    expect(await store.stored(v.dataDir)).toEqual(before);
  });

  it('refuses a range beyond the end', async () => {
    const id = (await upload(WAV)).data;
    // Offsets count from 0, so the file's length is the first offset past its end. The 416 answer
    // then gives the real length after the asterisk.
    const response = await v.app.inject({
      method: 'GET',
      url: `/media/${id}`,
      headers: { range: `bytes=${WAV.length}-` },
    });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${WAV.length}`);
  });

  // Each sample is little more than a signature with filler behind it, and the file name says
  // nothing about the type. The Ogg sample has 4 + 24 bytes before OpusHead, which puts it at
  // offset 28, where the first packet of such a page begins.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(20).fill(0)]), 'image/jpeg'],
    ['GIF', pad('GIF89a'), 'image/gif'],
    ['WebP', pad('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['HEIC', pad('\x00\x00\x00\x18ftypheic'), 'image/heic'],
    ['M4A', pad('\x00\x00\x00\x20ftypM4A '), 'audio/mp4'],
    ['MP3 with ID3', pad('ID3\x04\x00'), 'audio/mpeg'],
    ['AAC (ADTS)', Buffer.from([0xff, 0xf1, 0x50, 0x80, ...Array(20).fill(0)]), 'audio/aac'],
    ['WebM', pad('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x84webm'), 'audio/webm'],
    ['Ogg Opus', pad(`OggS${'\x00'.repeat(24)}OpusHead`), 'audio/ogg'],
  ])('recognises %s by its content', async (_case, bytes, type) => {
    const answer = await upload(bytes, 'file', 'anything.bin');
    expect(answer.errorCode).toBe(200);
    const response = await v.app.inject({ method: 'HEAD', url: `/media/${answer.data}` });
    expect(response.headers['content-type']).toBe(type);
  });

  // Ogg with Vorbis differs from the accepted Ogg sample just in what stands at offset 28, so the
  // container alone does not get a file in. The last row sends a valid PNG, and the field name is
  // the reason it is refused.
  it.each([
    [
      'an HTML page named as a picture',
      pad('<html><script>alert(1)</script>'),
      'file',
      '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件',
    ],
    [
      'an SVG picture',
      pad('<svg xmlns="http://www.w3.org/2000/svg">'),
      'file',
      '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件',
    ],
    ['a program', pad('\x7fELF\x02\x01\x01'), 'file', '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件'],
    [
      'Ogg without Opus',
      pad(`OggS${'\x00'.repeat(24)}\x01vorbis`),
      'file',
      '只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件',
    ],
    ['an empty file', Buffer.alloc(0), 'file', '上传的文件是空的'],
    ['a file under another field', PNG, 'picture', '缺少上传的文件'],
  ])('refuses %s', async (_case, bytes, field, message) => {
    expect(await upload(bytes, field)).toEqual({ errorCode: 400, errorMessage: message });
  });

  it('takes 10 MB and refuses a byte more', async () => {
    const limit = 10 * 1024 * 1024;
    const big = Buffer.alloc(limit + 1, 0);
    // The first 16 bytes of a real PNG are enough for the type to be recognised; the rest stays
    // zero. Without them both uploads would be refused for their content before size mattered.
    PNG.copy(big, 0, 0, 16);
    expect((await upload(big.subarray(0, limit))).errorCode).toBe(200);
    expect(await upload(big)).toEqual({ errorCode: 400, errorMessage: '文件过大，不能超过10MB' });
  });

  it('answers 404 for ids that are not ours or not stored', async () => {
    // In turn: too short, upper case where ids are lower case, well formed but never stored, and
    // the right length with a character no id has.
    for (const name of ['abc', 'ABCDEF0123456789ABCDEF0123456789', 'f'.repeat(32), `${'a'.repeat(31)}.`]) {
      expect((await v.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode, name).toBe(404);
    }
  });

  it('removes uploads that no record took up within 24 hours, and keeps the others', async () => {
    const token = await v.signIn();
    const unused = (await upload(PNG)).data ?? '';
    const used = (await upload(PNG)).data ?? '';
    // Publishing a post with the picture is what takes it up; from then on its age no longer
    // matters.
    await v.call('momentscreate', { token, body: { content: '图', pictures: [used], targetClass: 'MOMENTS' } });
    v.clock.now += 23 * 60 * 60 * 1000;
    await v.app.village.sweepMedia();
    expect((await v.app.inject({ method: 'GET', url: `/media/${unused}` })).statusCode).toBe(200);
    // The 23 hours before and this one make exactly 24, so an upload is already swept at the limit
    // itself.
    v.clock.now += 60 * 60 * 1000;
    // At least one, because unused uploads left by earlier cases may go in the same sweep.
    expect(await v.app.village.sweepMedia()).toBeGreaterThanOrEqual(1);
    expect((await v.app.inject({ method: 'GET', url: `/media/${unused}` })).statusCode).toBe(404);
    // The 404 shows that the id is no longer served; this shows that the bytes have left the store
    // too.
    expect((await store.stored(v.dataDir)).filter((name) => name.includes(unused))).toEqual([]);
    expect((await v.app.inject({ method: 'GET', url: `/media/${used}` })).statusCode).toBe(200);
  });

  it('serves a picture that hides a page (polyglot) so that it can never run as one', async () => {
    // The JPEG marker in front gets the file accepted as a picture although a page follows it.
    const polyglot = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<html><script>alert(1)</script>'),
    ]);
    const id = (await upload(polyglot)).data;
    const response = await v.app.inject({ method: 'GET', url: `/media/${id}` });
    // nosniff keeps a browser from treating the bytes as HTML, and the sandbox policy stops
    // scripts should the address be opened as a page of its own.
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-security-policy': 'sandbox',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
  });

  it('limits uploads per address', async () => {
    // This limit counts requests, so it needs a village of its own; in the shared one it would
    // refuse the uploads of the other cases.
    const limited = await village({ seed: false, rateLimits: { upload: { max: 2, timeWindow: 60_000 } } });
    try {
      const send = () =>
        limited.app
          .inject({ method: 'POST', url: '/zorvan-service/file/upload', ...multipart(PNG) })
          .then((r) => r.json<{ errorCode: number }>());
      expect((await send()).errorCode).toBe(200);
      expect((await send()).errorCode).toBe(200);
      expect((await send()).errorCode).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('uploads cannot fill the disk', () => {
  const HOUR = 60 * 60 * 1000;
  // Sends without a token and from one fixed address unless a case says otherwise, so that cases
  // can vary the account and the address separately.
  const send = (v: TestVillage, bytes: Buffer, token = '', ip = '10.0.0.1') => {
    const form = multipart(bytes, 'file', 'a.png');
    return v.app
      .inject({
        method: 'POST',
        url: '/zorvan-service/file/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
        remoteAddress: ip,
      })
      .then((r) => r.json<{ errorCode: number; errorMessage?: string; data?: string }>());
  };
  const served = async (v: TestVillage, id: string | undefined) =>
    (await v.app.inject({ method: 'GET', url: `/media/${id ?? ''}` })).statusCode;

  it('without a sign-in takes only small pictures, a few an hour per address, and sweeps them within an hour', async () => {
    // Refused uploads use up the allowance too: the recording is the first, the large picture the
    // second, the avatar the third, and the next picture gets 429.
    const v = await village({ seed: false, storage: { anonymousPerHour: 3 } });
    try {
      // The 2 MB of filler come on top of the PNG, so the file is over the limit by the length of
      // that PNG.
      const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
      expect(await send(v, WAV)).toEqual({ errorCode: 400, errorMessage: '未登录时只能上传图片' });
      expect(await send(v, big)).toEqual({ errorCode: 400, errorMessage: '未登录时上传的图片不能超过2MB' });
      const avatar = (await send(v, PNG)).data;
      expect(await send(v, PNG)).toEqual({ errorCode: 429, errorMessage: '上传过于频繁，请稍后再试' });
      // The allowance belongs to the address, so a second one can still upload while the first is
      // blocked.
      expect((await send(v, PNG, '', '10.0.0.2')).errorCode).toBe(200);
      v.clock.now += HOUR;
      expect((await send(v, PNG)).errorCode).toBe(200);
      // Set back from 60 to 45 minutes after the avatar's upload: the sweep must already take it
      // then, long before the 24 hours that signed-in uploads are given.
      v.clock.now -= 15 * 60 * 1000;
      await v.app.village.sweepMedia();
      expect(await served(v, avatar)).toBe(404);
    } finally {
      await v.close();
    }
  });

  // Two recordings fit under either cap and the third does not: the account's cap is exactly two
  // long, and the common one has 10 bytes to spare, fewer than a recording needs. An account over
  // its own cap gets 400, a full server 500.
  it.each([
    ['one account', { accountUnattachedBytes: 2 * WAV.length }, 400, '未使用的上传文件过多，请先发布或稍后再试'],
    ['all together', { unattachedBytes: 2 * WAV.length + 10 }, 500, '服务器存储空间不足，暂时无法上传'],
  ])('caps the unused uploads of %s; used ones do not count', async (_case, storage, errorCode, errorMessage) => {
    const v = await village({ storage });
    try {
      const token = await v.signIn();
      const first = (await send(v, WAV, token)).data ?? '';
      expect((await send(v, WAV, token)).errorCode).toBe(200);
      expect(await send(v, WAV, token)).toEqual({ errorCode, errorMessage });
      // The post takes up the first recording, which leaves one unused, so there is room for one
      // more.
      await v.call('momentscreate', { token, body: { content: '图', pictures: [first], targetClass: 'MOMENTS' } });
      expect((await send(v, WAV, token)).errorCode).toBe(200);
    } finally {
      await v.close();
    }
  });

  it('counts per client behind the proxy in front, not per proxy', async () => {
    const v = await village({ seed: false, storage: { anonymousPerHour: 1 }, trustProxy: '10.9.9.9' });
    try {
      const from = (client: string) => {
        const form = multipart(PNG, 'file', 'a.png');
        return v.app
          .inject({
            method: 'POST',
            url: '/zorvan-service/file/upload',
            payload: form.payload,
            headers: { ...form.headers, 'x-forwarded-for': client },
            remoteAddress: '10.9.9.9',
          })
          .then((r) => r.json<{ errorCode: number }>().errorCode);
      };
      // The uploads run one after another. Counted by proxy, the second would already get 429,
      // since one an hour is allowed; counted by client, only the repeated address does.
      expect([await from('1.1.1.1'), await from('2.2.2.2'), await from('1.1.1.1')]).toEqual([200, 200, 429]);
    } finally {
      await v.close();
    }
  });

  it('refuses every upload when the disk is down to its free-space floor', async () => {
    // No disk has that many bytes free, so the floor is reached without filling anything.
    const v = await village({ seed: false, storage: { freeSpaceFloorBytes: Number.MAX_SAFE_INTEGER } });
    try {
      expect(await send(v, PNG)).toEqual({ errorCode: 500, errorMessage: '服务器存储空间不足，暂时无法上传' });
    } finally {
      await v.close();
    }
  });
});
