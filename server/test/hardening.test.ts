import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { village, type TestVillage } from './helpers';

describe('security headers', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({ seed: false });
  });
  afterAll(() => v.close());

  it.each([
    ['an API answer', '/zorvan-service/district/all', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown page', '/nothing.txt', "default-src 'none'; frame-ancestors 'none'"],
    ['the app page', '/', null],
  ])('%s is neither framed nor sniffed nor referred', async (_case, url, policy) => {
    const response = await v.app.inject({ method: 'GET', url });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    if (policy !== null) expect(response.headers['content-security-policy']).toBe(policy);
  });
});

describe('slow clients', () => {
  it.each([
    ['a body the server waits for', '/zorvan-service/auth/login/password'],
    ['a body after the answer (no sign-in)', '/zorvan-service/common/feedback'],
  ])('are cut off when they trickle %s', async (_case, path) => {
    const v = await village({ seed: false, timeouts: { idleMs: 300, requestMs: 1000, keepAliveMs: 300 } });
    try {
      const address = await v.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const socket = connect(Number(port), '127.0.0.1');
      const closed = new Promise<string>((done) => {
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        socket.on('close', () => done(answer));
      });
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n`);
      socket.write('Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      // One byte a second: each under the old settings kept the connection open for ever.
      const trickle = setInterval(() => socket.writable && socket.write(' '), 1000);
      try {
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
