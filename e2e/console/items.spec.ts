/*
 * Checks that the console's item list keeps the chosen category when an older request finishes
 * last. The route handler holds the request with an empty tagCode while the test picks a category
 * and sees rows; release then lets it go, and answered tells the test to look at the rows again.
 */
import { expect, test } from '../fixtures';
import { consoleSignIn } from './console';

test('a list answer that comes late does not replace the list asked for after it', async ({ page, request }) => {
  await consoleSignIn(page, request, 6);
  // The first page of all categories stalls until the committee member has chosen one.
  let release = (): void => undefined;
  const stalled = new Promise<void>((resume) => (release = resume));
  let answered = (): void => undefined;
  const lateAnswer = new Promise<void>((done) => (answered = done));
  await page.route('**/zorvan-service/console/items?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('tagCode') !== '') return route.continue();
    await stalled;
    // The page may have cancelled the held request by now. Swallowing that error lets answered
    // run; otherwise the test would wait on lateAnswer until its timeout.
    await route.continue().catch(() => undefined);
    answered();
  });
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '信息发布' }).click();
  await expect(async () => {
    await page.getByLabel('分类').click();
    await page.getByText('村务公开', { exact: true }).click({ timeout: 1000 });
  }).toPass();

  const rows = page.getByRole('row').filter({ has: page.getByRole('link') });
  await expect(rows.first()).toBeVisible();
  release();
  await lateAnswer;
  // Give the page a frame to draw what the late answer would have brought.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
  const categories = await rows.locator('td:nth-child(2)').allTextContents();
  expect(categories.length).toBeGreaterThan(0);
  expect(new Set(categories.map((text) => text.trim()))).toEqual(new Set(['村务公开']));
});
