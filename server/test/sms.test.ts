/*
 * Checks SMS codes from four sides: how a code is stored, how its key file is made and read, how
 * many codes may go out, and how the Alibaba Cloud adapter signs requests and reports failure. The
 * blocks that push codes start villages of their own and go through the pushSms route; the limits
 * are tested by moving v.clock.now, so no test waits for real time. The adapter talks to a local
 * HTTP server whose reply the tests switch through a shared variable.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { aliyunSmsProvider, signQuery } from '../src/sms/aliyun';
import { smsSecret } from '../src/sms/secret';
import { TEST_SCRYPT, village, type TestVillage } from './helpers';

const HOUR = 60 * 60 * 1000;
const push = (v: TestVillage, mobile: string) => v.call('pushSms', { body: { mobile } });

describe('SMS codes at rest', () => {
  it('are stored as an HMAC under a secret kept in DATA_DIR, which survives a restart', async () => {
    const v = await village({ seed: false });
    const mobile = '13900002001';
    await push(v, mobile);
    const code = v.lastCode(mobile);
    const row = await v.app.village.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The old form, a plain SHA-256 of mobile and code, is a million tries from the code.
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${mobile}:${code}`).digest('hex'));
    // The mode also carries file type bits; the mask leaves the permissions, and 0o600 lets the
    // owner alone read and write.
    expect(statSync(join(v.dataDir, 'sms-secret')).mode & 0o777).toBe(0o600);
    // Closes the app alone: the second app must find the same key file and database, and the
    // finally block removes the directory.
    await v.app.close();
    const again = await buildApp({
      dataDir: v.dataDir,
      databaseUrl: v.databaseUrl,
      appDir: join(v.dataDir, 'none'),
      seed: false,
      demoPassword: 'x',
      tokenDays: 30,
      logger: false,
      scrypt: TEST_SCRYPT,
      orphanSweepMs: 0,
      now: () => v.clock.now,
    });
    try {
      const db = again.village.db;
      // The stored hash came from the first app, so 'ok' needs the same key again; a newly made
      // key would give another HMAC for the same mobile and code.
      const check = await db.transaction().execute((trx) => again.village.ctx.smsCodes.check(trx, mobile, code));
      expect(check).toBe('ok');
    } finally {
      await again.close();
      rmSync(v.dataDir, { recursive: true, force: true });
    }
  });
});

describe('the key of the SMS codes in DATA_DIR', () => {
  it.each([
    ['empty, as a writer stopped between making and writing it left it', ''],
    ['cut short', randomBytes(12).toString('base64url')],
  ])('is refused when %s, rather than used as a weak key', (_case, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'village-sms-'));
    try {
      writeFileSync(join(dir, 'sms-secret'), content);
      expect(() => smsSecret(dir, undefined)).toThrow(/sms-secret is damaged/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is made once, whole, and read back; nothing else is left beside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'village-sms-'));
    try {
      const made = smsSecret(dir, undefined);
      expect(made).toHaveLength(32);
      expect(smsSecret(dir, undefined).equals(made)).toBe(true);
      // Comparing the whole listing makes any leftover, such as a temporary file, fail the test.
      expect(readdirSync(dir)).toEqual(['sms-secret']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SMS budget', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({ seed: false, smsBudget: { perMobileDay: 2, perHour: 4 } });
  });
  afterAll(() => v.close());

  it('sends a mobile a few codes a day, and the server a few an hour', async () => {
    const mobile = '13900003001';
    expect((await push(v, mobile)).errorCode).toBe(200);
    v.clock.now += 61_000;
    expect((await push(v, mobile)).errorCode).toBe(200);
    v.clock.now += 61_000;
    expect(await push(v, mobile)).toEqual({
      errorCode: 429,
      errorMessage: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // The hour holds two sends so far, and these two bring it to the limit of four. Had the
    // refused push counted as well, the second of them would be the fifth and fail.
    expect((await push(v, '13900003002')).errorCode).toBe(200);
    expect((await push(v, '13900003003')).errorCode).toBe(200);
    expect(await push(v, '13900003004')).toEqual({ errorCode: 429, errorMessage: '短信发送繁忙，请稍后再试' });
    v.clock.now += HOUR;
    expect((await push(v, '13900003004')).errorCode).toBe(200);
    // With the hour above this makes 24 hours since the refusal, so both earlier sends to this
    // mobile are more than a day old.
    v.clock.now += 23 * HOUR;
    expect((await push(v, mobile)).errorCode).toBe(200);
    // Two sends to the first mobile, one each to the next three, and one more to the first; the
    // two refused pushes add nothing.
    expect(v.sms).toHaveLength(6);
  });
});

describe('SMS resend interval', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({ seed: false, smsBudget: { resendSeconds: 5 } });
  });
  afterAll(() => v.close());

  it('sends a mobile its next code only once the interval set has passed', async () => {
    const mobile = '13900003101';
    expect((await push(v, mobile)).errorCode).toBe(200);
    // One millisecond short of the 5 seconds. The 1 ms added below reaches the interval exactly,
    // and that already counts as passed.
    v.clock.now += 4_999;
    expect(await push(v, mobile)).toEqual({ errorCode: 429, errorMessage: '验证码已发送，请5秒后再试' });
    expect((await push(v, '13900003102')).errorCode).toBe(200);
    v.clock.now += 1;
    expect((await push(v, mobile)).errorCode).toBe(200);
    expect(v.sms.map((sent) => sent.mobile)).toEqual([mobile, '13900003102', mobile]);
  });
});

describe('the Alibaba Cloud SMS adapter', () => {
  const secret = 'test-access-key-secret';
  const received: URLSearchParams[] = [];
  let answer = { Code: 'OK', Message: 'OK' };
  let fake: Server;
  let endpoint: string;
  beforeAll(async () => {
    // A small stand-in of the service: checks the signature as the service does.
    fake = createServer((request, response) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      received.push(query);
      const params = Object.fromEntries([...query].filter(([key]) => key !== 'Signature'));
      // Recomputed over the other parameters, since the signature cannot cover itself. A match
      // means the request was signed with this secret and its parameters arrived unchanged.
      const valid = query.get('Signature') === signQuery(params, secret);
      response.setHeader('content-type', 'application/json');
      // Both replies go out with HTTP status 200, so the adapter has to tell failure from Code in
      // the body.
      response.end(JSON.stringify(valid ? answer : { Code: 'SignatureDoesNotMatch', Message: 'bad signature' }));
    });
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    const address = fake.address();
    endpoint = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
  });
  afterAll(() => new Promise<void>((done) => fake.close(() => done())));

  // A function, because endpoint gets its value only in beforeAll, after the server has its port.
  // The table of failing cases below holds functions for the same reason: it is built before
  // beforeAll runs.
  const provider = (accessKeySecret = secret) =>
    aliyunSmsProvider({
      endpoint,
      accessKeyId: 'LTAI-test',
      accessKeySecret,
      signName: '某村',
      templateCode: 'SMS_001',
    });

  it('sends the code in the template parameters, signed', async () => {
    await provider().send('13900004001', '123456');
    const query = received.at(-1);
    expect(Object.fromEntries(query ?? [])).toMatchObject({
      Action: 'SendSms',
      PhoneNumbers: '13900004001',
      SignName: '某村',
      TemplateCode: 'SMS_001',
      TemplateParam: '{"code":"123456"}',
      AccessKeyId: 'LTAI-test',
      Version: '2017-05-25',
    });
  });

  it.each([
    ['a wrong key', () => provider('wrong-secret'), { Code: 'OK', Message: 'OK' }],
    ['a refusal', () => provider(), { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' }],
  ])('fails on %s, and pushSms says so without the code', async (_case, make, serviceAnswer) => {
    answer = serviceAnswer;
    await expect(make().send('13900004002', '654321')).rejects.toThrow(/SMS service answered/);
    const v = await village({ seed: false, sms: make() });
    try {
      expect(await push(v, '13900004003')).toEqual({ errorCode: 500, errorMessage: '短信发送失败，请稍后再试' });
    } finally {
      await v.close();
      // The variable is shared by the whole block, so the refusal must not stay for a later test.
      answer = { Code: 'OK', Message: 'OK' };
    }
  });
});
