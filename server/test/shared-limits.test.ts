/*
 * Runs two server processes over one store and checks that limits hold for the pair together; the
 * suite runs once with the counts in the database and once in Redis. Requests are dealt to the
 * processes in turn and sent at once, so counts kept inside one process would let too many
 * through. The cases share the processes and run in order: the first sends a code that a later one
 * subtracts from its hour, and the last looks for the request counts the others left in the store.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cardCheck } from '../src/lib/card-number';
import { encodePng } from '../src/db/seed/png';
import { openDatabase } from '../src/db/database';
import { DEMO, dropTestDatabase, newTestDatabase } from './helpers';
import { buildServer, call, residentDataDir, startRedis, startServer, stopAll, type Running } from './processes';

const SMS_PER_HOUR = 4;
/**
 * The two limits of 100 are above anything a case sends, so refusals come from the small limits
 * beside them.
 */
const LIMITS = {
  SEED: '0',
  // Each case comes from addresses of its own behind the "proxy", so the cases' limits stay apart.
  TRUST_PROXY: '127.0.0.1',
  RATE_SIGNIN: '6',
  RATE_SMS: '100',
  SMS_PER_HOUR: String(SMS_PER_HOUR),
  // The hour's codes go to made-up mobiles here: none is kept for the register's.
  SMS_KEPT_FOR_REGISTER: '0',
  RATE_UPLOAD_ANON: '2',
  RATE_LOOKUP: '100',
  LOOKUPS_PER_CARD: '2',
};

/**
 * Works because TRUST_PROXY names the loopback address the tests connect from, which lets this
 * header set the client address.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });
const password = (secret: string) => ({
  username: DEMO.username,
  password: secret,
  mobile: '',
  smsCode: '',
  clientId: '',
});
const PNG = encodePng(1, 1, new Uint8Array([0, 128, 255]));
const CARD = `33011019900101003${cardCheck('33011019900101003')}`;

/**
 * Sets no content type: fetch writes the multipart one itself, with the boundary it chose.
 */
async function uploadAnonymously(base: string, address: string): Promise<{ errorCode: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
  const response = await fetch(`${base}/zorvan-service/file/upload`, {
    method: 'POST',
    body: form,
    headers: from(address),
  });
  return (await response.json()) as { errorCode: number };
}

type Send = (base: string, i: number) => Promise<{ errorCode: number; errorMessage?: string }>;

beforeAll(buildServer);

describe.each(['the database', 'Redis'])('two server processes counting in %s', { timeout: 60_000 }, (store) => {
  let servers: Running[];
  let redis: { url: string; stop(): void } | undefined;
  // On the PostgreSQL run both processes share a database of the test cluster, as a county's do.
  let databaseUrl: string | undefined;
  // Real processes start: slow on a busy machine.
  beforeAll(async () => {
    // An undefined `redis` is also how the last case knows which store to look in.
    redis = store === 'Redis' ? await startRedis() : undefined;
    databaseUrl = await newTestDatabase();
    const dataDir = await residentDataDir(databaseUrl);
    const env = {
      ...LIMITS,
      ...(redis === undefined ? {} : { REDIS_URL: redis.url }),
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    };
    servers = await Promise.all([startServer(dataDir, env), startServer(dataDir, env)]);
  }, 120_000);
  afterAll(async () => {
    // The processes stop first, because they use the Redis server and the database taken away
    // next.
    await stopAll();
    redis?.stop();
    await dropTestDatabase(databaseUrl);
  });

  /** Sends them all at once, one to each process in turn. */
  const alternately = (count: number, send: Send) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % 2]?.base ?? '', i)));

  it('sends one code per interval to a mobile asked at both at once, and either process takes it', async () => {
    const answers = await alternately(6, (base) =>
      call(base, 'POST', '/auth/sms', { mobile: DEMO.mobile }, '', from('10.6.0.1')),
    );
    expect(answers.map((a) => a.errorCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    // The sender's log line may reach us after its answer did.
    const sender = await vi.waitFor(
      () => {
        const index = servers.findIndex((server) => server.output().includes(`[sms] ${DEMO.mobile} `));
        if (index < 0) throw new Error('no process has logged the code yet');
        return index;
      },
      { timeout: 10_000 },
    );
    const code = new RegExp(`\\[sms\\] ${DEMO.mobile} (\\d{6})`).exec(servers[sender]?.output() ?? '')?.[1];
    // `1 - sender` turns 0 into 1 and 1 into 0: the process that did not send the code can know it
    // only through the shared store.
    const other = servers[1 - sender]?.base ?? '';
    const signIn = await call(other, 'POST', '/auth/login/sms', { mobile: DEMO.mobile, smsCode: code, clientId: '' });
    expect(signIn.errorCode).toBe(200);
  });

  // In each row one process's half stays within the limit by itself: 12 sign-ins are 6 for each
  // process, under a limit of 6. Separate counts would therefore pass them all, and only a shared
  // one refuses the rest.
  it.each<[string, number, number, Send]>([
    [
      'sign-ins per address',
      12,
      6,
      (base) => call(base, 'POST', '/auth/login/password', password(DEMO.password), '', from('10.1.0.1')),
    ],
    // The code of the case above came out of the same hour.
    [
      'SMS codes per hour',
      6,
      SMS_PER_HOUR - 1,
      (base, i) => call(base, 'POST', '/auth/sms', { mobile: `1390000000${i}` }, '', from('10.2.0.1')),
    ],
    ['uploads without a sign-in per address', 4, 2, (base) => uploadAnonymously(base, '10.3.0.1')],
    [
      'look-ups of one card',
      4,
      2,
      (base, i) => call(base, 'GET', `/district/by-card/${CARD}`, undefined, '', from(`10.4.0.${i}`)),
    ],
  ])('holds %s: of %i sent at once, %i pass', async (_case, sent, allowed, send) => {
    // Both codes are counted, so an answer that is neither 200 nor 429 fails the case too.
    const codes = (await alternately(sent, send)).map((answer) => answer.errorCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(allowed);
    expect(codes.filter((code) => code === 429)).toHaveLength(sent - allowed);
  });

  it('counts every wrong password sent to both at once: the right one must then wait', async () => {
    const wrong = await alternately(5, (base) =>
      call(base, 'POST', '/auth/login/password', password('wrong'), '', from('10.5.0.1')),
    );
    expect(wrong.map((answer) => answer.errorMessage)).toEqual(Array(5).fill('用户名或密码错误'));
    // Sent from an address not used before, so the wait comes from the failures counted for the
    // account and not from the limit per address.
    const right = await call(
      servers[0]?.base ?? '',
      'POST',
      '/auth/login/password',
      password(DEMO.password),
      '',
      from('10.5.0.2'),
    );
    expect(right.errorMessage).toBe('密码错误次数过多，请1分钟后再试，或使用短信验证码登录');
  });

  it(`keeps the request counts in ${store}`, async () => {
    const { db } = await openDatabase(servers[0]?.dataDir ?? '', { url: databaseUrl });
    const counted = await db.selectFrom('counters').select('key').where('key', 'like', 'rate:%').execute();
    await db.destroy();
    const inDatabase = { n: counted.length };
    if (redis === undefined) {
      expect(inDatabase.n).toBeGreaterThan(0);
      return;
    }
    expect(inDatabase.n).toBe(0);
    const client = new Redis(redis.url);
    try {
      expect((await client.keys('village-rate:*')).length).toBeGreaterThan(0);
    } finally {
      // Runs even when the expectation fails, so the connection does not outlive the case.
      await client.quit();
    }
  });
});
