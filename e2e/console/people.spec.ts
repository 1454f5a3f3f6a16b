/*
 * Resets a resident's password in the console and shows that the earlier credentials are refused.
 * The same console session then saves the duty roster and looks for the resident's name in the
 * operation log.
 */
import { apiSignIn, expect, neighbour, test } from '../fixtures';
import { consoleSignIn } from './console';

test("a resident's forgotten password is replaced by a one-time one, shown once; the old one no longer signs in", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const who = await neighbour(request, '吴老伯');
  await consoleSignIn(page, request, 4);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '村民', exact: true }).click();
  await page.getByLabel('姓名或手机号').fill(who.mobile);
  await page.getByRole('button', { name: '查找' }).click();
  const row = page.getByRole('row').filter({ hasText: '吴老伯' });
  await expect(row).toContainText('已注册');
  await row.getByRole('button', { name: '重置密码' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '一次性密码' });
  await expect(dialog.getByLabel('一次性密码')).toHaveText(/\S{6,}/);
  await dialog.getByRole('button', { name: '我已转告' }).click();
  await expect(dialog).toHaveCount(0);
  // who still holds the credentials from before the reset, so this sign-in has to be rejected.
  await expect(apiSignIn(request, who)).rejects.toThrow(/sign-in failed/);

  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '两委与值班' }).click();
  // Wait until the roster's form is shown before saving it.
  await expect(page.getByLabel('星期一')).toBeVisible();
  await page.getByRole('button', { name: '保存值班表' }).click();
  await expect(page.getByText('值班表已保存')).toBeVisible();
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '操作记录' }).click();
  await expect(page.getByRole('row').filter({ hasText: '吴老伯' }).first()).toBeVisible();
});
