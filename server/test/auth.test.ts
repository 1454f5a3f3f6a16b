/*
 * Drives a whole test server through its sign-in rules: passwords, tokens, SMS codes, bound
 * phones, registration, password change and rate limits. Requests go through v.call, v.raw or
 * app.inject, and the tests mostly read errorCode from the JSON envelope rather than the HTTP
 * status. Time is v.clock.now, which the tests move by hand to cross a lifetime or a waiting
 * period. Each top-level block builds its own village and closes it at the end, so accounts, codes
 * and clock shifts are shared within a block but not between blocks. In the device and
 * registration blocks later tests build on what earlier ones stored, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PUBLIC_ENDPOINTS, type EndpointKey } from '@village/contract';
import { cardCheck } from '../src/lib/card-number';
import { voiceWav } from '../src/db/seed/wav';
import { account, district, household } from './factories';
import { address, DEMO, multipart, village, type TestVillage } from './helpers';

/**
 * One day in milliseconds, the unit of v.clock.now. The token tests step 29 days to stay inside
 * the lifetime and 31 days to leave it.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Taken from the endpoint table, so a new operation is tested as protected unless it is listed in
 * PUBLIC_ENDPOINTS. The cast is needed because Object.keys returns string[].
 */
const PROTECTED = (Object.keys(ENDPOINTS) as EndpointKey[]).filter((key) => !PUBLIC_ENDPOINTS.includes(key));
/** Values that satisfy every placeholder, so only the sign-in can refuse. */
/** A resident who signs in by mobile and an SMS code (or this password). */
const byMobile = (v: TestVillage, mobile: string) =>
  account(
    v.app.village.db,
    v.app.village.ctx.passwords,
    { name: '村民', username: mobile, mobile, password: 'pass-1234' },
    v.clock.now,
  );

/**
 * One set of values serves all operations; the envelope test at the end of the sign-in block
 * passes it too, and there a refusal still counts as a proper answer.
 */
const VALUES = {
  pageSize: 5,
  pageNo: 0,
  infoId: 1,
  tagCode: 'NEWS_XWDT',
  targetClass: 'INFO',
  targetId: 1,
  partyId: 1,
};

