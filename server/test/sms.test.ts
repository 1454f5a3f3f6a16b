/*
 * Follows SMS codes from storage to delivery: the keyed hash in the database, the key file behind
 * it, the budget that decides who gets a code, and the HTTP adapter that sends it. Time is the
 * village's own clock, moved by adding to `v.clock.now`, so days pass without waiting. The budget
 * cases share one village and run in order; the second and third first move on a day to leave the
 * earlier counts behind. The adapter talks to a local HTTP server whose answer the failure cases
 * swap and then put back.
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
import { account, resident } from './factories';
import { DEMO, TEST_SCRYPT, village, type TestVillage } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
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
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(v.dataDir, 'sms-secret')).mode & 0o777).toBe(0o600);
    // The directory stays when the app closes, because the second app has to find the same key in
    // it; the case removes it at the end.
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
      // The same test clock serves the second app, so the code has not aged between the two.
      now: () => v.clock.now,
    });
    try {
      const db = again.village.db;
      const check = await db.transaction().execute((trx) => again.village.ctx.smsCodes.check(trx, mobile, code));
      expect(check).toBe('ok');
    } finally {
      await again.close();
      rmSync(v.dataDir, { recursive: true, force: true });
    }
  });
});

describe('the key of the SMS codes in DATA_DIR', () => {
  // Twelve random bytes give 16 base64url characters, well short of the 32-byte key the next case
  // expects.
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
      // The first call finds an empty directory and makes the key; the second must return the same
      // bytes from the file.
      const made = smsSecret(dir, undefined);
      expect(made).toHaveLength(32);
      expect(smsSecret(dir, undefined).equals(made)).toBe(true);
      // A temporary file left over from writing the key would show up in this listing.
      expect(readdirSync(dir)).toEqual(['sms-secret']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SMS budget', () => {
  const EAST = 'cn.village.east';
  let v: TestVillage;
  // Sets the remote address and the app id for each request, since the budget counts by address
  // and by village.
  const ask = (mobile: string, address = '10.8.0.1', appId = 'cn.village.residents') =>
    v.app
      .inject({
        method: 'POST',
        url: '/zorvan-service/auth/sms',
        headers: { appid: appId },
        payload: { mobile },
        remoteAddress: address,
      })
      .then((r) => r.json<{ errorCode: number; errorMessage?: string }>());
  const unknown = (n: number) => `1370000${String(n).padStart(4, '0')}`;
  beforeAll(async () => {
    // The share kept for the register is a percentage: 30 of 10 codes an hour keeps 3, so mobiles
    // the register does not hold get at most 7.
    v = await village({
      seed: false,
      smsBudget: { perMobileDay: 2, perHour: 10, keptForRegister: 30, perAddressDay: 3 },
    });
    const { db } = v.app.village;
    await db.insertInto('villages').values({ app_id: EAST, name: '东村' }).execute();
    const own = v.app.village.ctx.villageDb(1);
    // The register holds a mobile in three ways, each used by the last case: a resident without an
    // account, a committee member and an account holder.
    await resident(own, '无账号的村民', v.clock.now, { fields: { mobile: '13900003101' } });
    await resident(own, '村委会委员', v.clock.now, { committee: true, fields: { mobile: '13900003102' } });
    await account(own, v.app.village.ctx.passwords, { name: '演示', ...DEMO }, v.clock.now);
  });
  afterAll(() => v.close());

  it('sends one address only a few codes a day, whatever the mobiles', async () => {
    for (let n = 0; n < 3; n++) expect((await ask(unknown(n), '10.8.1.1')).errorCode).toBe(200);
    expect(await ask(unknown(3), '10.8.1.1')).toEqual({
      errorCode: 429,
      errorMessage: '今日获取验证码次数过多，请明天再试',
    });
    // The mobile just refused gets its code from another address at the same instant, so the
    // refusal belonged to the address and started no resend interval for the mobile.
    expect((await ask(unknown(3), '10.8.1.2')).errorCode).toBe(200);
    v.clock.now += DAY;
    expect((await ask(unknown(4), '10.8.1.1')).errorCode).toBe(200);
  });

  it('counts a mobile’s day in each village: the same mobile in two villages is two people', async () => {
    v.clock.now += DAY;
    const mobile = '13900003201';
    expect((await ask(mobile, '10.8.2.1')).errorCode).toBe(200);
    // 61 seconds get past the resend interval, which leaves the day's limit of 2 as the reason for
    // the third refusal.
    v.clock.now += 61_000;
    expect((await ask(mobile, '10.8.2.2')).errorCode).toBe(200);
    v.clock.now += 61_000;
    expect((await ask(mobile, '10.8.2.3')).errorMessage).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // The clock has not moved since the refusal, so the resend interval is counted for each
    // village as well as the day.
    expect((await ask(mobile, '10.8.2.4', EAST)).errorCode).toBe(200);
  });

  it('keeps the last part of each village’s hour for the mobiles its register holds', async () => {
    v.clock.now += DAY;
    // Seven of ten for made-up mobiles, one address each, as a flood from many addresses sends them.
    const flood = await Promise.all(Array.from({ length: 9 }, (_, n) => ask(unknown(100 + n), `10.8.3.${n}`)));
    // 10 an hour less the 3 kept leaves 7, so 2 of the 9 are told the service is busy.
    expect(flood.filter((a) => a.errorCode === 200)).toHaveLength(7);
    expect(flood.filter((a) => a.errorMessage === '短信发送繁忙，请稍后再试')).toHaveLength(2);
    // Three codes from one address just reach `perAddressDay`, and with the 7 before them they use
    // up the hour's 10.
    for (const mobile of ['13900003101', '13900003102', DEMO.mobile]) {
      expect((await ask(mobile, '10.8.4.1')).errorCode, mobile).toBe(200);
    }
    expect((await ask('13900003103', '10.8.4.2')).errorMessage).toBe('短信发送繁忙，请稍后再试');
    // Another village's hour is its own.
    expect((await ask(unknown(200), '10.8.4.3', EAST)).errorCode).toBe(200);
    v.clock.now += HOUR;
    expect((await ask(unknown(201), '10.8.4.4')).errorCode).toBe(200);
    expect(v.sms.length).toBeGreaterThan(0);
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
    v.clock.now += 4_999;
    expect(await push(v, mobile)).toEqual({ errorCode: 429, errorMessage: '验证码已发送，请5秒后再试' });
    expect((await push(v, '13900003102')).errorCode).toBe(200);
    // 4,999 ms plus 1 makes exactly the 5 seconds set: the interval is over at its last
    // millisecond, not after it.
    v.clock.now += 1;
    expect((await push(v, mobile)).errorCode).toBe(200);
    // Three entries for four requests: the refused one sent nothing.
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
      // The signature travels as a parameter beside those it was computed from, so it is left out
      // before computing it again.
      const params = Object.fromEntries([...query].filter(([key]) => key !== 'Signature'));
      const valid = query.get('Signature') === signQuery(params, secret);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(valid ? answer : { Code: 'SignatureDoesNotMatch', Message: 'bad signature' }));
    });
    // Port 0 lets the system pick a free port, known only once the server listens; `endpoint` can
    // be set no earlier.
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    const address = fake.address();
    endpoint = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
  });
  afterAll(() => new Promise<void>((done) => fake.close(() => done())));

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

  // The providers are made by functions because these rows are built before `beforeAll` has set
  // `endpoint`. With the wrong key the local server refuses the signature whatever `answer` says;
  // the other row is signed correctly and refused by the answer's code.
  it.each([
    ['a wrong key', () => provider('wrong-secret'), { Code: 'OK', Message: 'OK' }],
    ['a refusal', () => provider(), { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' }],
  ])('fails on %s, and pushSms says so without the code', async (_case, make, serviceAnswer) => {
    answer = serviceAnswer;
    await expect(make().send('13900004002', '654321')).rejects.toThrow(/SMS service answered/);
    // The answer is compared whole, so neither the code nor the service's own message can slip
    // into it.
    const v = await village({ seed: false, sms: make() });
    try {
      expect(await push(v, '13900004003')).toEqual({ errorCode: 500, errorMessage: '短信发送失败，请稍后再试' });
    } finally {
      await v.close();
      // `answer` is shared by the suite, so it goes back to OK even when an expectation fails.
      answer = { Code: 'OK', Message: 'OK' };
    }
  });
});
