/*
 * Runs a server process against a real Redis, kills Redis and starts it again, and checks that
 * sign-ins are still counted and limited meanwhile. Each phase signs in from its own address, so
 * counts from one phase cannot fill the limit of the next. The evidence comes from three places:
 * the codes of the answers, the rate keys in Redis and the lines the server logged.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dropTestDatabase, newTestDatabase } from './helpers';
import {
  buildServer,
  call,
  listening,
  residentDataDir,
  startRedis,
  startServer,
  stopAll,
  type Running,
} from './processes';

const LIMIT = 4;
const signIn = (server: Running, address: string) =>
  call(server.base, 'POST', '/auth/login/password', { ...DEMO, mobile: '', smsCode: '', clientId: '' }, '', {
    'x-forwarded-for': address,
  });

/** The rate keys Redis holds for an address. */
async function keysOf(url: string, address: string): Promise<string[]> {
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  try {
    await client.connect();
    return await client.keys(`village-rate:*${address}*`);
  } finally {
    client.disconnect();
  }
}

/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus 1; an absent line gives 0.
 */
const count = (text: string, line: string) => text.split(line).length - 1;

describe('the request limits with Redis gone and back', { timeout: 60_000 }, () => {
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    buildServer();
    databaseUrl = await newTestDatabase();
  });
  afterAll(async () => {
    await stopAll();
    await dropTestDatabase(databaseUrl);
  });

  it('are counted in the database at once, logged once, and in Redis again once it is back', async () => {
    const redis = await startRedis();
    const env = {
      REDIS_URL: redis.url,
      RATE_SIGNIN: String(LIMIT),
      TRUST_PROXY: '127.0.0.1',
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    };
    const server = await startServer(await residentDataDir(databaseUrl), env);
    expect((await signIn(server, '10.0.0.1')).errorCode).toBe(200);
    expect(await keysOf(redis.url, '10.0.0.1')).not.toEqual([]);

    redis.child.kill('SIGKILL');
    // The port is polled until it is closed, because the kill is only a signal and the next
    // sign-ins might otherwise still reach Redis.
    while (await listening(redis.port)) await new Promise((wait) => setTimeout(wait, 20));
    const began = Date.now();
    const answers = [];
    // Five sign-ins against a limit of 4: the loop runs from 0 to 4 inclusive, giving four times
    // 200 and then 429.
    for (let i = 0; i <= LIMIT; i++) answers.push((await signIn(server, '10.0.0.2')).errorCode);
    expect(answers).toEqual([...Array<number>(LIMIT).fill(200), 429]);
    // Each at once: no command waits for Redis to come back.
    expect(Date.now() - began).toBeLessThan(LIMIT * 1000);
    const out = 'Redis is out of reach: the request limits are counted in the database';
    expect(count(server.output(), out)).toBe(1);

    // The same port is needed, since the running server was given its Redis URL at start.
    const back = await startRedis(redis.port);
    let counted: string[] = [];
    for (let i = 0; i < 100 && counted.length === 0; i++) {
      // The sign-in itself is what makes the server write the rate key, so each turn signs in
      // first and looks for the key second.
      expect((await signIn(server, '10.0.0.3')).errorCode).toBe(200);
      counted = await keysOf(back.url, '10.0.0.3');
      if (counted.length === 0) await new Promise((wait) => setTimeout(wait, 100));
    }
    expect(counted).not.toEqual([]);
    expect(count(server.output(), 'Redis answers again: the request limits are counted in Redis')).toBe(1);
    expect(count(server.output(), out)).toBe(1);
    // The first Redis's port is the second's: that one stops here, so the clean-up finds the port closed.
    back.child.kill('SIGKILL');
    while (await listening(back.port)) await new Promise((wait) => setTimeout(wait, 20));
    redis.stop();
    back.stop();
  });
});
