/*
 * Opens the console's screens one by one and fails on serious or critical axe findings and on
 * controls without an accessible name. The table `SCREENS` drives it: each entry becomes a test
 * that signs in, resolves the address, waits for the heading and the network, runs `prepare` if
 * there is one, and then scans. `serious` and `unnamed` both look at the page as it stands, so
 * whatever should be checked must be on screen before they are called.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, expect, test } from '../fixtures';
import { api, operator } from './console';

/**
 * `heading` is matched against the level 1 heading before `prepare` runs, so it names the screen
 * itself and not a dialog opened later.
 */
interface ConsoleScreen {
  name: string;
  /** The console's address of the screen; a function when it names a record the server gives. */
  path: string | ((request: APIRequestContext, token: string) => Promise<string>);
  /** What is on screen once it has its data. */
  heading: string | RegExp;
  /** What a committee member does there first, for a state of the screen worth checking too. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Pages count from 0, so this asks for the newest page's single entry as the server orders it.
 * With an empty list the address ends in `/0`, and the test then depends on what the console shows
 * for that.
 */
const firstLetter = async (request: APIRequestContext, token: string) => {
  const page = await api<{ datas: { id: number }[] }>(
    request,
    token,
    'GET',
    '/console/letters?pageSize=1&pageNo=0&status=&districtId=0',
  );
  return `/console/letters/${page.datas[0]?.id ?? 0}`;
};

const firstItem = async (request: APIRequestContext, token: string) => {
  const page = await api<{ datas: { id: number }[] }>(
    request,
    token,
    'GET',
    '/console/items?pageSize=1&pageNo=0&tagCode=',
  );
  return `/console/items/${page.datas[0]?.id ?? 0}`;
};

/**
 * The same path may appear again with another `prepare`, but `name` goes into the test's title and
 * has to be unique.
 */
const SCREENS: ConsoleScreen[] = [
  { name: '概览', path: '/console/dashboard', heading: '概览' },
  { name: '信息发布', path: '/console/items', heading: '信息发布' },
  { name: '新建信息', path: '/console/items/new', heading: /新建信息|编辑信息/ },
  { name: '编辑信息', path: firstItem, heading: /编辑信息|信息/ },
  { name: '村民来信', path: '/console/letters', heading: '村民来信' },
  { name: '来信', path: firstLetter, heading: /.+/ },
  { name: '注册审核', path: '/console/applications', heading: '注册审核' },
  { name: '举报处理', path: '/console/reports', heading: '举报处理' },
  { name: '发送消息', path: '/console/messages', heading: '发送消息' },
  { name: '村民', path: '/console/people', heading: '村民' },
  { name: '两委与值班', path: '/console/committee', heading: '两委与值班' },
  { name: '村民名册', path: '/console/residents', heading: '村民名册' },
  {
    name: '新增村民',
    path: '/console/residents',
    heading: '村民名册',
    async prepare(page) {
      await page.getByRole('button', { name: '新增村民' }).click();
      await expect(page.getByRole('dialog', { name: '新增村民' })).toBeVisible();
    },
  },
  { name: '房屋与户', path: '/console/places', heading: '房屋与户' },
  ...(['新增房屋', '新增户'] as const).map((name) => ({
    name,
    path: '/console/places',
    heading: '房屋与户',
    // The button and the dialog it opens share one name, so each entry needs only that.
    async prepare(page: Page) {
      await page.getByRole('button', { name }).click();
      await expect(page.getByRole('dialog', { name })).toBeVisible();
    },
  })),
  { name: '名册导入导出', path: '/console/register', heading: '名册导入导出' },
  {
    name: '名册导入预览',
    path: '/console/register',
    heading: '名册导入导出',
    async prepare(page) {
      await page.getByRole('region', { name: '名册种类' }).getByText('片区', { exact: true }).click();
      // The file is built in memory: a header line and one district. The step ends at the preview
      // and does not confirm the import.
      await page.getByRole('button', { name: '选择片区文件' }).setInputFiles({
        name: '片区.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('片区\n无障碍检查组\n', 'utf8'),
      });
      await expect(page.getByRole('region', { name: '导入预览' })).toBeVisible();
    },
  },
  { name: '村庄信息', path: '/console/village', heading: '村庄信息' },
  {
    name: '操作记录',
    // A line of the trail first, so that the list and its pager are drawn.
    path: async (request, token) => {
      // The day is taken in UTC and serves as both ends of the range. The export's content is not
      // used; the request is made for the line it leaves.
      const day = new Date().toISOString().slice(0, 10);
      await api(request, token, 'GET', `/console/exports/letters?from=${day}&to=${day}`);
      return '/console/audit';
    },
    heading: '操作记录',
  },
];

/** Controls and pictures that assistive technology would read without a name. */
async function unnamed(page: Page): Promise<string[]> {
  // Reads the browser's own accessibility tree over the DevTools protocol, which Playwright offers
  // for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  const named = new Set([
    'button',
    'link',
    'tab',
    'checkbox',
    'switch',
    'textbox',
    'combobox',
    'image',
    'img',
    'radio',
    'searchbox',
    'menuitem',
    'spinbutton',
    'listbox',
  ]);
  // A missing name counts like a blank one, so a button named " " is reported as "button". Ignored
  // nodes are dropped because assistive technology does not get them.
  return nodes
    .filter((n) => !n.ignored && named.has(n.role?.value ?? ''))
    .filter((n) => (n.name?.value ?? '').trim() === '')
    .map((n) => `${n.role?.value}`);
}

/**
 * Lesser impacts are dropped. Each result joins the rule's id with the selectors of the elements
 * that break it, so a failed comparison with `[]` shows where to look.
 */
async function serious(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the sign-in page: axe finds nothing serious or critical, and every control is named', async ({ page }) => {
  await page.goto('/console/login');
  // Without this wait the scan could run on a page not yet drawn and find nothing to report.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await serious(page)).toEqual([]);
  expect(await unnamed(page)).toEqual([]);
});

test.describe('signed in', () => {
  let office: { username: string; password: string };
  // Runs before the tests and not while they are being collected, so `office` is still unset where
  // the loop below builds the titles.
  test.beforeAll(() => {
    office = operator();
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: axe finds nothing serious or critical, and every control is named`, async ({
      page,
      request,
    }) => {
      // This token is for the `path` functions that call the API; the page gets its own session
      // through the form.
      const { authorization } = await apiSignIn(request, { ...office, mobile: '' });
      await page.goto('/console/login');
      await page.getByLabel('用户名').fill(office.username);
      await page.getByLabel('密码', { exact: true }).fill(office.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // The navigation appears once sign-in is through; going to the next address earlier could
      // cut it off.
      await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
      const path = typeof screen.path === 'string' ? screen.path : await screen.path(request, authorization);
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: screen.heading }).first()).toBeVisible();
      // The heading can be there before the data, so the scan waits for requests to settle, and
      // `prepare` acts on a loaded screen.
      await page.waitForLoadState('networkidle');
      await screen.prepare?.(page);
      expect(await serious(page)).toEqual([]);
      expect(await unnamed(page)).toEqual([]);
    });
  }
});