// The tests here share one clock. Those that move it put it back, or a token signed in by one test
// would be judged at a time another test left behind.
describe('sign-in', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
  });
  afterAll(() => v.close());

  it('signs the demo resident in by user name or mobile and answers the sign-in fields', async () => {
    // Both forms go into the same username field while mobile stays empty, so the server has to
    // recognise a mobile number given as a user name.
    for (const username of [DEMO.username, DEMO.mobile]) {
      const answer = await v.call<{ activeTime: number; authorization: string; partyId: number }>('loginUserPass', {
        body: { username, password: DEMO.password, mobile: '', smsCode: '', clientId: '' },
      });
      expect(answer.errorCode).toBe(200);
      // Exact equality works because the clock stands still until a test moves it.
      expect(answer.data?.activeTime).toBe(v.clock.now);
      // The pattern is anchored at both ends: exactly 43 characters out of letters, digits,
      // underscore and hyphen, with no padding or prefix.
      expect(answer.data?.authorization).toMatch(/^[\w-]{43}$/);
      // Uses the new token at once, to show that it stands for the same resident the sign-in
      // answer named.
      const card = await v.call<{ partyId: number; name: string }>('userCenter', { token: answer.data?.authorization });
      expect(card.data?.partyId).toBe(answer.data?.partyId);
    }
  });

  // All three refusals carry the same code, so the code does not tell a wrong password from an
  // unknown user. In the last case an empty password must not match an account that has none.
  it.each([
    ['a wrong password', { username: DEMO.username, password: 'wrong-one' }],
    ['an unknown user', { username: 'nobody', password: DEMO.password }],
    ['a resident without a password', { username: '13900001002', password: '' }],
  ])('refuses %s', async (_case, credentials) => {
    // The credentials are spread last, over the blank fields. A refusal must also come without
    // data, since data is where a token would be.
    const answer = await v.call('loginUserPass', { body: { mobile: '', smsCode: '', clientId: '', ...credentials } });
    expect(answer.errorCode).toBe(400);
    expect(answer.data).toBeUndefined();
  });

  it('stores tokens only as hashes', async () => {
    const token = await v.signIn();
    const rows = await v.app.village.db.selectFrom('tokens').select('token_hash').execute();
    // Without this check the next line would also pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
  });

  describe.each(PROTECTED)('the protected operation %s', (key) => {
    // The second column holds functions because the table is built while tests are collected,
    // before beforeAll has set v. A missing token gets its own message, while a forged and an
    // expired one share theirs.
    it.each([
      ['no token', () => Promise.resolve(''), '请先登录'],
      ['a forged token', () => Promise.resolve('forged-token-0000000000000000000000000000'), '登录已过期，请重新登录'],
      [
        'an expired token',
        async () => {
          const token = await v.signIn();
          v.clock.now += 31 * DAY;
          return token;
        },
        '登录已过期，请重新登录',
      ],
    ])('answers 502 for %s', async (_case, tokenFor, message) => {
      // Read before tokenFor runs, because the expired case moves the clock. The finally block
      // puts it back even when the expectation fails, so one failure does not spread to the next
      // tests.
      const started = v.clock.now;
      const token = await tokenFor();
      try {
        const answer = await v.call(key, { values: VALUES, token, body: {} });
        // Compares the whole envelope, so a refusal that also carried data would fail.
        expect(answer).toEqual({ errorCode: 502, errorMessage: message });
      } finally {
        v.clock.now = started;
      }
    });
  });

  // The clock goes back only once, after the whole block. Calls to expired() therefore add up, 31
  // days at a time, which does no harm because each token is issued at the current clock and then
  // outlived.
  describe('a token that has expired', () => {
    const expired = async () => {
      const token = await v.signIn();
      v.clock.now += 31 * DAY;
      return token;
    };
    const started = { now: 0 };
    // The start time can be read only here: outer beforeAll hooks run before inner ones, so v
    // exists by now, but not yet while the describe body runs.
    beforeAll(() => void (started.now = v.clock.now));
    afterAll(() => void (v.clock.now = started.now));

    it('signs nobody in on a request without an appId', async () => {
      const token = await expired();
      // Injected directly so that the authorization header is the only one the test sets, with no
      // appid beside it.
      const response = await v.app.inject({
        method: 'GET',
        url: address('userCenter'),
        headers: { authorization: token },
      });
      expect(response.json()).toEqual({ errorCode: 502, errorMessage: '登录已过期，请重新登录' });
    });

    // Unlike the protected operations, an upload with an expired token is not answered 502. It
    // goes on as a signed-out request and then fails the rule that such requests may send pictures
    // only.
    it.each([
      ['with its appId', { appid: 'cn.village.residents' }],
      ['without an appId', {}],
    ])('uploads as nobody, %s: only a small picture, never a recording', async (_case, appHeader) => {
      const token = await expired();
      const form = multipart(voiceWav([440], 0.1));
      // The form's headers have to travel with its payload, since they name the boundary that
      // separates the parts.
      const response = await v.app.inject({
        method: 'POST',
        url: address('fileupload'),
        payload: form.payload,
        headers: { ...form.headers, ...appHeader, authorization: token },
      });
      expect(response.json()).toEqual({ errorCode: 400, errorMessage: '未登录时只能上传图片' });
    });
  });

  // Together with the 31-day cases this brackets the lifetime: still valid after 29 days, over by
  // 31.
  it('keeps a token valid until the token lifetime has passed', async () => {
    const token = await v.signIn();
    v.clock.now += 29 * DAY;
    try {
      expect((await v.call('userCenter', { token })).errorCode).toBe(200);
    } finally {
      v.clock.now -= 29 * DAY;
    }
  });

  it('answers every operation of the endpoint table with its envelope, never HTTP 404', async () => {
    const token = await v.signIn();
    for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
      // Left out because an upload takes a multipart form, not the JSON body sent here.
      if (key === 'fileupload') continue;
      const response = await v.raw(key, { values: VALUES, token, body: {} });
      // Asks for HTTP 200 and a numeric errorCode, not for success. The key is passed as the
      // message so that a failure names the operation.
      expect(response.statusCode, key).toBe(200);
      expect(typeof response.json<{ errorCode: unknown }>().errorCode, key).toBe('number');
    }
  });
});

