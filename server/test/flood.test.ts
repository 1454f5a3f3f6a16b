/*
 * Tests how password checks are queued, limited and refused, from the bare queue up to sign-ins
 * through the server. The first group drives `HashQueue` with tasks that end only when the test
 * opens them, and `PasswordHasher` with real hashes. The later groups send wrong and right
 * passwords to a test village and move its clock to pass the waiting times. Within a group the
 * village is shared and the order matters: the tests after the flood rely on the failures it left
 * on the account.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from '@village/contract';
import type { ResidentRow } from '@village/contract/schemas';
import { HashQueue, QueueFull, type HashTicket } from '../src/auth/hash-queue';
import { busy, PasswordHasher } from '../src/auth/password';
import { waitAfter } from '../src/domain/sign-in-failures';
import { account, resident } from './factories';
import { DEMO, TEST_SCRYPT, village, type TestVillage } from './helpers';

/** A task the test ends by hand, recording when it began. */
function gate(log: string[], name: string) {
  // A placeholder until the task starts, when it is replaced by the function that ends the task.
  // Opening a gate whose task has not begun therefore does nothing.
  let open = (): void => undefined;
  const task = () => {
    log.push(name);
    return new Promise<string>((resolve) => (open = () => resolve(name)));
  };
  // Wrapped in a function so that it reads `open` at the time of the call; returning `open` itself
  // would hand out the placeholder for good.
  return { task, open: () => open() };
}

const ticket = (address: string, account: string, lane: HashTicket['lane'] = 'password'): HashTicket => ({
  lane,
  address,
  account,
});

