import { execFileSync } from 'node:child_process';
import { devices, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { apiSignIn, DEMO, expect, readSmsCode, signIn, test, watchErrors, watchPolicy } from '../fixtures';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
};

interface Envelope<T> {
  errorCode: number;
  errorMessage?: string;
  data?: T;
}

/** One API operation with a resident's token; fails the test on any refusal. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await request.fetch(`/zorvan-service${path}`, {
    method,
    headers: { authorization: token },
    ...(data === undefined ? {} : { data }),
  });
  const envelope = (await response.json()) as Envelope<T>;
  expect(envelope.errorCode, `${method} ${path}: ${envelope.errorMessage}`).toBe(200);
  return envelope.data as T;
}

/** The committee members of the demo village as the duty roster names them, each once. */
async function committee(request: APIRequestContext): Promise<{ name: string; mobile: string }[]> {
  const { authorization } = await apiSignIn(request, DEMO);
  const roster = await api<{ parties: { id: number; user: { name: string; phoneNumber?: string } }[] }[]>(
    request,
    authorization,
    'GET',
    '/common/duty-roster',
  );
  const seen = new Map<number, { name: string; mobile: string }>();
  for (const party of roster.flatMap((day) => day.parties)) {
    if (party.user.phoneNumber) seen.set(party.id, { name: party.user.name, mobile: party.user.phoneNumber });
  }
  return [...seen.values()];
}

/**
 * Signs a committee member in to the console with an SMS code, as in the
 * office. Each test takes its own member, so that no two tests wait on codes
 * for the same mobile.
 */
export async function consoleSignIn(page: Page, request: APIRequestContext, member: number): Promise<string> {
  const who = (await committee(request))[member];
  if (who === undefined) throw new Error(`the demo village has no committee member ${member}`);
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await page.getByLabel('手机号').fill(who.mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByLabel('验证码', { exact: true }).fill(await readSmsCode(who.mobile));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
  await expect(page.getByText(`${who.name}（村委会成员）`)).toBeVisible();
  return who.name;
}

export interface Phone {
  page: Page;
  close(): Promise<void>;
}

/**
 * A resident's phone beside the console: its own browser context, signed in,
 * watched for console errors and policy violations as the test's own page is.
 */
export async function residentPhone(browser: Browser, who = DEMO): Promise<Phone> {
  const context = await browser.newContext({ ...test.info().project.use, ...PHONE });
  const page = await context.newPage();
  const faults: string[] = [];
  watchErrors(page, faults);
  await watchPolicy(page, faults);
  await signIn(page, context.request, who);
  return {
    page,
    async close() {
      await context.close();
      expect(faults, "errors on the resident's phone").toEqual([]);
    },
  };
}

/** An operator made as the README says, in the village the appId names. */
export function operator(appId = 'cn.village.residents'): { username: string; password: string } {
  const username = `office-${Date.now() % 1e9}-${Math.floor(Math.random() * 1000)}`;
  const printed = execFileSync(process.execPath, ['server/dist/operator.mjs', username, appId], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { username, password: /密码：(\S+)/.exec(printed)?.[1] ?? '' };
}

/** Signs a new operator in to the console by user name and password: no committee member's SMS code to share. */
export async function operatorSignIn(page: Page): Promise<{ username: string; password: string }> {
  const office = operator();
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByLabel('用户名').fill(office.username);
  await page.getByLabel('密码', { exact: true }).fill(office.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '管理后台导航' })).toBeVisible();
  return office;
}
