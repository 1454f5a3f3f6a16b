/*
 * Covers the news feed with its search and header buttons, and the pages that switch content by
 * segment. Each test starts signed in, because the hook stores the sign-in before the first
 * navigation. Expected counts and titles come from the server's data, and the assertions retry
 * until the page has caught up.
 */
import { expect, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

test('a search narrows the feed, and a search for nothing shows none @ios', async ({ page }) => {
  await page.goto('/tabs/dongtai/NEWS_XWDT');
  const feed = page.locator('app-dongtai');
  const entries = feed.getByRole('link');
  // The full count is the baseline: the search has to cut it to 1, and an empty search has to
  // bring back all 6.
  await expect(entries).toHaveCount(6);

  // The field and the button share the name 搜索, so the role tells them apart.
  const field = feed.getByRole('textbox', { name: '搜索' });
  await field.fill('丰收');
  await field.press('Enter');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('第三届丰收节');

  await field.fill('没有这样的新闻');
  // This search goes through the button and the one before through Enter, so both ways of starting
  // it are exercised.
  await feed.getByRole('button', { name: '搜索' }).click();
  await expect(entries).toHaveCount(0);

  // Clearing the field changes nothing until the next search.
  await feed.getByRole('button', { name: 'reset' }).click();
  await expect(field).toHaveValue('');
  await expect(entries).toHaveCount(0);
  await field.press('Enter');
  await expect(entries).toHaveCount(6);
});

test('"/dongtai" without a category shows the village news', async ({ page }) => {
  await page.goto('/dongtai');
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect(page.locator('app-dongtai').getByRole('link', { name: /丰收节/ })).toBeVisible();
});

test('the feed header leads to the settings and to the messages', async ({ page }) => {
  await page.goto('/tabs/dongtai/XSMZ');
  const feed = page.locator('app-dongtai');
  await feed.getByRole('button', { name: '我的信息' }).click();
  await expect(page).toHaveURL(/\/wodexinxi$/);
  // The settings button belongs to the feed, so the test has to return there before pressing it.
  await page.goBack();
  await feed.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/setting$/);
});

test('"三务公开" switches between its segments', async ({ page }) => {
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('button', { name: '三务公开' }).click();
  await expect(page).toHaveURL(/\/swgk$/);
  const swgk = page.locator('app-swgk');
  await expect(swgk.getByText('三务公开', { exact: true })).toBeVisible();
  // More than one link may match this name, and toBeVisible rejects a locator with several
  // matches, hence first().
  await expect(swgk.getByRole('link', { name: /村级财务收支公开/ }).first()).toBeVisible();

  await swgk.locator('ion-segment-button', { hasText: '党务' }).click();
  await expect(swgk.getByRole('link', { name: /党费收缴/ })).toBeVisible();
  // Role queries skip hidden elements, so zero holds whether the other segment's entries are
  // removed or merely hidden.
  await expect(swgk.getByRole('link', { name: /财务收支/ })).toHaveCount(0);

  await swgk.locator('ion-segment-button', { hasText: '村务' }).click();
  await expect(swgk.getByRole('link', { name: /低保户评定/ })).toBeVisible();
  await expect(swgk.getByRole('link', { name: /党费收缴/ })).toHaveCount(0);
});

test('the village page shows one section at a time', async ({ page }) => {
  await page.goto('/gkcg');
  const gkcg = page.locator('app-gkcg');
  await expect(gkcg.getByRole('region', { name: '村情概况' })).toBeVisible();
  await expect(gkcg.getByRole('region', { name: '村规民约' })).toBeHidden();
  await gkcg.locator('ion-segment-button', { hasText: '村规民约' }).click();
  await expect(gkcg.getByRole('region', { name: '村规民约' })).toBeVisible();
  await expect(gkcg.getByRole('region', { name: '村情概况' })).toBeHidden();
});
