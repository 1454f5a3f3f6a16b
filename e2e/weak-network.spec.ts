import type { Page, Route } from '@playwright/test';
import { DEMO, apiSignIn, expect, signIn, test } from './fixtures';

// Every real screen under every fault a weak rural network or a captive portal brings. Each
// screen is a row: where it is, a text it always shows, and whether its load offers 重试.
interface Screen {
  name: string;
  /**
   * A function, since the rows exist before `beforeAll` has filled `ids`; call it only inside a
   * test.
   */
  path: (ids: Ids) => string;
  /** A text the screen shows whatever its data. */
  shows: string | RegExp;
}
interface Ids {
  infoId: number;
  partyId: number;
}

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/tabs/home', shows: '首页' },
  { name: '动态', path: () => '/tabs/dongtai/NEWS_XWDT', shows: /动态/ },
  { name: '三务公开', path: () => '/swgk', shows: '三务公开' },
  { name: 'article', path: (ids) => `/new-detail/${ids.infoId}`, shows: /评论|发布|无法打开该信息/ },
  { name: 'circle', path: () => '/tabs/faxian', shows: '村友圈' },
  { name: 'my letters', path: () => '/wodefabu', shows: '我写的信' },
  { name: 'my work', path: () => '/woderenwu', shows: '我的工作' },
  { name: 'my meetings', path: () => '/wodehuiyi', shows: '我的会议' },
  { name: 'my messages', path: () => '/wodexinxi', shows: '我的信息' },
  { name: 'committee', path: () => '/lwcy', shows: '两委成员' },
  { name: 'party members', path: () => '/zbdy', shows: '支部党员' },
  { name: 'party links', path: () => '/dylh', shows: '党员联户' },
  { name: 'mine', path: () => '/tabs/wode', shows: '我的' },
  { name: 'person detail', path: (ids) => `/wode2/${ids.partyId}`, shows: '用户详情' },
  { name: 'personal details', path: () => '/gerenxinxi', shows: '个人信息' },
  { name: 'household', path: (ids) => `/hujixinxi/${ids.partyId}`, shows: '户籍信息' },
  { name: 'property', path: (ids) => `/wodefangchan/${ids.partyId}`, shows: '我的房产' },
  { name: 'settings', path: () => '/setting', shows: '退出登录' },
  { name: 'help', path: () => '/bangzhu', shows: '帮助中心' },
];

const API = '**/zorvan-service/**';
const LIVENESS = '/zorvan-service/livez';
/** Words of a failure: the pipeline's toasts, the list's own line. */
const WORDS = /网络连接失败|服务器的回答无法识别|数据异常|操作失败|服务器错误|加载失败|网络已断开/;

type Fault = (route: Route) => Promise<void>;
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Every text of an answer's data turned into a number: `pictures: 123`. */
function numbersForTexts(value: unknown): unknown {
  // Numbers, booleans and null stay as they are: `{ title: 'a', tags: ['b', 2] }` becomes `{
  // title: 123, tags: [123, 2] }`.
  if (typeof value === 'string') return 123;
  if (Array.isArray(value)) return value.map(numbersForTexts);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, numbersForTexts(member)]));
  return value;
}

/** Every time and date of an answer's data beyond the calendar. */
function unreadableDates(value: unknown, key = ''): unknown {
  // A JavaScript Date reaches 8.64e15 ms from 1970 at most; one more gives an Invalid Date, yet
  // still travels as an exact JSON number. Only numbers are replaced, and the key may hold the
  // word anywhere, in any case: `createTime` matches.
  if (typeof value === 'number' && /time|date/i.test(key)) return 8.64e15 + 1;
  // Members of a list go by the list's own key, so both numbers in `times: [1, 2]` are replaced.
  if (Array.isArray(value)) return value.map((member) => unreadableDates(member, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, unreadableDates(member, name)]));
  return value;
}

/**
 * The request does reach the server. The envelope's other fields are kept, so the answer still
 * reads as the server's own result and only `data` is spoilt.
 */
async function rewritten(route: Route, change: (data: unknown) => unknown): Promise<void> {
  const response = await route.fetch();
  const envelope = (await response.json()) as { data?: unknown };
  await route.fulfill(json({ ...envelope, data: change(envelope.data) }));
}

const FAILURES: [string, Fault][] = [
  ['not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Service Unavailable' })],
  [
    'truncated',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"errorCode":200,"da' }),
  ],
  [
    'HTML 200',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>登录WiFi</body></html>' }),
  ],
  ['no message', (route) => route.fulfill(json({ errorCode: 0, data: null }))],
  ['no data', (route) => route.fulfill(json({ errorCode: 200 }))],
  ['wrong types', (route) => rewritten(route, numbersForTexts)],
  ['abort', (route) => route.abort('failed')],
  ['502', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad Gateway' })],
];

/**
 * Each Playwright worker loads this module and runs the hook below for itself, so nothing is
 * shared between workers.
 */
let ids: Ids;
test.beforeAll(async ({ request }) => {
  const state = await apiSignIn(request, DEMO);
  const headers = { Authorization: state.authorization };
  const page = await request.get('/zorvan-service/info/main?pageSize=1&pageNo=0', { headers });
  const news = (await page.json()) as { data: { datas: { id: number }[] } };
  // With no news at all the article screen is opened with id 1; its row also accepts the text for
  // an article that cannot be opened.
  ids = { infoId: news.data.datas[0]?.id ?? 1, partyId: state.partyId };
});

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

