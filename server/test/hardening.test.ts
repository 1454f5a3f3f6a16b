/*
 * Drives the real app through its outer edges: the headers on its answers, connections whose body
 * trickles in, refusals raised before an operation runs, and what a keyword search matches. Groups
 * share nothing, since each builds its own village and closes it afterwards; inside a group the
 * tests share one village and one token set in beforeAll. Most requests go through app.inject,
 * which needs no network, but the slow clients need a listening port and a raw socket. Villages
 * start unseeded, so a test creates the records it reads, and signIn makes the demo resident.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { encodePng } from '../src/db/seed/png';
import { multipart, village, type TestVillage } from './helpers';

/**
 * Matched with toMatchObject, so an answer may carry further headers, but each of these must be
 * there with exactly this value.
 */
const SECURITY = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/**
 * frame-ancestors is named separately because it does not fall back to default-src: without it,
 * 'none' would still let other pages frame the answer.
 */
const NOTHING = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  let v: TestVillage;
  let token: string;
  let picture: string;
  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
    const form = multipart(encodePng(1, 1, new Uint8Array([255, 0, 0])), 'file', 'dot.png');
    const uploaded = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    });
    // The data of the upload's envelope is the name under which /media/ serves the picture.
    picture = uploaded.json<{ data: string }>().data;
  });
  afterAll(() => v.close());

  // One address serves three cases: with the token it gives the list, without it a refusal, and
  // under OPTIONS a preflight.
  const list = '/zorvan-service/info/main?pageSize=10&pageNo=0';
  // Requests are functions because the table is built while tests are collected, before beforeAll
  // has set token and picture. A null policy means the exact text is not pinned, and only the
  // looser pattern below applies.
  it.each<[string, () => InjectOptions, string | null]>([
    ['an API answer', () => ({ url: '/zorvan-service/district/all' }), NOTHING],
    ['a kept list', () => ({ url: list, headers: { authorization: token } }), NOTHING],
    ['an API refusal', () => ({ url: list }), NOTHING],
    ['an unknown operation', () => ({ url: '/zorvan-service/nothing' }), NOTHING],
    ['an address the framework refuses', () => ({ url: '/zorvan-service/auth/device/%E0%A4%A' }), NOTHING],
    [
      'a preflight',
      () => ({
        method: 'OPTIONS',
        url: list,
        headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
      }),
      NOTHING,
    ],
    ['a picture', () => ({ url: `/media/${picture}` }), 'sandbox'],
    ['an unknown picture', () => ({ url: '/media/nothing' }), null],
    ['an unknown page', () => ({ url: '/nothing.txt' }), NOTHING],
    ['the app page', () => ({ url: '/' }), null],
  ])('%s is neither framed nor sniffed nor referred', async (_case, request, policy) => {
    // The spread comes after the default method, so the preflight's OPTIONS replaces GET.
    const response = await v.app.inject({ method: 'GET', ...request() });
    expect(response.headers).toMatchObject(SECURITY);
    // Accepts a policy that forbids framing anywhere in its text, or one that is exactly
    // "sandbox"; "sandbox allow-scripts" would fail.
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'|^sandbox$/);
    if (policy !== null) expect(response.headers['content-security-policy']).toBe(policy);
  });
});