// The clock runs only forward in this block. Tests that ask for a code each use their own mobile,
// so the 60 s limit of one does not refuse the send of another.
describe('SMS codes', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
    // These two mobiles try to sign in by code below and so need an account; 13900001003 only asks
    // for codes.
    for (const mobile of ['13900001004', '13900001005']) await byMobile(v, mobile);
  });
  afterAll(() => v.close());

  const smsLogin = (mobile: string, smsCode: string, clientId = '') =>
    v.call<{ partyId: number }>('loginSmsCode', { body: { username: '', password: '', mobile, smsCode, clientId } });

  it('sends six digits through the provider and never in the answer', async () => {
    const answer = await v.call('pushSms', { body: { mobile: DEMO.mobile } });
    expect(answer.errorCode).toBe(200);
    const code = v.lastCode(DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole serialised answer, so the code may not turn up in any field or message.
    expect(JSON.stringify(answer)).not.toContain(code);
    expect((await smsLogin(DEMO.mobile, code)).errorCode).toBe(200);
    // The same code a second time: the successful sign-in has used it up.
    expect((await smsLogin(DEMO.mobile, code)).errorMessage).toBe('验证码已失效，请重新获取');
  });

  it('allows one send per mobile per 60 s', async () => {
    const mobile = '13900001003';
    expect((await v.call('pushSms', { body: { mobile } })).errorCode).toBe(200);
    // At 59 s the send is refused, at exactly 60 s it is allowed. The refused try must not restart
    // the wait, or the last send would come just 1 s into a new one.
    v.clock.now += 59_000;
    expect((await v.call('pushSms', { body: { mobile } })).errorCode).toBe(429);
    v.clock.now += 1_000;
    expect((await v.call('pushSms', { body: { mobile } })).errorCode).toBe(200);
    // Three requests but two messages: the refused one must not reach the provider.
    expect(v.sms.filter((sms) => sms.mobile === mobile)).toHaveLength(2);
  });

  it('voids a code after 5 minutes', async () => {
    const mobile = '13900001004';
    await v.call('pushSms', { body: { mobile } });
    const code = v.lastCode(mobile);
    // Lands exactly on 300,000 ms, so a code is already void at the five-minute mark, not just
    // after it.
    v.clock.now += 5 * 60_000;
    expect((await smsLogin(mobile, code)).errorMessage).toBe('验证码已失效，请重新获取');
  });

  it('voids a code after 5 wrong tries, even the right one then', async () => {
    const mobile = '13900001005';
    v.clock.now += 120_000;
    await v.call('pushSms', { body: { mobile } });
    const code = v.lastCode(mobile);
    // A random code can happen to be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries leave the code usable, and the right one still works as the fifth try.
    for (let i = 0; i < 4; i++) expect((await smsLogin(mobile, wrong)).errorMessage).toBe('验证码错误');
    expect((await smsLogin(mobile, code)).errorCode).toBe(200);

    // Moves past the 60 s limit, so the same mobile can be sent a second code.
    v.clock.now += 120_000;
    await v.call('pushSms', { body: { mobile } });
    const next = v.lastCode(mobile);
    const wrongNext = next === '000000' ? '111111' : '000000';
    // The fifth wrong try voids the code. The right one is then answered as void, not as wrong,
    // which tells the resident to ask for a new code.
    for (let i = 0; i < 5; i++) await smsLogin(mobile, wrongNext);
    expect((await smsLogin(mobile, next)).errorMessage).toBe('验证码已失效，请重新获取');
  });

  it('refuses SMS sign-in for a mobile without an account', async () => {
    // No code was ever sent to this mobile, yet the answer is about the missing account: that
    // check comes before the one on the code.
    expect((await smsLogin('13700000000', '123456')).errorMessage).toBe('该手机号未注册');
  });
});