describe('the hashing queue', () => {
  // `setImmediate` fires after the pending promise callbacks have run, so the queue has started
  // whatever it can before the log is read.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // With two at once, one slot is left for the phone lane. `second` came before `phone` but has to
  // wait until `first` ends, while `phone` starts immediately.
  it('keeps one of the hashes running at once for bound phones', async () => {
    const queue = new HashQueue({ atOnce: 2, waiting: 10, perAddress: 10 });
    const log: string[] = [];
    const [first, second, phone] = [gate(log, 'first'), gate(log, 'second'), gate(log, 'phone')];
    void queue.run(ticket('a', 'x'), first.task);
    void queue.run(ticket('b', 'y'), second.task);
    void queue.run(ticket('c', 'z', 'phone'), phone.task);
    await settle();
    expect(log).toEqual(['first', 'phone']);
    first.open();
    await settle();
    expect(log).toEqual(['first', 'phone', 'second']);
  });

  // Two at once means a single running password hash here, taken by `flood 0`. When it ends, three
  // from that address are still waiting, yet `resident` goes next because its address has not
  // hashed.
  it('gives the next turn to the address that hashed least lately, not the first to come', async () => {
    const queue = new HashQueue({ atOnce: 2, waiting: 10, perAddress: 10 });
    const log: string[] = [];
    const flood = Array.from({ length: 4 }, (_, n) => gate(log, `flood ${n}`));
    flood.forEach((g, n) => void queue.run(ticket('flood', `name ${n}`), g.task));
    const resident = gate(log, 'resident');
    void queue.run(ticket('new address', 'resident'), resident.task);
    await settle();
    flood[0]?.open();
    await settle();
    expect(log).toEqual(['flood 0', 'resident']);
  });

  // Three at once leaves two for passwords and the addresses differ, so the shared account is the
  // only thing that keeps `two` waiting.
  it('runs one account’s hashes one after another, even with a slot free', async () => {
    const queue = new HashQueue({ atOnce: 3, waiting: 10, perAddress: 10 });
    const log: string[] = [];
    const [one, two] = [gate(log, 'one'), gate(log, 'two')];
    void queue.run(ticket('a', 'same'), one.task);
    void queue.run(ticket('b', 'same'), two.task);
    await settle();
    expect(log).toEqual(['one']);
    one.open();
    await settle();
    expect(log).toEqual(['one', 'two']);
  });

  it('bounds what waits: per address, and in all, where a newcomer that hashed less takes the worst place', async () => {
    const queue = new HashQueue({ atOnce: 2, waiting: 3, perAddress: 2 });
    const log: string[] = [];
    // Turns a refusal into text, so the promises can be awaited one by one without throwing and
    // each result names its task.
    const outcome = (address: string, name: string) =>
      queue.run(ticket(address, name), gate(log, name).task).then(
        () => 'done',
        (error: unknown) => (error instanceof QueueFull ? `${name} refused` : 'failed'),
      );
    const running = outcome('busy', 'running');
    // Lets `running` take the password slot first, so that all the later ones have to wait.
    await settle();
    const waiting = [outcome('busy', 'b1'), outcome('busy', 'b2'), outcome('busy', 'b3'), outcome('other', 'o1')];
    // `b1` and `b2` fill the two places of their address, so `b3` is refused although the queue
    // still has a third place. `o1` then takes that one.
    expect(await waiting[2]).toBe('b3 refused');
    const fresh = outcome('fresh', 'f1');
    // b2 asked after b1 from the same address: it would go last, so its place goes first.
    expect(await waiting[1]).toBe('b2 refused');
    // `f1` took the place of `b2`, which leaves `b1`, `o1` and `f1` waiting behind the one that
    // runs.
    expect(queue.state).toEqual({ running: 1, waiting: 3 });
    void [running, fresh];
  });

  it('refuses a check that waited 15 s rather than answer it after the resident gave up', async () => {
    // Installed before the queue is used, so that its waiting time runs on the fake clock.
    vi.useFakeTimers();
    try {
      const queue = new HashQueue({ atOnce: 2, waiting: 10, perAddress: 10 });
      const log: string[] = [];
      void queue.run(ticket('a', 'stuck'), gate(log, 'stuck').task);
      // The refusal is caught here at once and kept as a value, because it arrives while the
      // timers are being advanced.
      const waiting = queue.run(ticket('b', 'late'), gate(log, 'late').task).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(queue.state).toEqual({ running: 1, waiting: 1 });
      await vi.advanceTimersByTimeAsync(1);
      expect(await waiting).toBeInstanceOf(QueueFull);
      // The late task never began: a refused check must not hash afterwards.
      expect(log).toEqual(['stuck']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a made-up name in its turn, as long as a check takes, without hashing', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT, { atOnce: 2, waiting: 10, perAddress: 10 });
    const stored = await hasher.hash('secret');
    // Read after the stored hash was made, so only what the two calls below add is counted.
    const hashes = hasher.hashes;
    const order: string[] = [];
    await Promise.all([
      hasher.verify('wrong', stored, ticket('a', 'real')).then(() => order.push('real')),
      hasher.pretend(ticket('a', 'made-up')).then(() => order.push('made-up')),
    ]);
    // Both come from one address but name different accounts, and passwords have one slot here, so
    // the made-up name ends after the real check. Only the real one raises the counter.
    expect(order).toEqual(['real', 'made-up']);
    expect(hasher.hashes).toBe(hashes + 1);
  });

  it('refuses with the busy answer when the queue is full', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT, { atOnce: 2, waiting: 1, perAddress: 1 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 3 }, (_, n) => hasher.hash('s', ticket('a', `${n}`))),
    );
    // The first one runs, the second takes the only waiting place and the third finds none.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refused = outcomes[2];
    // The status check narrows the type for `reason`; if the third had not been refused, the value
    // would be false and the comparison would fail.
    expect(refused?.status === 'rejected' && refused.reason).toEqual(busy());
    expect(busy().message).toBe('操作过于频繁，请稍后再试');
  });
});

/**
 * The answer during the first wait of one minute; longer waits put another number in the same
 * sentence.
 */
const HELD = '密码错误次数过多，请1分钟后再试，或使用短信验证码登录';

