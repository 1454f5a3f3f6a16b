/*
 * Opens the first listed item whose row mentions 会议 and checks that its participants load and can
 * be saved unchanged.
 */
import { expect, test } from '../fixtures';
import { consoleSignIn } from './console';

test('a meeting notice opened in the console shows its participants and saves them again', async ({
  page,
  request,
}) => {
  await consoleSignIn(page, request, 5);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '信息发布' }).click();
  const meeting = page.getByRole('row').filter({ hasText: '会议' }).first();
  await meeting.getByRole('link').click();
  await expect(page.getByRole('heading', { name: '编辑信息' })).toBeVisible();
  const invited = page.locator('cs-meeting-participants');
  // Zero is refused here and after saving: 共 12 人 matches, 共 0 人 does not.
  await expect(invited).toContainText(/共 [1-9]\d* 人/);
  await invited.getByRole('button', { name: '保存参会人员' }).click();
  await expect(page.getByText(/已保存 [1-9]\d* 位参会人员/)).toBeVisible();
});
