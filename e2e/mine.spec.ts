/*
 * Exercises the resident's own page and its settings: QR code, personal records, feedback, default
 * district, signing out and closing the account. Most expected values are fetched from the API
 * with the page's own token and then looked for on screen, so the tests do not depend on
 * particular seeded names. Feedback is checked in the SQLite file itself. Tests that change the
 * district or end a sign-in work with a token of their own, and the district is put back
 * afterwards.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CONSENT, DEMO, expect, readSmsCode, signIn, test } from './fixtures';
import { api, ownSignIn, readQrCanvas } from './mine-helpers';

/**
 * The fields of the /common/user-center answer that these tests compare with the screen.
 */
interface Card {
  partyId: number;
  name: string;
  district: string;
}

/**
 * Opened read-only, so a test can look at the server's data but not change it. Each call opens a
 * new connection, which the caller has to close.
 */
const database = () => new Database(join(process.env.E2E_DATA_DIR ?? '', 'village.sqlite'), { readonly: true });

/**
 * A seeded resident who signs in by SMS code (their account's user name is their mobile), and not the one the
 * session test signs in (one with messages), so that the two never wait for the same SMS code.
 */
function anotherResident(): { name: string; mobile: string } {
  const db = database();
  try {
    // The user name equal to the mobile picks accounts that sign in by SMS code, and the lowest id
    // makes the choice the same on each run over the same data.
    const row = db
      .prepare(
        `SELECT parties.name, accounts.username AS mobile FROM accounts JOIN parties ON parties.id = accounts.party_id
         WHERE accounts.username = parties.mobile AND accounts.username <> ?
           AND NOT EXISTS (SELECT 1 FROM messages WHERE messages.party_id = parties.id)
         ORDER BY parties.id LIMIT 1`,
      )
      .get(DEMO.mobile) as { name: string; mobile: string } | undefined;
    if (!row) throw new Error('the demo village needs a second resident with an account');
    return row;
  } finally {
    db.close();
  }
}

const mine = (page: Page) => page.locator('app-wode');
/**
 * The exact name matters: without it a button whose longer name contains the wanted one would
 * match as well.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the storage of whatever page is open, so call it after the app has been loaded. Without a
 * sign-in it gives an empty string.
 */
async function demoToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('authorization') ?? '');
}

test('"二维码" shows the resident\'s name and photo above a code that reads back as their person id, and "关闭" closes it @ios', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.goto('/tabs/wode');
  const card = await api<Card>(request, await demoToken(page), 'GET', '/common/user-center');
  // Should the API call bring no data, the "-" stands in as a text to look for, so the lack shows
  // up as a failed expectation.
  await expect(mine(page).getByText(card.data?.name ?? '-', { exact: true })).toBeVisible();

  await row(page, '二维码').click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('我的二维码')).toBeVisible();
  await expect(modal.getByText(card.data?.name ?? '-', { exact: true })).toBeVisible();
  const photo = modal.getByRole('img', { name: '我的头像' });
  // An image element can be visible while its picture is still loading or broken; its natural
  // width rises above 0 only once there is a real picture.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Polled because the canvas may be drawn after the dialog appears; until then the reader finds
  // no code and returns undefined.
  await expect.poll(() => readQrCanvas(page, '我的二维码图片')).toBe(String(card.data?.partyId));
  await modal.getByRole('button', { name: '关闭' }).click();
  await expect(modal).toHaveCount(0);
});

test("personal information, household and property show the resident's own records", async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/wode');
  const token = await demoToken(page);
  const detail = await api<{ party: { user: { name: string; cardNumber: string; mobilesStr: string } } }>(
    request,
    token,
    'GET',
    '/common/user-detail',
  );
  // The person id is needed for the household and house requests and for the address checked
  // further down; 0 takes its place if the card is missing.
  const { partyId } = (await api<Card>(request, token, 'GET', '/common/user-center')).data ?? { partyId: 0 };
  const household = await api<{ household: { code: string } }>(request, token, 'GET', `/common/household/${partyId}`);
  const houses = await api<{ house: { code: string } }[]>(request, token, 'GET', `/common/house/${partyId}`);

  await mine(page).locator('app-user-card').click();
  await expect(page).toHaveURL(/\/gerenxinxi$/);
  const info = page.locator('app-gerenxinxi');
  for (const value of [
    detail.data?.party.user.name,
    detail.data?.party.user.cardNumber,
    detail.data?.party.user.mobilesStr,
  ]) {
    await expect(info.getByText(value ?? '-', { exact: true })).toBeVisible();
  }
  await page.goBack();

  await row(page, '户籍信息').click();
  await expect(page).toHaveURL(new RegExp(`/hujixinxi/${partyId}$`));
  const registration = page.locator('app-hujixinxi');
  await expect(registration.getByText(household.data?.household.code ?? '-', { exact: true })).toBeVisible();
  await expect(registration.getByText('人员信息')).toBeVisible();
  await page.goBack();

  await row(page, '我的房产').click();
  const property = page.locator('app-wodefangchan');
  for (const entry of houses.data ?? []) {
    await expect(property.getByText(`房产编号：${entry.house.code}`)).toBeVisible();
  }
  // The loop above checks nothing when the list is empty, so this makes sure there was at least
  // one house to look for.
  expect(houses.data?.length).toBeGreaterThan(0);
});

