/*
 * Takes a post from creation to removal by moderation. Writing and reporting go through the API as
 * two different residents; hiding it is done in the console, while the reporter's phone shows the
 * feed before and after.
 */
import { apiSignIn, DEMO, expect, neighbour, test } from '../fixtures';
import { api, consoleSignIn, residentPhone } from './console';

test("a reported post hidden in the console is gone from the resident's circle", async ({ page, request, browser }) => {
  test.setTimeout(60_000);
  const text = `卖自家的土鸡蛋，加微信 ${Date.now() % 100000}`;
  const writer = await apiSignIn(request, await neighbour(request, '孙大嫂'));
  const post = await api<{ moments: { id: number } }>(request, writer.authorization, 'POST', '/moments/create', {
    content: text,
    pictures: [],
  });
  const reporter = await apiSignIn(request, DEMO);
  await api(request, reporter.authorization, 'POST', '/moments/report', { moments: { id: post.moments.id } });

  const phone = await residentPhone(browser, DEMO);
  try {
    await phone.page.goto('/tabs/faxian');
    // The post must be seen first, or its absence at the end would prove nothing.
    await expect(phone.page.getByText(text)).toBeVisible();

    await consoleSignIn(page, request, 2);
    await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '举报处理' }).click();
    const row = page.getByRole('row').filter({ hasText: text });
    await expect(row).toContainText('孙大嫂');
    await row.getByRole('button', { name: '隐藏动态' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '隐藏理由' });
    await dialog.getByLabel('隐藏理由').fill('广告');
    await dialog.getByRole('button', { name: '隐藏', exact: true }).click();
    await expect(page.getByText('已隐藏这条动态')).toBeVisible();
    await expect(row).toHaveCount(0);

    await phone.page.reload();
    // Wait for the reloaded feed to draw some post: the count of zero below would pass at once on
    // a page still empty.
    await expect(phone.page.locator('app-faxian li.moment').first()).toBeVisible();
    await expect(phone.page.getByText(text)).toHaveCount(0);
  } finally {
    await phone.close();
  }
});
