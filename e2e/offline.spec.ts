import type { Page } from '@playwright/test';
import { expect, neighbour, readSmsCode, signIn, smsCodes, tabPagesMadeAhead, test } from './fixtures';
import { ownSignIn } from './mine-helpers';
import { residentWithMessages } from './residents';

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
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
  const madeAhead = tabPagesMadeAhead(page);
  await page.goto('/tabs/home');
  const [first] = await titles;
  expect(first).toBeTruthy();
  await expect(page.getByText(first ?? '').first()).toBeVisible();
  await offlineCapable(page);
  await madeAhead;

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText(first ?? '').first()).toBeVisible();

  // Pages never opened before: their code comes from the worker; the circle shows what its page made
  // ahead last saw, and says it could not ask for more.
  await tabBar(page).getByRole('button', { name: '村友圈' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '村友圈' })).toBeVisible();
  await expect(page.getByRole('list', { name: '村友圈动态' }).getByRole('listitem').first()).toBeVisible();
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '设置' }).last()).toBeVisible();

  // The committee's console under /console/ is not the worker's to answer with the residents' app.
  const console = await context.newPage();
  await expect(console.goto('/console/')).rejects.toThrow(/net::ERR_/);
});

test('a build made as a phone build is has no service worker', async ({ page, request }) => {
  const appOrigin = process.env.E2E_CROSS_ORIGIN ?? '';
  for (const file of ['ngsw-worker.js', 'ngsw.json'])
    expect((await request.get(`${appOrigin}/${file}`)).status(), file).toBe(404);
  await page.goto(`${appOrigin}/login`);
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0);
});

test('a letter written without signal is kept as a draft, says so, and is sent once back in signal', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  // A resident of its own: the demo resident's newest letter is another test's to find first.
  await signIn(page, request, await neighbour(request, '钱写信'));
  await page.goto('/tabs/home');
  await offlineCapable(page);
  const subject = `草稿${Date.now() % 1_000_000}`;

  await context.setOffline(true);
  await tabBar(page).getByRole('button', { name: '写信' }).click();
  await page.getByRole('textbox', { name: '标题' }).fill(subject);
  await page.getByRole('textbox', { name: '内容' }).fill('没有信号时写的信，有信号再发。');
  await page.locator('ion-footer').getByRole('button', { name: '写信' }).click();
  await expect(page.getByText('没有网络，信已存为草稿，有网络后会自动发送')).toBeVisible();
  await expect(page.locator('app-fabu')).toHaveCount(0);

  // Still without signal, the app opened again keeps it and says so.
  await page.reload();
  await tabBar(page).getByRole('button', { name: '写信' }).click();
  await expect(page.getByRole('status').filter({ hasText: '有1封信存为草稿，有网络后会自动发送' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await context.setOffline(false);
  await expect(page.getByText('草稿中的信已发送')).toBeVisible({ timeout: 20_000 });
  await page.goto('/wodefabu');
  await expect(title(page, '我写的信')).toBeVisible();
  await expect(page.getByText(subject)).toHaveCount(1);
  // Sent once: nothing is left to send the next time the signal comes back.
  expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull();
});

test('on a village network without the Internet nothing leaves for another host, and letters reach the server at once', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const own = new URL(baseURL ?? '').host;
  const outside: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && url.host !== own,
    (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  const who = await neighbour(request, '孙村网');
  await page.goto('/login');
  await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意协议' }).click();
  await page.getByLabel('用户名').fill(who.username);
  await page.getByLabel('密码').fill(who.password);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  const write = async (subject: string) => {
    await tabBar(page).getByRole('button', { name: '写信' }).click();
    await page.getByRole('textbox', { name: '标题' }).fill(subject);
    await page.getByRole('textbox', { name: '内容' }).fill('村里的网络上不了外网，信照样送到村委会。');
    await page.locator('ion-footer').getByRole('button', { name: '写信' }).click();
  };
  const stamp = Date.now() % 1_000_000;
  await write(`村网${stamp}`);
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toHaveCount(0);

  await offlineCapable(page);
  await context.setOffline(true);
  // Lasting, not a toast: still there after any toast would have gone.
  const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' });
  await expect(notice).toBeVisible();
  await write(`断网${stamp}`);
  await expect(page.getByText('没有网络，信已存为草稿，有网络后会自动发送')).toBeVisible();
  await page.waitForTimeout(5_000);
  await expect(notice).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('草稿中的信已发送')).toBeVisible({ timeout: 10_000 });
  await expect(notice).toHaveCount(0);
  await page.goto('/wodefabu');
  await expect(title(page, '我写的信')).toBeVisible();
  for (const subject of [`村网${stamp}`, `断网${stamp}`]) await expect(page.getByText(subject)).toHaveCount(1);

  await page.goto('/setting');
  await button(page, '退出登录').click();
  await expect(page).toHaveURL(/\/login$/);
  expect(outside).toEqual([]);
});

test("after a change of resident nothing of the last one's is shown without signal", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await ownSignIn(page, request);
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .ticker').first()).toBeVisible();
  // A has seen the circle too: its first page is kept for A.
  await tabBar(page).getByRole('button', { name: '村友圈' }).click();
  await expect(page.locator('app-faxian li.moment').first()).toBeVisible();
  await offlineCapable(page);
  expect(await page.evaluate(() => localStorage.getItem('lastSeen'))).toContain(`"owner":"${a.partyId}"`);

  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('lastSeen'))).toBeNull();

  const b = residentWithMessages(1);
  await button(page, '短信登录').click();
  await page.getByLabel('手机号').fill(b.mobile);
  // B may have had codes before: the one to type is the one this tap sends.
  const sent = smsCodes(b.mobile).length;
  await button(page, '发送验证码').click();
  await page.getByLabel('验证码').fill(await readSmsCode(b.mobile, 5000, sent));
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-home .ticker').first()).toBeVisible();
  const bId = await page.evaluate(() => localStorage.getItem('userId'));
  expect(bId).not.toBe(String(a.partyId));
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lastSeen'))).toContain(`"owner":"${bId}"`);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible();
  // B never saw the circle: A's copy of it is gone, and B is offered to try again.
  await tabBar(page).getByRole('button', { name: '村友圈' }).click();
  await expect(page.getByRole('button', { name: '重试' }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('app-faxian li.moment')).toHaveCount(0);
});