test("another resident's household and property show a clear message instead of the records", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.goto('/tabs/wode');
  const token = await demoToken(page);
  const me = (await api<Card>(request, token, 'GET', '/common/user-center')).data?.partyId;
  // Any id but the resident's own will do: person 1 asks for 2, everyone else asks for 1.
  const other = me === 1 ? 2 : 1;
  await page.goto(`/hujixinxi/${other}`);
  await expect(page.getByRole('status')).toHaveText('只有村两委成员可以查看他人的户籍信息');
  await page.goto(`/wodefangchan/${other}`);
  await expect(page.getByRole('status')).toHaveText('只有村两委成员可以查看他人的房产信息');
  // The refusal belongs on the page itself; a toast on top would tell the resident the same thing
  // twice.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('feedback is stored, and the help centre shows the questions', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/setting');
  // The time makes the text unique, so the count in the database below cannot include feedback
  // from an earlier run.
  const text = `村口路灯不亮了 ${Date.now()}`;
  await row(page, '反馈').click();
  const dialog = page.getByRole('dialog', { name: '反馈' });
  // First sent empty: the dialog has to ask for text and stay open, since the next step fills in
  // the same dialog.
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入反馈意见').last()).toBeVisible();
  await dialog.getByRole('textbox', { name: '反馈意见' }).fill(text);
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交反馈成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const db = database();
  try {
    // Exactly one row: the text was stored, and the single tap did not store it twice.
    expect(db.prepare('SELECT count(*) AS n FROM feedback WHERE content = ?').get(text)).toEqual({ n: 1 });
  } finally {
    db.close();
  }

  await row(page, '帮助中心').click();
  await expect(page).toHaveURL(/\/bangzhu$/);
  await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible();
  await expect(page.locator('app-bangzhu .help')).not.toBeEmpty();
});

test('a new default district shows on the card and lasts across a reload', async ({ page, request }) => {
  const { token } = await ownSignIn(page, request);
  const before = (await api<Card>(request, token, 'GET', '/common/user-center')).data;
  const districts = (await api<{ id: number; name: string }[]>(request, token, 'GET', '/district/list')).data ?? [];
  // Any district with another name than the current one, so that the card visibly changes. If the
  // card could not be read, this finds a district all the same, and the check on the next line
  // stops the test.
  const target = districts.find((district) => district.name !== before?.district);
  if (!before || !target) throw new Error('the demo village needs two districts');
  try {
    await page.goto('/tabs/wode');
    await expect(mine(page).getByText(before.district, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/setting$/);
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: target.name, exact: true }).click();
    await expect(page.getByText('变更地区成功')).toBeVisible();
    await page.goBack();
    // Checked twice: going back shows that the card follows the change at once, and the reload
    // shows that it did not live only in the page's memory.
    await expect(mine(page).getByText(target.name, { exact: true })).toBeVisible();
    await page.reload();
    await expect(mine(page).getByText(target.name, { exact: true })).toBeVisible();
  } finally {
    // Runs even when a step above fails, because the district belongs to the shared demo resident
    // and other tests would otherwise find it changed. The id is looked up by name, as the card
    // holds no district id.
    const home = districts.find((district) => district.name === before.district);
    await api(request, token, 'PUT', '/district/default', { districtId: home?.id });
  }
});