// The second test needs the first: it moves phone-a away from the demo resident, to whom the
// password sign-in has bound it.
describe('device binding', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
    await byMobile(v, '13900001006');
  });
  afterAll(() => v.close());

  const hasDevice = async (clientId: string) => (await v.call<boolean>('hasDevice', { values: { clientId } })).data;
  const deviceLogin = (clientId: string, password: string) =>
    v.call<{ partyId: number }>('loginDevice', { body: { username: '', password, mobile: '', smsCode: '', clientId } });

  it('binds a phone at a password sign-in and then signs in with its id and the password', async () => {
    expect(await hasDevice('phone-a')).toBe(false);
    // Even the right password is refused while the phone is unknown, because the phone's id is
    // what names the account here.
    expect((await deviceLogin('phone-a', DEMO.password)).errorCode).toBe(400);
    await v.call('loginUserPass', {
      body: { username: DEMO.username, password: DEMO.password, mobile: '', smsCode: '', clientId: 'phone-a' },
    });
    expect(await hasDevice('phone-a')).toBe(true);
    expect((await deviceLogin('phone-a', DEMO.password)).errorCode).toBe(200);
    expect((await deviceLogin('phone-a', 'wrong-password')).errorMessage).toBe('密码错误');
  });

  it('binds a phone at an SMS sign-in, moving it to the latest account', async () => {
    const mobile = '13900001006';
    await v.call('pushSms', { body: { mobile } });
    const answer = await v.call<{ partyId: number }>('loginSmsCode', {
      body: { username: '', password: '', mobile, smsCode: v.lastCode(mobile), clientId: 'phone-a' },
    });
    expect(answer.errorCode).toBe(200);
    // Reads the table directly, since hasDevice tells whether a phone is bound but not to whom.
    const bound = await v.app.village.db
      .selectFrom('devices')
      .select('party_id')
      .where('client_id', '=', 'phone-a')
      .executeTakeFirstOrThrow();
    expect(bound.party_id).toBe(answer.data?.partyId);
  });
});

