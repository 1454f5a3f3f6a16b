import { expect, signIn, test } from './fixtures';

// Chromium here has the Web Speech API and no voices at all: "朗读" says so in words, and its code comes
// only when it is tapped.

test('"朗读" on a phone without a Chinese voice says so, and fetches its speech code only when tapped', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  expect(await page.evaluate(() => 'speechSynthesis' in window)).toBe(true);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('link').first().click();
  const detail = page.locator('app-new-detail');
  const listen = detail.getByRole('button', { name: '朗读' });
  await expect(listen).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = scripts.length;
  await listen.click();
  await expect(detail.getByRole('alert')).toContainText('手机上没有中文语音，暂时无法朗读');
  await expect(listen).toBeVisible();
  expect(scripts.length).toBeGreaterThan(before);
});
