/*
 * Sends a message from the console to one resident and reads it on that resident's phone. The push
 * is checked first, then the console signs out and the phone signs in.
 */
import { expect, neighbour, readPush, test } from '../fixtures';
import { consoleSignIn, residentPhone } from './console';

test('a personal message from the console reaches one resident\'s "我的信息", with a push', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(60_000);
  const subject = `请来村委会领取补贴${Date.now() % 100000}`;
  const who = await neighbour(request, '周秀英');
  await consoleSignIn(page, request, 3);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '发送消息' }).click();
  const resident = page.getByLabel(/村民（按姓名或手机号查找）/);
  // Opening the list, typing and choosing are retried together, because the option appears only
  // once the search has answered.
  await expect(async () => {
    await resident.click();
    await resident.pressSequentially(who.mobile.slice(-6));
    // The opening bracket after the name ties the match to an option that goes on with further
    // details.
    await page.locator('nz-option-item').filter({ hasText: '周秀英（' }).click({ timeout: 2000 });
  }).toPass();
  await page.getByLabel('标题').fill(subject);
  await page.getByLabel('内容').fill('请带上身份证，周一到周五上午办理。');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已发送给 1 位村民')).toBeVisible();
  expect(await readPush(request, who, subject)).toBe('alias 1');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login$/);

  const phone = await residentPhone(browser, who);
  try {
    await phone.page.goto('/wodexinxi');
    await expect(phone.page.getByText(subject)).toBeVisible();
  } finally {
    await phone.close();
  }
});
