/*
 * Checks how alerts leave the server, in two halves. The first drives jpushProvider over real HTTP
 * against a local server that records authenticated pushes and answers with whatever the test has
 * set: a test sets the answer, sends a note, then reads the recorded bodies or the rejection.
 * Those records and that answer are shared by its tests and reset after each one. The second half
 * gives Pusher a hand-written provider and a logger holding only warn, and watches standard output
 * for devPushProvider; no network is involved there.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { jpushProvider, PushFailure, type JpushSettings } from '../src/push/jpush';
import { devPushProvider, type PushNote } from '../src/push/provider';
import { Pusher } from '../src/push/pusher';

const APP_KEY = 'fake-app-key';
const SECRET = 'fake-master-secret-9f3';

/**
 * Describes part of the pushed body. The body is parsed JSON under a cast, so fields left out
 * here, such as sound and badge_add_num, are still present at run time and toEqual compares them
 * too.
 */
interface Received {
  authorization: string | undefined;
  body: {
    platform: string;
    audience: { alias?: string[]; tag?: string[] };
    notification: { android: { alert: string }; ios: { alert: string; badge: string } };
    options: { apns_production: boolean };
  };
}

/** A small stand-in for the vendor's push API: checks the Basic authentication, records each push, answers as told. */
class FakePushApi {
  /**
   * Holds pushes that passed the authentication check; one answered with 401 is left out. The
   * array is never replaced, so clearing it means setting its length to 0.
   */
  readonly received: Received[] = [];
  /** What the next pushes answer: a status and a body, or silence. */
  answer: { status: number; body: string } | 'hang' = { status: 200, body: '{"sendno":"0","msg_id":"1"}' };
  private readonly server: Server;
  /**
   * Resolvers waiting for the next recorded push. They are used once and dropped, and an arrival
   * with nobody waiting is not remembered, so a test must call next before the push can arrive.
   */
  private readonly arrived: (() => void)[] = [];

  constructor() {
    this.server = createServer((request, response) => {
      void this.take(request).then((received) => {
        const expected = `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`;
        if (received.authorization !== expected) {
          response.writeHead(401, { 'content-type': 'application/json' });
          response.end('{"error":{"code":1004,"message":"app key and master secret do not match"}}');
          return;
        }
        this.received.push(received);
        this.arrived.splice(0).forEach((resolve) => resolve());
        // Leaves the response open after recording the push, so the sender waits until it aborts
        // or stop cuts the connection.
        if (this.answer === 'hang') return;
        response.writeHead(this.answer.status, { 'content-type': 'application/json' });
        response.end(this.answer.body);
      });
    });
  }

