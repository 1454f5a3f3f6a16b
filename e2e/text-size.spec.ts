import { expect, signIn, test } from './fixtures';

// The resident's own text size: chosen in 设置, kept on the phone, and there before the first screen draws.

const rootSize = (page: import('@playwright/test').Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

test("a text size chosen in 设置 applies at once, on top of the browser's, and is there from the first screen on", async ({
  page,
  request,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // The phone's own setting: 125% text.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20, fixed: 16 } });
  await signIn(page, request);
  await page.goto('/setting');
  const sizes = page.getByRole('radiogroup', { name: '字体大小' });
  await expect(sizes.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true');
  expect(await rootSize(page)).toBe(20);
  await sizes.getByRole('radio', { name: '特大' }).click();
  await expect(sizes.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true');
  expect(await rootSize(page)).toBe(28);

  // What the root's size was when the app first put anything on screen.
  await page.addInitScript(() => {
    const record = () => sessionStorage.setItem('firstDrawn', getComputedStyle(document.documentElement).fontSize);
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-root')?.firstElementChild) {
        record();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/tabs/home');
  await expect(page.locator('app-home').getByRole('button', { name: '两委成员' })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('firstDrawn'))).toBe('28px');

  await page.goto('/setting');
  await sizes.getByRole('radio', { name: '标准' }).click();
  expect(await rootSize(page)).toBe(20);
});