test('"退出登录" ends the sign-in on the server; the next resident sees none of the first one\'s data', async ({
  page,
  request,
}) => {
  const { token } = await ownSignIn(page, request);
  const demo = (await api<Card>(request, token, 'GET', '/common/user-center')).data;
  const next = anotherResident();
  if (!demo) throw new Error('the demo resident has no card');
  await page.goto('/tabs/wode');
  await expect(mine(page).getByText(demo.name, { exact: true })).toBeVisible();
  await page.goto('/setting');
  await row(page, '退出登录').click();
  await expect(page).toHaveURL(/\/login$/);
  // The token is tried again outside the page: clearing the browser's storage alone would leave it
  // working. The 502 is the errorCode in the answer's body, not the HTTP status.
  expect((await api(request, token, 'GET', '/common/user-center')).errorCode).toBe(502);
  // Signing out removes the token but keeps the consent, so the next resident on this device
  // reaches the login form without being asked again.
  expect(await page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('tiaokuan')])).toEqual([
    null,
    CONSENT,
  ]);

  await page.getByRole('button', { name: '短信登录', exact: true }).click();
  await page.getByLabel('手机号').fill(next.mobile);
  await page.getByRole('button', { name: '发送验证码', exact: true }).click();
  // The code is read only after the tap that sends it, and the number was chosen so that the
  // session test does not wait for a code to the same one.
  await page.getByLabel('验证码').fill(await readSmsCode(next.mobile));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(mine(page).getByText(next.name, { exact: true })).toBeVisible();
  // The circle, made behind the home page with its first page, is the village's: a post the first one wrote
  // is there for every resident. Nothing else of theirs may be.
  const outsideTheCircle = () =>
    page.evaluate(() => {
      // Works on a copy, so that taking out the circle leaves the live page as it is.
      const body = document.body.cloneNode(true) as HTMLElement;
      for (const circle of body.querySelectorAll('app-faxian')) circle.remove();
      return body.textContent ?? '';
    });
  // The whole body is searched, not only the visible page, so a page of the first resident left
  // behind in the document is found too.
  await expect.poll(outsideTheCircle).not.toContain(demo.name);
});

/** A valid card number no one has, with its check character. */
function newCard(): string {
  // Seventeen digits: a fixed start of ten, a two-digit month, a day and a three-digit serial. The
  // day stops at 28 so that it exists in every month.
  const first17 = `1101051991${String(1 + Math.floor(Math.random() * 12)).padStart(2, '0')}${String(
    1 + Math.floor(Math.random() * 28),
  ).padStart(2, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit times its weight, summed; the remainder by 11 picks the check character. Month 01,
  // day 01 and serial 000 give 123, and 123 % 11 is 2, which picks "X".
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  return first17 + '10X98765432'[sum % 11];
}

test('"注销账号", confirmed twice, ends the account and asks for consent again', async ({ page, request }) => {
  // The last eight digits of the clock in milliseconds, padded so the number always has eleven
  // digits: 4200 becomes 00004200. The value repeats only after about 28 hours, so runs close
  // together get different numbers.
  const mobile = `135${String(Date.now() % 1e8).padStart(8, '0')}`;
  const password = 'leave-123';
  // The code has to be requested before registering, because the registration below sends it
  // along.
  await api(request, '', 'POST', '/auth/sms', { mobile });
  const districts = (await api<{ id: number }[]>(request, '', 'GET', `/district/by-card/${newCard()}`)).data ?? [];
  const registered = await api(request, '', 'POST', '/auth/register', {
    name: '赵六',
    cardNumber: newCard(),
    mobile,
    smsCode: await readSmsCode(mobile),
    password,
    districtId: districts[0]?.id,
  });
  expect(registered.errorCode).toBe(200);
  // Kept in one object because the same sign-in is tried twice: it works now and has to be refused
  // once the account is closed.
  const credentials = { username: mobile, password, mobile: '', smsCode: '', clientId: '' };
  const signedIn = await api<{ activeTime: number; authorization: string; partyId: number }>(
    request,
    '',
    'POST',
    '/auth/login/password',
    credentials,
  );
  await page.addInitScript(
    (state) => {
      // This script runs again on every page load. The mark in sessionStorage lets it write the
      // sign-in just once; otherwise a load after the account is closed would put the old token
      // and the consent back.
      if (sessionStorage.getItem('signed-in')) return;
      sessionStorage.setItem('signed-in', '1');
      localStorage.setItem('authorization', state.authorization);
      localStorage.setItem('activeTime', String(state.activeTime));
      localStorage.setItem('userId', String(state.partyId));
      localStorage.setItem('tiaokuan', state.consent);
    },
    { ...(signedIn.data ?? { activeTime: 0, authorization: '', partyId: 0 }), consent: CONSENT },
  );

  await page.goto('/setting');
  await row(page, '注销账号').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定注销' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Unlike signing out, closing the account also forgets the consent, so the agreement is shown
  // again.
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
  // Both ways back in are tried: the password gets 400, and the token issued before the account
  // was closed gets 502.
  expect((await api(request, '', 'POST', '/auth/login/password', credentials)).errorCode).toBe(400);
  expect((await api(request, signedIn.data?.authorization ?? '', 'GET', '/common/user-center')).errorCode).toBe(502);
});