  private async take(request: IncomingMessage): Promise<Received> {
    const chunks: Buffer[] = [];
    // Decoding waits for the joined chunks, because a Chinese character takes several bytes and
    // could be cut between two of them.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return {
      authorization: request.headers.authorization,
      body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Received['body'],
    };
  }

  /** Resolves when the next push has arrived. */
  next(): Promise<void> {
    return new Promise((resolve) => this.arrived.push(resolve));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v3/push`;
  }

  async stop(): Promise<void> {
    // The server's close waits for open connections to end, so a hanging one must be cut first or
    // the clean-up would not finish.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe('the JPush adapter against a local fake of its push API', () => {
  const api = new FakePushApi();
  let settings: JpushSettings;

  beforeAll(async () => {
    settings = {
      endpoint: await api.start(),
      appKey: APP_KEY,
      masterSecret: SECRET,
      apnsProduction: false,
      timeoutMs: 10_000,
    };
  });
  afterEach(() => {
    api.received.length = 0;
    api.answer = { status: 200, body: '{"sendno":"0","msg_id":"1"}' };
  });
  afterAll(() => api.stop());

  const note = (audience: PushNote['audience']): PushNote => ({ audience, alert: '您的来信“修桥”已办结' });

  it.each([
    ['one resident by alias', { alias: ['12'] }],
    ['a district by its residents’ aliases', { alias: ['3', '4', '9'] }],
    ['the whole village by tag', { tag: ['user'] }],
  ])('pushes %s, authenticated, with the badge raised', async (_case, audience) => {
    await jpushProvider(settings).send(note(audience));
    expect(api.received).toEqual([
      {
        authorization: `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`,
        body: {
          platform: 'all',
          audience,
          notification: {
            android: { alert: '您的来信“修桥”已办结', badge_add_num: 1 },
            ios: { alert: '您的来信“修桥”已办结', sound: 'default', badge: '+1' },
          },
          options: { apns_production: false },
        },
      },
    ]);
  });

  it('splits more aliases than one push takes into several pushes', async () => {
    // 2001 is the smallest count that needs a third push at 1000 aliases each: 1000, 1000 and 1.
    // The flattened comparison then fails on an alias lost, repeated or out of order.
    const alias = Array.from({ length: 2001 }, (_, n) => String(n + 1));
    await jpushProvider(settings).send(note({ alias }));
    expect(api.received.map((r) => r.body.audience.alias?.length)).toEqual([1000, 1000, 1]);
    expect(api.received.flatMap((r) => r.body.audience.alias)).toEqual(alias);
  });

  it('takes an audience with no phone registered as delivered to nobody', async () => {
    // The status is 400, as in the refused push below, so the code 1011 in the body is what makes
    // this a success.
    api.answer = { status: 400, body: '{"error":{"code":1011,"message":"cannot find user by this audience"}}' };
    await expect(jpushProvider(settings).send(note({ alias: ['77'] }))).resolves.toBeUndefined();
  });

  it.each([
    [
      'a refused push',
      { status: 400, body: '{"error":{"code":1003,"message":"msg_content should be set"}}' },
      400,
      1003,
    ],
    ['a busy service', { status: 429, body: '{"error":{"code":2002,"message":"Rate limit exceeded"}}' }, 429, 2002],
    ['a broken answer', { status: 502, body: '<html>Bad Gateway</html>' }, 502, undefined],
  ])('rejects %s with the status and code, naming no key', async (_case, answer, status, code) => {
    api.answer = answer;
    const failure = await jpushProvider(settings)
      .send(note({ tag: ['user'] }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PushFailure);
    expect(failure).toMatchObject({ status, code });
    expect(String((failure as Error).message)).not.toContain(SECRET);
  });

  it('rejects with wrong keys, as the service does', async () => {
    const failure = await jpushProvider({ ...settings, masterSecret: 'stale-secret' })
      .send(note({ tag: ['user'] }))
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, code: 1004 });
    expect(api.received).toEqual([]);
  });

  it('gives up on a service that does not answer in time', async () => {
    api.answer = 'hang';
    const timeout = new AbortController();
    // The clock is the test's: the timeout fires once the push has arrived and hangs.
    const provider = jpushProvider(settings, undefined, () => timeout.signal);
    // The catch is attached at once and the promise awaited last: the request has to be on its way
    // before the test can wait for its arrival and then abort it.
    const sent = provider.send(note({ alias: ['12'] })).catch((error: unknown) => error);
    await api.next();
    timeout.abort(new DOMException('timed out', 'TimeoutError'));
    expect(await sent).toMatchObject({ name: 'PushFailure', message: 'push service timed out' });
  });

  it('still pushes the other parts of a long alias list when one part is refused', async () => {
    let calls = 0;
    // Refuses the first request itself and passes later ones to the real fetch. Of 1500 aliases
    // the part of 1000 never reaches the local server, and the part of 500 does. That it is
    // already recorded when the rejection comes shows that send waits for the other parts.
    const fetchFn: typeof fetch = (input, init) => {
      calls += 1;
      return calls === 1
        ? Promise.resolve(new Response('{"error":{"code":1003,"message":"bad"}}', { status: 400 }))
        : fetch(input, init);
    };
    const alias = Array.from({ length: 1500 }, (_, n) => String(n + 1));
    await expect(jpushProvider(settings, fetchFn).send(note({ alias }))).rejects.toBeInstanceOf(PushFailure);
    expect(api.received.map((r) => r.body.audience.alias?.length)).toEqual([500]);
  });
});

describe('raising pushes', () => {
  it('turns a failed push into a log line that names neither the text nor a key', async () => {
    const warn = vi.fn();
    const failing = { send: () => Promise.reject(new PushFailure(401, 1004, `push service answered HTTP 401 1004`)) };
    const pusher = new Pusher(failing, { warn } as never);
    pusher.raise({ audience: { alias: ['1', '2'] }, alert: '私密的标题' });
    // The test does not await raise; idle marks the point where the failed send has been handled
    // and its log line can be read.
    await pusher.idle();
    expect(warn).toHaveBeenCalledTimes(1);
    const line = JSON.stringify(warn.mock.calls[0]);
    expect(line).toContain('push failed');
    expect(line).toContain('"count":2');
    expect(line).not.toContain('私密的标题');
    expect(line).not.toContain(SECRET);
  });

  it('raises nothing for an audience of nobody', async () => {
    const send = vi.fn(() => Promise.resolve());
    const pusher = new Pusher({ send }, { warn: vi.fn() } as never);
    pusher.raise({ audience: { alias: [] }, alert: '无人' });
    await pusher.idle();
    expect(send).not.toHaveBeenCalled();
  });

  it("prints a development push as one line on standard output: the audience's size and the message, no more", async () => {
    // Standard output is shared by the whole process, so the spy swallows the lines and the
    // finally block puts the real write back even when a check fails.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      await devPushProvider.send({ audience: { alias: ['12', '13'] }, alert: '您的来信“修桥”已办结', messageId: 7 });
      await devPushProvider.send({ audience: { tag: ['user'] }, alert: '全村通知', messageId: 9 });
      // Neither whom nor what: the alias beside the letter's title would name an anonymous writer.
      expect(write.mock.calls.map((call) => call[0])).toEqual([
        '[push] alias 2 message 7\n',
        '[push] tag 1 message 9\n',
      ]);
    } finally {
      write.mockRestore();
    }
  });
});
