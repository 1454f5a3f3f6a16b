/*
 * Checks which appid header the page sends to the service: the one from the village query
 * parameter through sign-in and a reload, then none after the parameter arrives empty. A listener
 * fills one array for the whole test, so it is attached before the first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { operator } from './console';

const HOME = 'cn.village.residents';

/** The appId header of every API request the page sends from now on. */
function appIdsSent(page: Page): (string | undefined)[] {
  const sent: (string | undefined)[] = [];
  page.on('request', (request) => {
    // A request without the header is recorded as undefined, which is what the second half
    // expects.
    if (new URL(request.url()).pathname.startsWith('/zorvan-service/')) sent.push(request.headers()['appid']);
  });
  return sent;
}

test('the console opened for a village sends its appId on every request, after a reload too, until told otherwise', async ({
  page,
}) => {
  const office = operator(HOME);
  const sent = appIdsSent(page);
  await page.goto(`/console/?village=${HOME}`);
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByLabel('用户名').fill(office.username);
  await page.getByLabel('密码', { exact: true }).fill(office.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
  expect(sent.length).toBeGreaterThan(2);
  expect(new Set(sent)).toEqual(new Set([HOME]));

  // Emptied in place because the listener keeps pushing into this same array.
  sent.length = 0;
  await page.goto('/console/?village=');
  await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
  expect(sent.length).toBeGreaterThan(0);
  expect(new Set(sent)).toEqual(new Set([undefined]));
});
