/*
 * Drives the home tab in a browser as a signed-in resident: the tickers, the category shortcuts
 * and the news feed that grows as it is scrolled. The shared hook signs in and opens the tab
 * before each test, so a test may leave the page freely. Taps are judged by the URL they lead to
 * and lists by the entries they render; the ticker test moves a paused page clock itself. The last
 * test follows one list through loading, dropping far entries and coming back to its place.
 */
import { expect, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
});

test('the home page shows the tickers and ten news entries, and scrolling to the end loads ten more @ios', async ({
  page,
}) => {
  const home = page.locator('app-home');
  for (const heading of ['热点头条', '我的信息', '我的任务']) {
    await expect(home.getByText(heading, { exact: true })).toBeVisible();
  }
  const headlines = home.getByRole('button', { name: /^热点头条/ });
  // Only the ticker lines start with "·", so the anchored pattern leaves the button's own heading
  // out of the count.
  await expect(headlines.getByText(/^·/)).toHaveCount(2);
  await expect(home.getByRole('heading', { name: '·新闻动态·' })).toBeVisible();

  const entries = home.getByRole('link');
  await expect(entries).toHaveCount(10);
  await expect(entries.first()).toContainText(/\d+评论 \d{4}年\d{2}月\d{2}日/);

  // Bringing the last loaded entry into view is what asks for the next page; 20 entries are then
  // two pages of ten.
  await entries.last().scrollIntoViewIfNeeded();
  await expect(entries).toHaveCount(20);
});

test("the headline ticker moves on every five seconds, on the page's clock", async ({ page }) => {
  // Paused from the start, the page's time moves only by the test's steps: the ticker starts within
  // the last step before its lines show, whatever the machine's load.
  await page.clock.install();
  // The pause lies a second ahead because the page's clock can only be moved forward. The reload
  // has to follow it, or the ticker would already be running on unpaused time.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.reload();
  const headlines = page.locator('app-home').getByRole('button', { name: /^热点头条/ });
  const lines = headlines.getByText(/^·/);
  // Each retry moves the page's time 100 ms further, so when the lines show, the ticker has run
  // for 100 ms at most. The 3,500 ms below then end by 3.6 s, before a change is due, and the next
  // 1,500 ms reach at least 5 s.
  await expect(async () => {
    await page.clock.runFor(100);
    expect(await lines.count()).toBe(2);
  }).toPass();
  const first = await lines.allTextContents();
  await page.clock.runFor(3_500);
  expect(await lines.allTextContents()).toEqual(first);
  await page.clock.runFor(1_500);
  // The slide itself is the browser's animation, on its own time.
  await expect.poll(() => lines.allTextContents()).not.toEqual(first);
  await headlines.click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
});

test('a category shortcut opens its feed', async ({ page }) => {
  await page.locator('app-home').getByRole('button', { name: '红黑榜' }).click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/HHB$/);
  const feed = page.locator('app-dongtai');
  await expect(feed.getByRole('link', { name: /最美家庭/ })).toBeVisible();
  await expect(feed.getByRole('link')).toHaveCount(5);
});

test('"村民信箱" opens from its label as from its icon', async ({ page }) => {
  const home = page.locator('app-home');
  await home.locator('nav .label', { hasText: '村民信箱' }).click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/CMXX$/);
  await page.goBack();
  await home.getByRole('button', { name: '村民信箱' }).locator('.icon').click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/CMXX$/);
});

test('"村规民约" opens the top article of its category', async ({ page }) => {
  await page.locator('app-home').getByRole('button', { name: '村规民约' }).click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
});

test('a news entry opens its article', async ({ page }) => {
  const entry = page.locator('app-home').getByRole('link').first();
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
});

test('a tap on a picture of a three-picture entry opens its article, not a viewer', async ({ page }) => {
  const entry = page
    .locator('app-home')
    .getByRole('link')
    .filter({ has: page.locator('app-nine-img img') })
    .first();
  await entry.locator('app-nine-img img').nth(1).click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
});

test('list pictures arrive as small copies the size of their cells at twice the density', async ({ page }) => {
  const home = page.locator('app-home');
  const cell = home.getByRole('link').locator('.picture img').first();
  const grid = home.getByRole('link').locator('app-nine-img img').first();
  // Natural sizes are twice the cell in CSS pixels: 89×60 gives 178×120 and 120×120 gives 240×240.
  for (const [picture, width, height] of [
    [cell, 178, 120],
    [grid, 240, 240],
  ] as const) {
    await picture.scrollIntoViewIfNeeded();
    // The size below is read once without retries and is zero until the picture has loaded, so
    // loading is waited for first.
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      width,
      height,
    ]);
  }
});

test('a long feed holds only the entries near the screen, and finds its place again after an article', async ({
  page,
}) => {
  const home = page.locator('app-home');
  const list = home.getByRole('list');
  const items = list.getByRole('listitem');
  await expect(items).toHaveCount(10);
  const firstTitle = (await items.first().locator('.title').textContent()) ?? '';
  await expect(list.getByText(firstTitle, { exact: true })).toBeVisible();

  // Five pages in, scrolling to the end as a resident does.
  for (const last of [20, 30, 40, 50]) {
    // The locator is resolved anew in each round and finds the last entry then rendered. Waiting
    // for the page's final position keeps the next scroll from starting before the entries have
    // arrived.
    await items.last().scrollIntoViewIfNeeded();
    await expect(list.locator(`[aria-posinset="${last}"]`)).toBeAttached();
  }
  // A count of zero means the first entry has left the DOM, not merely the screen.
  await expect(list.getByText(firstTitle, { exact: true })).toHaveCount(0);
  expect(await items.count()).toBeLessThan(50);

  const entry = list.locator('[aria-posinset="45"]');
  await entry.scrollIntoViewIfNeeded();
  // The title is read before leaving, as it is what identifies the entry after the return.
  const title = (await entry.locator('.title').textContent()) ?? '';
  await entry.getByRole('link').click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
  await page.locator('app-new-detail ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(list.getByText(title, { exact: true })).toBeInViewport();

  // A duration of 0 jumps to the top without an animation; the first entry must then be rendered
  // again.
  await home
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => content.scrollToTop(0));
  await expect(list.getByText(firstTitle, { exact: true })).toBeInViewport();
});
