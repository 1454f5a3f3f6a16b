import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// The web build's service worker, which every other spec blocks (its answers are out of `page.route`'s sight).
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is in the service worker's hands and the worker holds every file of the app. */
async function offlineCapable(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const missing = () =>
    page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] };
      const name = (await caches.keys()).find((cache) => cache.endsWith(':assets:app:cache'));
      if (!name) return -1;
      const held = new Set((await (await caches.open(name)).keys()).map((r) => decodeURI(new URL(r.url).pathname)));
      return manifest.assetGroups.flatMap((group) => group.urls).filter((url) => !held.has(decodeURI(url))).length;
    });
  await expect.poll(missing, { timeout: 20_000 }).toBe(0);
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The titles of the home page's news as the server sent them. */
function newsTitles(page: Page): Promise<string[]> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === '/zorvan-service/info/main')
    .then(async (response) => {
      const { data } = (await response.json()) as { data: { datas: { title: string }[] } };
      return data.datas.map((item) => item.title);
    });
}

test('reloaded without signal, the app opens its shell, says it is offline and shows the last seen home', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  const titles = newsTitles(page);
  await page.goto('/tabs/home');
  const [first] = await titles;
  expect(first).toBeTruthy();
  await expect(page.getByText(first ?? '').first()).toBeVisible();
  await offlineCapable(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText(first ?? '').first()).toBeVisible();

  // Pages never opened before: their code comes from the worker; what they show needs the server.
  await tabBar(page).getByRole('button', { name: '村友圈' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '村友圈' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' }).filter({ visible: true }).first()).toBeVisible();
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '设置' }).last()).toBeVisible();
});
