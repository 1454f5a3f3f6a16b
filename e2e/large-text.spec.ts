/*
 * Checks in a real layout that labels and ticker lines keep their words whole, at doubled and at
 * ordinary text size. The helpers return the texts that fail, so an empty list passes and a
 * failure names the culprits.
 */
import type { Page } from '@playwright/test';
import { brokenShortTexts } from './audit';
import { expect, signIn, test } from './fixtures';

// Large text reflows: fewer shortcuts a row and ticker lines that wrap, never words broken or cut to "…".

async function atBrowserText(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Doubling the usual 16 px gives 32, and the fixed-width size becomes round(25.6) = 26. This
  // DevTools command exists in Chromium only.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8) } });
}

/** Ticker lines whose text does not all show. */
async function cutTickerLines(page: Page): Promise<string[]> {
  return page
    .locator('[data-ticker] .line')
    .evaluateAll((lines) =>
      lines
        .filter((line) => line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1)
        .map((line) => line.textContent ?? ''),
    );
}

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

test('at 200% text the home shortcuts keep their words whole and the tickers show whole lines', async ({ page }) => {
  await atBrowserText(page, 32);
  await page.goto('/tabs/home');
  const home = page.locator('app-home');
  await expect(home.getByRole('button', { name: '两委成员' })).toBeVisible();
  // The ticker must be there first, as having no lines at all would also give an empty list.
  await expect(home.locator('[data-ticker]').first()).toBeVisible();
  expect(await brokenShortTexts(page, 4)).toEqual([]);
  expect(await cutTickerLines(page)).toEqual([]);
});

test('the personal record pages keep each label on one line', async ({ page }) => {
  await page.goto('/gerenxinxi');
  await expect(page.getByText('身份证号')).toBeVisible();
  expect(await brokenShortTexts(page)).toEqual([]);
  await page.goto('/tabs/wode');
  await page.getByRole('button', { name: '户籍信息' }).click();
  await expect(page.getByText('户口簿号')).toBeVisible();
  expect(await brokenShortTexts(page)).toEqual([]);
});