/** The screen's way to try again, once the fault has passed, brings it back. */
async function retried(page: Page): Promise<void> {
  // Buttons present in the DOM but not on screen are passed over, as clicking one would not work.
  const retry = page.getByRole('button', { name: '重试' }).filter({ visible: true }).first();
  await expect(retry).toBeVisible();
  // Must come before the click, or the new attempt would meet the same fault.
  await page.unroute(API);
  await retry.click();
  await expect(page.getByRole('alert').filter({ hasText: '加载失败', visible: true })).toHaveCount(0);
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [fault, answer] of FAILURES) {
      test(`${fault}: says so in words and offers to try again`, async ({ page }) => {
        const toasts: string[] = [];
        await page.exposeFunction('__toast', (text: string) => toasts.push(text));
        await page.addInitScript(() => {
          const report = (window as unknown as { __toast: (text: string) => void }).__toast;
          new MutationObserver((changes) => {
            for (const change of changes)
              for (const node of change.addedNodes)
                if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
                  queueMicrotask(() => report((node as HTMLElement & { message?: string }).message ?? ''));
          }).observe(document, { childList: true, subtree: true });
        });
        await page.route(API, answer);
        await page.goto(screen.path(ids));
        await expect(page.getByText(screen.shows).first()).toBeVisible();
        await expect.poll(() => toasts.some((text) => WORDS.test(text))).toBe(true);
        expect(toasts.every((text) => text.trim() !== '')).toBe(true);
        // Requests that failed together told it once.
        expect(new Set(toasts).size).toBe(toasts.length);
        await retried(page);
      });
    }

    test('unreadable dates show nothing and break nothing', async ({ page }) => {
      await page.route(API, (route) => rewritten(route, unreadableDates));
      await page.goto(screen.path(ids));
      await expect(page.getByText(screen.shows).first()).toBeVisible();
      await expect(page.getByText('NaN')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    });

    test('an answer held back 30 s: it waits as long, then the answer fills the screen', async ({ page }) => {
      await page.clock.install();
      const held: Route[] = [];
      let released = false;
      await page.route(API, (route) => (released ? route.continue() : void held.push(route)));
      await page.goto(screen.path(ids));
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.clock.runFor(30_000);
      await expect(page.getByRole('status').filter({ hasText: '正在加载' }).first()).toBeVisible();
      released = true;
      for (const route of held.splice(0)) await route.continue();
      await expect(page.getByRole('status').filter({ hasText: '正在加载' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    });

    test('offline: says so, and the screen loads again once back', async ({ page, context }) => {
      await page.route(API, (route) => route.abort('internetdisconnected'));
      // The server itself is there to say the signal is back; only its operations fail.
      await page.route(`**${LIVENESS}`, (route) => route.continue());
      await page.goto(screen.path(ids));
      // Lazy code cannot come while offline: the screen is opened first, and so is what Ionic's app
      // element loads once the phone is first idle (its keyboard, tap and back-key helpers).
      await expect(page.getByRole('button', { name: '重试' }).filter({ visible: true }).first()).toBeVisible();
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible();
      await context.setOffline(false);
      await expect(page.getByText('网络已恢复')).toBeVisible();
      await retried(page);
    });
  });
}

test('a letter whose sending fails under any fault keeps every word and can be sent again', async ({ page }) => {
  // Eight faults in a row, each waiting for the last one's words to leave the screen.
  test.slow();
  await page.goto('/fabu');
  const subject = page.getByRole('textbox', { name: '标题' });
  const content = page.getByRole('textbox', { name: '内容' });
  await subject.fill('路灯坏了');
  await content.fill('村口的路灯坏了三天，晚上看不清路。');
  const send = page.locator('ion-footer').getByRole('button', { name: '写信' });
  for (const [fault, answer] of FAILURES) {
    // The server itself answers the app's question whether it is there; only the letter's sending fails.
    // Were it silent too, the app would rightly call itself offline and say so when it is back.
    await page.route(API, (route) => (route.request().url().endsWith(LIVENESS) ? route.fallback() : answer(route)));
    await send.click();
    await expect(page.getByText(WORDS).first(), fault).toBeVisible();
    await expect(subject, fault).toHaveValue('路灯坏了');
    await expect(content, fault).toHaveValue('村口的路灯坏了三天，晚上看不清路。');
    await expect(send, fault).toBeEnabled();
    await page.unroute(API);
    // The next fault's words must not be the last one's, still on screen.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  }
});

test('on a first visit, without the service worker, a page whose code cannot come says so in words', async ({
  page,
  context,
}) => {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .ticker').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  await tabBar.getByRole('button', { name: '写信' }).click();
  await expect(page.getByText('网络连接失败，页面未能打开，请检查网络后重试')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await context.setOffline(false);
  await expect(page.getByText('网络已恢复')).toBeVisible();
  await tabBar.getByRole('button', { name: '写信' }).click();
  await expect(page.locator('app-fabu ion-title')).toHaveText('写信');
});