describe('wrong passwords for one account', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
  });
  afterAll(() => v.close());

  const attempt = (password: string, clientId = '') =>
    v.call('loginUserPass', { body: { username: DEMO.username, password, mobile: '', smsCode: '', clientId } });

  // The first four failures cost nothing. The fifth starts a wait of one minute that doubles with
  // each further one: the ninth gives 16 minutes, or 960,000 ms. The wait stops growing at an
  // hour, as 45 failures show.
  it.each([
    [4, 0],
    [5, 60_000],
    [6, 120_000],
    [9, 960_000],
    [45, 3_600_000],
  ])('after %i wrong ones waits %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  it('lets the right password in after fewer than five wrong ones, even those counted a moment "later"', async () => {
    // Another server process counts with its own clock: its moment may come after this one's reading.
    for (let i = 0; i < 4; i++) {
      v.clock.now += 5;
      expect((await attempt('wrong-one')).errorMessage).toBe('用户名或密码错误');
    }
    // Takes back the four steps of 5 ms, so the counted failures now lie ahead of the clock.
    v.clock.now -= 20;
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
  });

  it('refuses even the right password while the account waits, offering the SMS code, then lets it in', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-one')).errorMessage).toBe('用户名或密码错误');
    expect(await attempt(DEMO.password)).toEqual({ errorCode: 400, errorMessage: HELD });
    // Exactly the length of the wait is enough for the next password to be checked again. The
    // count was kept, so this wrong one is the sixth and brings a wait of two minutes.
    v.clock.now += 60_000;
    expect((await attempt('wrong-again')).errorMessage).toBe('用户名或密码错误');
    expect((await attempt(DEMO.password)).errorMessage).toBe('密码错误次数过多，请2分钟后再试，或使用短信验证码登录');
    v.clock.now += 120_000;
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
    // A success starts the count again.
    expect((await attempt('wrong-one')).errorMessage).toBe('用户名或密码错误');
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
  });
});

