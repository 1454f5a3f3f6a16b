/*
 * Gets a resident's password sign-in held by sending five wrong passwords straight to the server,
 * then checks that the login page says so and that an SMS code still lets the resident in.
 */
import { CONSENT, expect, neighbour, readSmsCode, test } from './fixtures';

test('a password held after wrong ones from elsewhere offers 使用短信验证码登录, whose code signs the resident in', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const who = await neighbour(request, '钱邻居');
  // Someone else types wrong passwords for the resident's name until it waits.
  for (let n = 0; n < 5; n++) {
    await request.post('/zorvan-service/auth/login/password', {
      data: { username: who.username, password: `guess-${n}`, mobile: '', smsCode: '', clientId: '' },
    });
  }
  await page.addInitScript((consent) => localStorage.setItem('tiaokuan', consent), CONSENT);
  await page.goto('/login');
  await page.getByLabel('用户名').fill(who.username);
  // This is the right password, so the refusal below comes from the hold and not from a typing
  // mistake.
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('密码错误次数过多，请1分钟后再试，或使用短信验证码登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Notes the code on record before a new one is requested. The poll further down waits until a
  // different code is read, so the old one is not typed in by mistake.
  const used = await readSmsCode(who.mobile);
  await page.getByRole('button', { name: '使用短信验证码登录' }).click();
  await expect(page.getByLabel('手机号')).toHaveValue(who.mobile);
  await expect(page.getByRole('button', { name: '使用短信验证码登录' })).toHaveCount(0);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => readSmsCode(who.mobile), { timeout: 10_000 }).not.toBe(used);
  await page.getByLabel('验证码').fill(await readSmsCode(who.mobile));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});
