/*
 * Checks that a registration waits for approval when the server does not take everyone at once.
 * Two applicants register from separate browser contexts: one is unknown to the register, the
 * other types a registered person's card with a different name and mobile. A committee member
 * approves both in the console, then both sign in. Through withOwnServer the pages, requests, SMS
 * codes and operator belong to one server of this test. The register entry has to exist before the
 * second applicant applies, and the approvals have to come before the last sign-ins.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { CONSENT, expect, readSmsCode, test as base, watchErrors, watchPolicy } from '../fixtures';
import { consoleSignIn, operator, PHONE } from './console';
import { withOwnServer } from './own-server';

// The end-to-end server takes every registration at once (OPEN_REGISTRATION=1); a village that knows who lives
// in it is a server of this test's own, started without it, on the demo register.
const test = withOwnServer(base);

/**
 * Builds 17 digits and adds the check character that their weighted sum selects. Days stop at 28
 * so that the date exists in every month. With month 01, day 01 and serial 000 the sum is 138, 138
 * % 11 is 6, and index 6 of the check string gives '6'; a remainder of 2 gives 'X'.
 */
function validCard(): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const random = (n: number) => Math.floor(Math.random() * n);
  const first17 = `1101051988${pad(1 + random(12), 2)}${pad(1 + random(28), 2)}${pad(random(1000), 3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  return first17 + '10X98765432'[sum % 11];
}

let mobiles = 0;
/**
 * The last eight digits of the clock follow 135, which makes eleven digits. The counter grows with
 * each call, so two calls within one millisecond still differ: a clock ending in 00000500 gives
 * 13500000500, then 13500000501.
 */
const newMobile = () => `135${String((Date.now() + mobiles++) % 1e8).padStart(8, '0')}`;

/**
 * The name is what the person types, which need not be the register's; the mobile doubles as the
 * user name in signsIn.
 */
interface Newcomer {
  name: string;
  card: string;
  mobile: string;
  password: string;
}

/**
 * The own server's address is spread in last, so it wins over a baseURL from the project's
 * options. The watchers and the consent script are set before the first navigation, so the first
 * page load is already covered. Faults are only collected while the test runs; close() is what
 * turns them into a failure.
 */
async function phone(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ...test.info().project.use, ...PHONE, baseURL: url });
  const page = await context.newPage();
  const faults: string[] = [];
  watchErrors(page, faults);
  await watchPolicy(page, faults);
  await page.addInitScript((consent) => localStorage.setItem('tiaokuan', consent), CONSENT);
  return {
    page,
    async close() {
      await context.close();
      expect(faults, "errors on the newcomer's phone").toEqual([]);
    },
  };
}

/** Registers in the app as a newcomer would, and reads what the app answers. */
async function registers(page: Page, who: Newcomer): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto('/login');
  await button('申请注册').click();
  await page.getByLabel('真实姓名').fill(who.name);
  await page.getByLabel('身份证').fill(who.card);
  await page.getByLabel('手机号').fill(who.mobile);
  await button('发送验证码').click();
  // The code can be read only after the button above has asked for one for this mobile.
  await page.getByLabel('验证码').fill(await readSmsCode(who.mobile));
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: /所属地区/ }).click();
  await page.locator('ion-action-sheet button').first().click();
  // The sheet has to be gone before the form's own button is pressed, since it lies over the form
  // while it closes.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await button('注册申请').click();
  await expect(page.getByText('注册申请已提交，等待村委会审核')).toBeVisible();
}

/**
 * Leaves the outcome to the caller, because the same steps are used before approval, when sign-in
 * is refused, and after it, when it leads to the home page.
 */
async function signsIn(page: Page, who: Newcomer): Promise<void> {
  await page.goto('/login');
  const byPassword = page.getByRole('button', { name: '用户名密码登录', exact: true });
  if (await byPassword.isVisible()) await byPassword.click();
  await page.getByLabel('用户名').fill(who.mobile);
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A person the committee put in the register by hand, with a mobile of their own. */
async function inRegister(request: APIRequestContext, name: string): Promise<{ card: string }> {
  // The operator is created in the data folder named by E2E_DATA_DIR, which the ownServer fixture
  // has pointed at this test's server by now.
  const office = operator();
  const signedIn = await request.post('/zorvan-service/auth/login/password', {
    data: { username: office.username, password: office.password, mobile: '', smsCode: '', clientId: '' },
  });
  const { authorization } = ((await signedIn.json()) as { data: { authorization: string } }).data;
  const headers = { authorization };
  const districts = (await (await request.get('/zorvan-service/console/register/districts', { headers })).json()) as {
    data: { id: number }[];
  };
  const card = validCard();
  const saved = await request.post('/zorvan-service/console/register/residents', {
    headers,
    data: {
      name,
      sex: 'WOMAN',
      cardNumber: card,
      mobile: newMobile(),
      districtId: districts.data[0]?.id ?? 0,
      birthDate: '',
      householdCode: '',
      relation: '',
    },
  });
  const envelope = (await saved.json()) as { errorCode: number; errorMessage?: string };
  // The outcome is read from the envelope's errorCode; the server's message is passed along so
  // that a refusal explains the failure.
  expect(envelope.errorCode, envelope.errorMessage).toBe(200);
  return { card };
}

test('a newcomer the register does not hold waits for the committee, and once approved signs in under the register’s name', async ({
  page,
  request,
  browser,
  ownServer,
}) => {
  test.slow();
  const unknown: Newcomer = { name: '钱新来', card: validCard(), mobile: newMobile(), password: 'new12345' };
  const registered = await inRegister(request, '孙桂芳');
  // Someone with a card the register holds under another mobile, typing another name.
  const otherMobile: Newcomer = { name: '孙芳', card: registered.card, mobile: newMobile(), password: 'sun12345' };

  const newcomer = await phone(browser, ownServer.url);
  await registers(newcomer.page, unknown);
  await signsIn(newcomer.page, unknown);
  // signsIn loads the login page afresh, so this text answers the sign-in and is not left over
  // from registers().
  await expect(newcomer.page.getByText('注册申请已提交，等待村委会审核')).toBeVisible();
  await expect(newcomer.page).not.toHaveURL(/\/tabs\//);
  const second = await phone(browser, ownServer.url);
  await registers(second.page, otherMobile);

  await consoleSignIn(page, request, 0);
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '注册审核' }).click();
  // Finds a row by the typed name. '孙芳' is not a substring of '孙桂芳', so the second applicant's row
  // is matched through the typed name and not through the register's name beside it.
  const rowOf = (name: string) => page.getByRole('row').filter({ hasText: name });
  await expect(rowOf(unknown.name)).toContainText('名册中没有此人');
  await expect(rowOf(unknown.name)).toContainText(unknown.mobile);
  // The typed name beside the register's.
  await expect(rowOf(otherMobile.name)).toContainText('孙桂芳');
  await expect(rowOf(otherMobile.name)).toContainText(otherMobile.mobile);

  for (const who of [unknown, otherMobile]) {
    await rowOf(who.name).getByRole('button', { name: '批准' }).click();
    await page.getByRole('button', { name: /确\s*定/ }).click();
    await expect(page.getByText(`已批准 ${who.name} 的注册申请`)).toBeVisible();
    // Waiting for the row to leave the list shows that this approval is finished before the next
    // one opens its own confirmation.
    await expect(rowOf(who.name)).toHaveCount(0);
  }

  for (const [device, who, shown] of [
    [newcomer, unknown, unknown.name],
    [second, otherMobile, '孙桂芳'],
  ] as const) {
    await signsIn(device.page, who);
    await expect(device.page).toHaveURL(/\/tabs\/home$/);
    await device.page.goto('/tabs/wode');
    await expect(device.page.getByText(shown, { exact: true })).toBeVisible();
  }
  // The loop has already seen '孙桂芳' on this page, so the page is rendered and the absence of the
  // typed name means something.
  await expect(second.page.getByText(otherMobile.name, { exact: true })).toHaveCount(0);
  await newcomer.close();
  await second.close();
});