describe('registration and password change', () => {
  let v: TestVillage;
  // The variables this hook uses are declared further down. That works because the hook runs after
  // the describe body has finished.
  beforeAll(async () => {
    // A village without a register yet: a new card number makes a resident at once.
    v = await village({ openRegistration: true });
    const db = v.app.village.db;
    east = await district(db, '东湾组', 1);
    west = await district(db, '西岭组', 2);
    await district(db, '南山组', 3);
    const demo = await account(
      db,
      v.app.village.ctx.passwords,
      { name: '演示村民', ...DEMO, cardNumber: demoCard },
      v.clock.now,
    );
    // Gives the demo card a household in the east district, so the list test can compare a card in
    // the register with one that is not.
    await household(db, 'H-1', [demo], east);
  });
  afterAll(() => v.close());

  let east: number;
  let west: number;
  // The check character is computed from the same 17 digits it follows, so both copies of the
  // digits have to change together.
  const demoCard = `33011019800101002${cardCheck('33011019800101002')}`;
  const mobile = '13612345678';
  const card = '330110199001011234';

  // If the answers differed, anyone could find out by trying numbers whether a card is in the
  // register.
  it('offers every card the same district list, whatever the register holds', async () => {
    const own = await v.call<{ id: number; name: string }[]>('findByCardNumber', { values: { cardNumber: demoCard } });
    const unknown = await v.call<unknown[]>('findByCardNumber', { values: { cardNumber: card } });
    expect(own.data).toEqual([
      { id: east, name: '东湾组' },
      { id: west, name: '西岭组' },
      { id: expect.any(Number), name: '南山组' },
    ]);
    expect(unknown.data).toEqual(own.data);
  });

  it('registers a resident with an avatar, who can sign in at once', async () => {
    // The upload carries no token, because the picture has to exist before the account does. The
    // bytes are a GIF header for a 1 by 1 picture and the closing mark.
    const upload = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      ...multipart(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
    });
    const avatar = upload.json<{ data: string }>().data;
    await v.call('pushSms', { body: { mobile } });
    // Leaves out smsCode because the two registrations below each need a fresh one.
    const body = {
      name: '新村民',
      cardNumber: card,
      mobile,
      password: 'abc12345',
      districtId: west,
      clientId: 'x',
      avatar,
    };
    expect((await v.call('register', { body: { ...body, smsCode: v.lastCode(mobile) } })).errorCode).toBe(200);
    const token = await v.signIn(mobile, 'abc12345');
    const me = await v.call<{ name: string; picture: string; district: string }>('userCenter', { token });
    expect(me.data).toMatchObject({ name: '新村民', picture: avatar, district: '西岭组' });

    // Past the send limit, so the second try has a valid code and can fail only because the mobile
    // is taken.
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile } });
    const again = await v.call('register', { body: { ...body, smsCode: v.lastCode(mobile) } });
    expect(again.errorMessage).toBe('该手机号已注册');
  });

  it('sets a new password by SMS code, ending earlier sign-ins', async () => {
    // Signs in with the account the previous test registered, before the change, to have a token
    // that the change must end.
    const token = await v.signIn(mobile, 'abc12345');
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile } });
    const wrongCard = await v.call('changepass', {
      body: {
        cardNumber: '330110199001010000',
        mobile,
        smsCode: v.lastCode(mobile),
        password: 'new-pass1',
        clientId: '',
      },
    });
    // A wrong card must not use up the code: the next call sends the same one, with no new SMS
    // between, and succeeds.
    expect(wrongCard.errorMessage).toBe('身份证号与手机号不匹配');
    const changed = await v.call('changepass', {
      body: { cardNumber: card, mobile, smsCode: v.lastCode(mobile), password: 'new-pass1', clientId: '' },
    });
    expect(changed.errorCode).toBe(200);
    expect((await v.call('userCenter', { token })).errorCode).toBe(502);
    await v.signIn(mobile, 'new-pass1');
  });
});

describe('rate limits per address', () => {
  let v: TestVillage;
  beforeAll(async () => {
    // Small limits keep the loops short; 3 and 2 are repeated as max in the table below and have
    // to match it.
    v = await village({ rateLimits: { signIn: { max: 3, timeWindow: 60_000 }, sms: { max: 2, timeWindow: 60_000 } } });
  });
  afterAll(() => v.close());

  // User names and mobiles differ from call to call, so the address is all the requests share and
  // the limit per mobile cannot be what refuses them.
  it.each([
    ['loginUserPass', (i: number) => ({ username: `x${i}`, password: 'y', mobile: '', smsCode: '', clientId: '' }), 3],
    ['pushSms', (i: number) => ({ mobile: `1390000999${i}` }), 2],
  ] as const)('limits %s', async (key, body, max) => {
    // The sign-ins fail for want of an account but still count. With max 3, calls 0 to 2 are let
    // through and call 3 gets 429.
    for (let i = 0; i < max; i++) expect((await v.call(key, { body: body(i) })).errorCode).not.toBe(429);
    expect(await v.call(key, { body: body(max) })).toEqual({
      errorCode: 429,
      errorMessage: '操作过于频繁，请稍后再试',
    });
  });
});
