import { expect, signIn, test } from './fixtures';

test('a fresh browser at / lands on the login page @ios', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored sign-in opens the home tab, and the tab bar moves the highlight', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  await tabs.getByRole('button', { name: '动态' }).click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect(tabs.getByRole('button', { name: '动态' })).toHaveAttribute('aria-current', 'page');
  await expect(tabs.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page');

  await tabs.getByRole('button', { name: '写信' }).click();
  await expect(page).toHaveURL(/\/fabu$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect(tabs.getByRole('button', { name: '动态' })).toHaveAttribute('aria-current', 'page');
});

test('an opened push notification shows the messages page', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.evaluate(() => document.dispatchEvent(new Event('jpush.openNotification')));
  await expect(page).toHaveURL(/\/wodexinxi$/);
});
