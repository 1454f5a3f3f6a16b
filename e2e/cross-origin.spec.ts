/*
 * Signs in through the login form of an app served from E2E_CROSS_ORIGIN, then checks that service
 * responses and the news picture come from the server at baseURL. The listeners are attached
 * before the first navigation, so the final assertions cover the whole run.
 */
import { DEMO, expect, test } from './fixtures';

// The app as a phone build runs it: at an origin of its own, with absolute addresses of the server.
const appOrigin = process.env.E2E_CROSS_ORIGIN ?? '';

test('a build with absolute server addresses, served from another origin, signs in and shows the home page with its pictures', async ({
  page,
  baseURL,
}) => {
  const serverOrigin = new URL(baseURL ?? '').origin;
  const refused: string[] = [];
  // This event fires for requests that get no usable response, such as blocked or aborted ones; an
  // HTTP error status does not raise it.
  page.on('requestfailed', (request) => refused.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  const apiAnswers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/zorvan-service/')) apiAnswers.push(new URL(response.url()).origin);
  });

  await page.goto(`${appOrigin}/login`);
  await page.getByRole('dialog').getByRole('button', { name: '同意协议' }).click();
  await page.getByLabel('用户名').fill(DEMO.username);
  await page.getByLabel('密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(`${appOrigin}/tabs/home`);

  const home = page.locator('app-home');
  await expect(home.getByRole('link').first()).toBeVisible();
  const picture = home.locator('app-news-list img').first();
  await picture.scrollIntoViewIfNeeded();
  // A broken image also counts as complete, but its natural width is 0, so the width is what
  // proves it loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${serverOrigin}/media/`));

  expect(apiAnswers.length).toBeGreaterThan(0);
  expect(new Set(apiAnswers)).toEqual(new Set([serverOrigin]));
  expect(refused).toEqual([]);
});
