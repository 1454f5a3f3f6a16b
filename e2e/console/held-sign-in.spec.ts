/*
 * Locks a resident's password sign-in through the API, then finds and lifts the lock in the
 * console as a committee member.
 */
import { expect, neighbour, test } from '../fixtures';
import { consoleSignIn } from './console';

test('a sign-in held by wrong passwords shows in the console with where they came from, and is unlocked there', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const who = await neighbour(request, '孙邻居');
  // Five wrong guesses bring on the hold; the row below has to show the same number, 5次, with the
  // address they came from.
  for (let n = 0; n < 5; n++) {
    await request.post('/zorvan-service/auth/login/password', {
      data: { username: who.username, password: `guess-${n}`, mobile: '', smsCode: '', clientId: '' },
    });
  }
  await consoleSignIn(page, request, 5);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '村民', exact: true }).click();
  await page.getByLabel('姓名或手机号').fill(who.mobile);
  await page.getByRole('button', { name: '查找' }).click();
  const row = page.getByRole('row').filter({ hasText: '孙邻居' });
  await expect(row).toContainText(/前暂停密码登录/);
  await expect(row).toContainText('来自 127.0.0.1（5次）');
  await row.getByRole('button', { name: '解除锁定' }).click();
  await expect(page.getByText('已解除 孙邻居 的登录限制')).toBeVisible();
  await expect(row).toContainText('正常');
  // Unlocking clears the list of sources as well as the state.
  await expect(row).not.toContainText('来自');
});
