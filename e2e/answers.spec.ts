/*
 * Puts a route handler between the signed-in app and its server that gives an unusable answer
 * while a flag is set, then clears the flag and repeats the action on the same page. The handler
 * reads the flag at each request, so the second attempt reaches the real server with the route
 * still in place. Both tests begin with `firstArticle`, before their route exists, so the article
 * first loads normally.
 */
import { expect, signIn, test } from './fixtures';

// What a screen does with an answer it cannot use: it says so, keeps what the resident typed, and can try again.

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

async function firstArticle(page: import('@playwright/test').Page): Promise<string> {
  await page.goto('/tabs/home');
  const entry = page.locator('app-home').getByRole('link').first();
  await entry.click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
  // The click navigates inside the app, so the address is read only after the check above has seen
  // it change.
  return new URL(page.url()).pathname;
}

test('a comment answered without data keeps its text, says so, and sends once the server answers', async ({ page }) => {
  await firstArticle(page);
  let broken = true;
  // The code says success but `data` is absent, so the error code alone cannot reveal the failure.
  // The broken attempt never reaches the server and leaves no comment there.
  await page.route('**/zorvan-service/im/create', (route) =>
    broken
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"errorCode":200}' })
      : route.continue(),
  );
  // The time makes the text unique, so a comment left by an earlier run cannot satisfy the check.
  const text = `井边的路灯不亮了 ${Date.now()}`;
  const field = page.getByRole('textbox', { name: '评论' });
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '数据异常' })).toHaveCount(1);
  await expect(field).toHaveValue(text);
  broken = false;
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('region', { name: '评论' }).locator('.comment').first()).toContainText(text);
  await expect(field).toHaveValue('');
});

test('an article the server refuses says why and opens once 重试 finds it allowed', async ({ page }) => {
  const path = await firstArticle(page);
  const title = await page.locator('app-new-detail').getByRole('heading', { level: 1 }).textContent();
  let refused = true;
  await page.route('**/zorvan-service/info/content/**', (route) =>
    refused
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ errorCode: 403, errorMessage: '该信息仅对本村村民开放' }),
        })
      : route.continue(),
  );
  // Loads the same address afresh, so that the article is requested again, this time through the
  // handler.
  await page.goto(path);
  const detail = page.locator('app-new-detail');
  await expect(detail.getByRole('alert')).toHaveText('该信息仅对本村村民开放');
  refused = false;
  await detail.getByRole('button', { name: '重试' }).click();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title ?? '');
  await expect(detail.getByRole('alert')).toHaveCount(0);
});
