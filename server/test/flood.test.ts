/*
 * Exercises the two brakes on password checks: the bounded queue in front of scrypt and the
 * growing wait after wrong passwords for one account. The sign-in tests share one village and its
 * movable clock, and the second counts on the successful sign-in that ends the first to have
 * cleared the failures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { busy, PasswordHasher } from '../src/auth/password';
import { waitAfter } from '../src/domain/sign-in-failures';
import { DEMO, TEST_SCRYPT, village, type TestVillage } from './helpers';

describe('password hashing under a flood', () => {
  it('runs two hashes, lets a bounded number wait and refuses the rest at once', async () => {
    // Two hashes run and three may wait, so of eight calls the first five are fulfilled and the
    // last three rejected.
    const hasher = new PasswordHasher(TEST_SCRYPT, 3);
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => hasher.hash('secret')));
    expect(outcomes.map((o) => o.status)).toEqual([...Array(5).fill('fulfilled'), ...Array(3).fill('rejected')]);
    const refused = outcomes[7];
    expect(refused?.status === 'rejected' && refused.reason).toEqual(busy());
    expect(busy().message).toBe('操作过于频繁，请稍后再试');
    await expect(hasher.verify('secret', null)).resolves.toBe(false);
  });
});

describe('wrong passwords for one account', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
  });
  afterAll(() => v.close());

  const attempt = (password: string, clientId = '') =>
    v.call('loginUserPass', { body: { username: DEMO.username, password, mobile: '', smsCode: '', clientId } });

  // The fifth failure costs one minute and each further one doubles it: the ninth gives 60,000 ×
  // 2^4 = 960,000 ms. The growth stops at one hour.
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
    // Four steps of 5 ms went forward, so this returns to the starting moment and leaves all four
    // failures in the future.
    v.clock.now -= 20;
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
  });

  it('refuses even the right password while the account waits, then lets it in', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-one')).errorMessage).toBe('用户名或密码错误');
    expect(await attempt(DEMO.password)).toEqual({ errorCode: 400, errorMessage: '密码错误次数过多，请1分钟后再试' });
    v.clock.now += 60_000;
    // The minute is over, so this is checked again and counts as the sixth failure, which doubles
    // the wait.
    expect((await attempt('wrong-again')).errorMessage).toBe('用户名或密码错误');
    expect((await attempt(DEMO.password)).errorMessage).toBe('密码错误次数过多，请2分钟后再试');
    v.clock.now += 120_000;
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
    // A success starts the count again.
    expect((await attempt('wrong-one')).errorMessage).toBe('用户名或密码错误');
    expect((await attempt(DEMO.password)).errorCode).toBe(200);
  });
});
