import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO, expect, neighbour, readSmsCode, tabPagesMadeAhead, test } from './fixtures';
import { database, residentWithMessages } from './residents';

/** Lets a sign-in run out on the server, as time would. */
function expireToken(token: string): void {
  const db = database();
  try {
    // The tokens table is looked up by the SHA-256 hex of the token, not by the token itself.
    const hash = createHash('sha256').update(token).digest('hex');
    // Exactly one changed row proves the token was found; otherwise the test would go on with a
    // sign-in that is still valid.
    expect(db.prepare('UPDATE tokens SET expires_at = 0 WHERE token_hash = ?').run(hash).changes).toBe(1);
  } finally {
    db.close();
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The lines of a home ticker as the server sent them for the one signed in. */
function tickerAnswer(page: Page, path: string, line: (item: Record<string, unknown>) => unknown) {
  // Starts listening when called, so call it before the tap that causes the request and await it
  // afterwards.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === `/zorvan-service${path}`)
    .then(async (response) => {
      const { data } = (await response.json()) as { data: Record<string, unknown>[] };
      // The ticker is expected to show the first two items, each behind a dot; an item without
      // text gives just the dot.
      return data.slice(0, 2).map((item) => `·${String(line(item) ?? '')}`);
    });
}

const subject = (item: Record<string, unknown>) => (item['message'] as { subject?: string } | undefined)?.subject;
const meetingText = (item: Record<string, unknown>) =>
  (item['meeting'] as { content?: { content?: string } } | undefined)?.content?.content;

/**
 * Reads the lines as they are at this moment without waiting, which is why callers poll it.
 */
async function ticker(page: Page, heading: string): Promise<string[]> {
  const block = page.locator('app-home .ticker', { has: page.getByText(heading, { exact: true }) });
  return block.locator('.line').allTextContents();
}

/**
 * What comes over the offer of unsent writes while it asks: toasts still on screen as it opens, and
 * indicators that open while it is up. Resolves once it is answered.
 */
function overOffer(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        type Overlay = HTMLElement & { message?: unknown; header?: unknown };
        const over: string[] = [];
        const toasts = new Set<Overlay>();
        let asking = false;
        const isOffer = (event: Event) => (event.target as Overlay).header === '有未发送的内容';
        const on = (name: string, listener: (event: Event, overlay: Overlay) => void) =>
          document.addEventListener(name, (event) => listener(event, event.target as Overlay));
        on('ionToastDidPresent', (_event, toast) => toasts.add(toast));
        on('ionToastWillDismiss', (_event, toast) => toasts.delete(toast));
        on('ionLoadingWillPresent', (_event, loading) => {
          if (asking) over.push(`loading: ${String(loading.message)}`);
        });
        on('ionAlertWillPresent', (event) => {
          if (isOffer(event)) asking = true;
        });
        on('ionAlertDidPresent', (event) => {
          if (isOffer(event)) for (const toast of toasts) over.push(`toast: ${String(toast.message)}`);
        });
        on('ionAlertWillDismiss', (event) => {
          if (isOffer(event)) resolve(over);
        });
      }),
  );
}

test('a change of resident starts clean: A expires, B signs in and sees only their own', async ({ page }) => {
  test.setTimeout(60_000);
  const b = residentWithMessages();

  await page.goto('/login');
  await page.getByRole('dialog').getByRole('button', { name: '同意协议' }).click();
  await page.getByLabel('用户名').fill(DEMO.username);
  await page.getByLabel('密码').fill(DEMO.password);
  const aMessages = tickerAnswer(page, '/message/main', subject);
  const madeAhead = tabPagesMadeAhead(page);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(() => ticker(page, '我的信息')).toEqual(await aMessages);
  const aToken = await page.evaluate(() => localStorage.getItem('authorization'));
  expect(aToken).toBeTruthy();

  // A's tab pages were made with their first page; the next thing A asks the server for is refused.
  await madeAhead;
  expireToken(aToken ?? '');
  await page.locator('app-home app-news-list a.entry').first().click();
  await expect(page).toHaveURL(/\/login$/);
  // A root navigation: nothing of A's shell or pages is left under the login page.
  await expect(page.locator('app-tabs, app-home, app-dongtai')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBeNull();

  // This phone is bound to A now, so the login page offers A's password; B switches account.
  await button(page, '切换账号').click();
  await button(page, '短信登录').click();
  await page.getByLabel('手机号').fill(b.mobile);
  await button(page, '发送验证码').click();
  await page.getByLabel('验证码').fill(await readSmsCode(b.mobile));
  const bMessages = tickerAnswer(page, '/message/main', subject);
  const bTasks = tickerAnswer(page, '/info/task', meetingText);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-login')).toHaveCount(0);
  await expect(page.locator('app-home')).toHaveCount(1);

  const expectedMessages = await bMessages;
  expect(expectedMessages.length).toBeGreaterThan(0);
  await expect.poll(() => ticker(page, '我的信息')).toEqual(expectedMessages);
  const expectedTasks = await bTasks;
  if (expectedTasks.length > 0) await expect.poll(() => ticker(page, '我的任务')).toEqual(expectedTasks);
  else await expect(page.locator('app-home').getByText('我的任务', { exact: true })).toHaveCount(0);
});

test('a letter sent as the sign-in runs out is kept for its writer, offered once they sign in again, and stored once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const who = await neighbour(request, '周失效');
  const keys: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/zorvan-service/work/create')
      keys.push(sent.headers()['idempotency-key'] ?? '');
  });
  const signInAs = async () => {
    const name = page.getByLabel('用户名');
    if ((await name.count()) > 0 && (await name.isVisible())) await name.fill(who.username);
    await page.getByLabel('密码').fill(who.password);
    await button(page, '登录').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  };
  await page.goto('/login');
  await page.getByRole('dialog').getByRole('button', { name: '同意协议' }).click();
  const madeAhead = tabPagesMadeAhead(page);
  await signInAs();

  // The tab pages made behind the home page have asked for their first page: the letter is the next request.
  await madeAhead;
  expireToken((await page.evaluate(() => localStorage.getItem('authorization'))) ?? '');
  const subject = `失效${Date.now() % 1_000_000}`;
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '写信' }).click();
  await page.getByRole('textbox', { name: '标题' }).fill(subject);
  await page.getByRole('textbox', { name: '内容' }).fill('写到一半登录失效了，信不能丢。');
  await page.locator('ion-footer').getByRole('button', { name: '写信' }).click();
  await expect(page.getByText('登录已失效，写下的内容已存为草稿，重新登录后可以发送')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const covering = overOffer(page);
  await signInAs();
  const offer = page.getByRole('alertdialog').filter({ hasText: '有未发送的内容' });
  await expect(offer).toContainText(`信《${subject}》`);
  await offer.getByRole('button', { name: '发送' }).click();
  expect(await covering).toEqual([]);
  await expect(page.getByText('草稿中的信已发送')).toBeVisible();
  await page.goto('/wodefabu');
  await expect(page.getByText(subject)).toHaveCount(1);
  // The same write both times: the key made at the tap went with the draft.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});