describe('slow clients', () => {
  it.each([
    ['a body the server waits for', '/zorvan-service/auth/login/password'],
    ['a body after the answer (no sign-in)', '/zorvan-service/common/feedback'],
  ])('are cut off when they trickle %s', async (_case, path) => {
    // Timeouts are given when the app is built, so each case needs a village of its own.
    const v = await village({ seed: false, timeouts: { idleMs: 300, requestMs: 1000, keepAliveMs: 300 } });
    try {
      // Port 0 lets the system choose a free port, which is then read back from the returned
      // address, so parallel test files cannot collide.
      const address = await v.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const socket = connect(Number(port), '127.0.0.1');
      // Settles only when the connection closes. If the server kept it open, the promise would
      // stay pending and the test would run into its time limit.
      const closed = new Promise<string>((done) => {
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        socket.on('close', () => done(answer));
      });
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n`);
      // Announces 100 bytes and sends one. At one byte a second the other 99 would take 99
      // seconds, far beyond the 1000 ms requestMs.
      socket.write('Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      // One byte a second: each under the old settings kept the connection open for ever.
      const trickle = setInterval(() => socket.writable && socket.write(' '), 1000);
      try {
        // The closing itself is the proof: an empty answer passes too, because '' is defined.
        await expect(closed).resolves.toBeDefined();
      } finally {
        clearInterval(trickle);
        socket.destroy();
      }
    } finally {
      await v.close();
    }
  });
});

describe('answers the framework gives', () => {
  let v: TestVillage;
  let token: string;
  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
  });
  afterAll(() => v.close());

  const long = 'a'.repeat(150);
  // Built as text, so no 5000-level object has to be serialised here. nested(2) gives
  // {"moments":{"id":1,"x":[[]]}}.
  const nested = (depth: number) => `{"moments":{"id":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

  it.each([
    ['a path parameter over its length', 'GET', `/zorvan-service/district/by-card/${long}`, undefined, '请求地址过长'],
    ['an address that does not decode', 'GET', '/zorvan-service/auth/device/%E0%A4%A', undefined, '请求地址不正确'],
    ['a report nested too deep', 'POST', '/zorvan-service/moments/report', nested(5000), '请求内容层次过深'],
  ])('are in the envelope on the API: %s', async (_case, method, url, payload, errorMessage) => {
    const response = await v.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { authorization: token, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    // API refusals travel with HTTP status 200 and carry their code in the body, so both are
    // compared together.
    expect([response.statusCode, response.json()]).toEqual([200, { errorCode: 400, errorMessage }]);
  });

  it('takes a report of a real feed item, nested as the app sends it', async () => {
    // The feed of an unseeded village has no item to report until this post exists.
    await v.call('momentscreate', { token, body: { content: '今天赶集', pictures: [], targetClass: 'MOMENTS' } });
    const feed = await v.call<{ datas: unknown[] }>('momentsquery', { values: { pageNo: 0, pageSize: 5 }, token });
    const item = feed.data?.datas[0];
    expect((await v.call('jubao', { token, body: item })).errorCode).toBe(200);
  });

  it.each([
    ['a body that is not a form', 'multipart/form-data; boundary=abc'],
    ['a form without its boundary', 'multipart/form-data'],
  ])("refuses an upload declared a form whose body is %s, as the client's fault", async (_case, type) => {
    const response = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      headers: { authorization: token, 'content-type': type },
      payload: 'not a form at all',
    });
    expect(response.json()).toEqual({ errorCode: 400, errorMessage: '上传的表单无法读取，请重新上传' });
  });

  it('answers a long address outside the API with its status', async () => {
    // The same 150 characters that give an envelope with errorCode 400 on the API give a bare 414
    // here.
    expect((await v.app.inject({ method: 'GET', url: `/media/${long}` })).statusCode).toBe(414);
  });
});

describe('the keyword search', () => {
  let v: TestVillage;
  let token: string;
  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
    const db = v.app.village.db;
    // Items written through the operations of the app carry both forms; this one comes from the mailbox.
    await v.call('workcreate', {
      token,
      body: { subject: '路灯', content: '村口路灯坏了 & 要修', pictures: [], anonymous: false, open: true },
    });
    // Publishes the letter directly in the table, found by its subject, which is stored as the
    // title.
    await db.updateTable('infos').set({ published: 1 }).where('title', '=', '路灯').execute();
  });
  afterAll(() => v.close());

  const search = (keywords: string) =>
    v.call<{ datas: { title: string }[]; total: number }>('infoquery', {
      values: { tagCode: 'CMXX', pageSize: 10, pageNo: 0 },
      body: { keywords },
      token,
    });

  // Stored letters are markup: a paragraph is wrapped in <p>, and an ampersand is written &amp;
  // there. Searching that text would find this letter by "p" or "amp", though no reader sees those
  // words.
  it.each(['p', 'amp', 'nbsp'])('finds no article by the markup word "%s"', async (word) => {
    expect((await search(word)).data?.total).toBe(0);
  });

  it('finds the words as a resident reads them, and takes keywords up to the limit', async () => {
    expect((await search('坏了 & 要修')).data?.datas.map((item) => item.title)).toContain('路灯');
    // The limit is inclusive: 50 characters are searched, 51 are refused.
    expect((await search('x'.repeat(50))).errorCode).toBe(200);
    expect((await search('x'.repeat(51))).errorMessage).toBe('搜索词不能超过50个字符');
  });
});
