/*
 * Covers publishing and signing in to the console. The first test composes a notice, compares it
 * with the phone preview, reopens it from the list and reads it on a resident's phone, with the
 * unique title finding it in each place. The other two check that a resident's account and an
 * outdated token both end at the sign-in page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, expect, test } from '../fixtures';
import { consoleSignIn, residentPhone } from './console';

const picture = join(__dirname, '..', 'fixtures', 'picture-red.png');

test('a committee member publishes a notice with a picture in "三务公开", and a resident\'s phone shows it', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(60_000);
  const title = `秋收补贴公示${Date.now() % 100000}`;
  await consoleSignIn(page, request, 0);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '信息发布' }).click();
  await page.getByRole('link', { name: '新建信息' }).click();

  const category = page.getByLabel('分类');
  // The drop-down closes on any blur of the page (a busy machine's first render takes a while): open it again.
  await expect(async () => {
    await category.click();
    // 财务公开 is chosen once its parent category is showing. The one-second limits make a closed
    // drop-down fail quickly, so that toPass can open it again.
    await expect(page.getByText('三务公开', { exact: true })).toBeVisible({ timeout: 1000 });
    await page.getByText('财务公开', { exact: true }).click({ timeout: 1000 });
  }).toPass();
  await expect(page.locator('nz-select-item', { hasText: '财务公开' })).toBeVisible();
  await page.getByLabel('标题').fill(title);
  const body = page.getByRole('textbox', { name: '正文' });
  await body.fill('每亩补贴一百二十元，');
  await page.getByRole('toolbar', { name: '正文格式' }).getByRole('button', { name: '加粗' }).click();
  // This types at the caret and keeps the sentence already there, where fill would replace it.
  // Only these characters are bold, so strong must hold exactly this text.
  await body.pressSequentially('月底前发放');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).click();
  // The file is sent from memory, under the name notice.png rather than its name on disk.
  await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: readFileSync(picture) });
  await expect(page.getByRole('img', { name: '图片1', exact: true })).toBeVisible();

  const preview = page.getByRole('figure', { name: '手机预览' });
  await expect(preview.getByRole('heading', { name: title })).toBeVisible();
  await expect(preview.locator('strong')).toHaveText('月底前发放');
  await expect(preview.getByRole('img', { name: '预览图片1' })).toBeVisible();

  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('已发布', { exact: true }).first()).toBeVisible();
  // The number in the address shows that the notice now has an id of its own.
  await expect(page).toHaveURL(/\/console\/items\/\d+$/);
  await expect(preview.getByRole('img', { name: '预览图片1' })).toBeVisible();

  await page.getByRole('link', { name: '返回信息列表' }).click();
  const row = page.getByRole('row').filter({ hasText: title });
  await expect(row).toContainText('财务公开');
  await expect(row).toContainText('已发布');
  await row.getByRole('link', { name: title }).click();
  // Opened again from the list, the form must bring back the title and the bold text.
  await expect(page.getByLabel('标题')).toHaveValue(title);
  await expect(page.getByRole('textbox', { name: '正文' }).locator('strong')).toHaveText('月底前发放');

  const phone = await residentPhone(browser, DEMO);
  try {
    await phone.page.goto('/swgk');
    const entry = phone.page.getByRole('link').filter({ hasText: title });
    await expect(entry).toBeVisible();
    // The list's picture is decoration beside the title: it has no name of its own.
    await expect(entry.locator('img')).toHaveJSProperty('complete', true);
    // complete is also true for an image that failed to load; a natural width other than 0 shows
    // that it was decoded.
    await expect(entry.locator('img')).not.toHaveJSProperty('naturalWidth', 0);
    await entry.click();
    const article = phone.page.locator('app-new-detail');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(article.locator('strong')).toHaveText('月底前发放');
  } finally {
    await phone.close();
  }
});

test("a resident's account cannot get in: the server's refusal is shown", async ({ page }) => {
  await page.goto('/console/letters');
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByLabel('用户名').fill(DEMO.username);
  await page.getByLabel('密码', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('只有村委会成员可以使用管理后台');
  await expect(page).toHaveURL(/\/console\/login$/);
  // After a reload the sign-in form must still be there: the refused attempt left no session
  // behind.
  await page.reload();
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible();
});

test('a sign-in the server no longer knows leads back to the sign-in', async ({ page }) => {
  // The init script runs on each document load and would put the token back, so the final null
  // check also relies on reaching the sign-in page without another load.
  await page.addInitScript(() => localStorage.setItem('console.authorization', 'stale-token'));
  await page.goto('/console/letters');
  await expect(page).toHaveURL(/\/console\/login$/);
  await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('console.authorization'))).toBeNull();
});