describe('a flood of wrong passwords', () => {
  let v: TestVillage;
  let target: number;
  const TARGET = { name: '被攻击的村民', username: 'target', mobile: '13900009001', password: 'own-pass-1' };
  const PHONE = 'target-own-phone';
  beforeAll(async () => {
    // Room for every try below to wait: what is refused here is refused for the account, not the queue.
    v = await village({ seed: false, hashing: { waiting: 64, perAddress: 8 } });
    // Written with the running server's own database and hasher, so the stored hash fits the
    // settings it checks with.
    target = await account(v.app.village.db, v.app.village.ctx.passwords, TARGET, v.clock.now);
    // The resident's own phone, bound by an earlier sign-in.
    expect(
      (await v.call('loginUserPass', { body: { ...signInBody(TARGET.password), clientId: PHONE } })).errorCode,
    ).toBe(200);
  });
  afterAll(() => v.close());

  function signInBody(password: string) {
    return { username: TARGET.username, password, mobile: '', smsCode: '', clientId: '' };
  }
  // Sends the request directly to the server so that the test can choose its remote address; the
  // calls through `v.call` do not set one here.
  const from = (address: string, password: string) =>
    v.app
      .inject({
        method: 'POST',
        url: '/zorvan-service/auth/login/password',
        headers: { appid: 'cn.village.residents' },
        payload: signInBody(password),
        remoteAddress: address,
      })
      .then((r) => r.json<{ errorCode: number; errorMessage?: string }>());

  it('sent at once is checked one by one: five counted, then the rest wait a minute without hashing', async () => {
    const hashes = v.app.village.ctx.passwords.hashes;
    // `n % 10` spreads the 40 guesses over ten addresses, four each, which stays within the 8
    // places per address.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => from(`10.7.0.${n % 10}`, `guess-${n}`)));
    const messages = answers.map((a) => a.errorMessage);
    expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === HELD)).toHaveLength(35);
    // One account's hashes run one after another, so the fifth failure is known before the sixth
    // guess gets its turn. The other 35 are answered from the wait alone.
    expect(v.app.village.ctx.passwords.hashes - hashes).toBe(5);
  });

  it.each([
    ['the bound phone', () => v.call('loginDevice', { body: { password: TARGET.password, clientId: PHONE } })],
    [
      'an SMS code',
      async () => {
        // The code has to be requested first, since `lastCode` reads the one sent to this mobile.
        await v.call('pushSms', { body: { mobile: TARGET.mobile } });
        const body = {
          mobile: TARGET.mobile,
          smsCode: v.lastCode(TARGET.mobile),
          username: '',
          password: '',
          clientId: '',
        };
        return v.call('loginSmsCode', { body });
      },
    ],
  ])('does not hold the resident’s own sign-in by %s', async (_case, signIn) => {
    // Shows that the wait is still on, with the right password from a new address. The clock has
    // not moved since the flood. In the second case it also shows that signing in by the phone did
    // not end the wait.
    expect((await from('10.7.1.1', TARGET.password)).errorMessage).toBe(HELD);
    expect((await signIn()).errorCode).toBe(200);
  });

  it('shows the console where the failures came from', async () => {
    const secretary = await resident(v.app.village.db, '书记', v.clock.now, { committee: true });
    const found = await v.call<Page<ResidentRow>>('consoleResidents', {
      token: secretary.token,
      values: { pageNo: 0, pageSize: 5, keyword: TARGET.name },
    });
    const row = found.data?.datas.find((r) => r.partyId === target);
    // Signing in by phone and by SMS has left the wait in place, so the console still shows when
    // it ends.
    expect(row?.lockedUntil).toBeGreaterThan(v.clock.now);
    // Ten addresses tried four times each, one twice: the five shown are of the ten.
    expect(row?.failedFrom.map((source) => source.tries)).toEqual([4, 4, 4, 4, 4]);
    // The pattern admits only the flood's addresses and leaves out 10.7.1.1. Tries refused during
    // the wait count as well: five guesses were hashed, yet each address shown has four.
    expect(row?.failedFrom.every((source) => /^10\.7\.0\.\d$/.test(source.address))).toBe(true);
  });

  it('on the bound phone holds that phone only, after its own wrong passwords', async () => {
    const other = 'a-phone-of-the-household';
    const onPhone = (password: string, clientId = PHONE) => v.call('loginDevice', { body: { password, clientId } });
    // Wrong passwords on a bound phone are counted apart from those by user name and bring a wait
    // of an hour after the fifth.
    for (let n = 0; n < 5; n++) expect((await onPhone('wrong')).errorMessage).toBe('密码错误');
    expect((await onPhone(TARGET.password)).errorMessage).toMatch(/^密码错误次数过多，请60分钟后再试/);
    // Binds a second phone to the same person directly in the table. Its right password is
    // accepted, so the wait belongs to the phone and not to the person.
    await v.first.insertInto('devices').values({ client_id: other, party_id: target, bound_at: v.clock.now }).execute();
    expect((await onPhone(TARGET.password, other)).errorCode).toBe(200);
  });
});

describe('sign-ins from one address at once', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({ rateLimits: { signIn: { max: 20, timeWindow: 60_000 } } });
    await v.demo();
  });
  afterAll(() => v.close());

  // All 21 use the right password of one account, so their hashes have to run in turn. The queue
  // must have room for the 20 that pass the limit; the last one gets 429 from the limit itself.
  it('lets exactly the limit through, none refused by the hashing queue inside it', async () => {
    const answers = await Promise.all(
      Array.from({ length: 21 }, () =>
        v.call('loginUserPass', {
          body: { username: DEMO.username, password: DEMO.password, mobile: '', smsCode: '', clientId: '' },
        }),
      ),
    );
    expect(answers.filter((a) => a.errorCode === 200)).toHaveLength(20);
    expect(answers.filter((a) => a.errorCode === 429)).toHaveLength(1);
  });
});
