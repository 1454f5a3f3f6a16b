/*
 * Exercises the way into the app: the consent dialog, password and SMS sign-in, registration and
 * password resets. Tests that are not about consent store it before the page loads, so no dialog
 * stands in the way. New residents get numbers made for the run, and some are registered straight
 * through the API so that the browser plays only the part being tested. SMS codes are read back
 * through the fixtures, and a second code to one number has to wait out the server's limit in real
 * time. The operator's reset relies on the server's own command, run as a child process.
 */
import { execFileSync } from 'node:child_process';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_OPERATOR } from '../app/src/app/core/operator';
import { CONSENT, DEMO, expect, readSmsCode, test } from './fixtures';

/** The consent was given on an earlier visit. */
async function consented(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the consent
  // at its first look, also after a reload.
  await page.addInitScript((consent) => localStorage.setItem('tiaokuan', consent), CONSENT);
}

/**
 * The last eight digits of the millisecond clock follow the prefix: 1700000012345 leaves 12345,
 * padded to 00012345, giving 13900012345. Numbers start to repeat after 1e8 ms, nearly 28 hours.
 */
const uniqueMobile = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`;
/** A valid card number no one has: random birth day in 1990 and sequence, with its check character. */
function uniqueCard(): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const random = (n: number) => Math.floor(Math.random() * n);
  // Ten fixed characters, two for the month, two for the day and three for the sequence make 17.
  // Days stop at 28 so that the date exists in every month.
  const first17 = `1101051990${pad(1 + random(12), 2)}${pad(1 + random(28), 2)}${pad(random(1000), 3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // The weighted digit sum modulo 11 picks the check character by index. For 11010519900101000 the
  // sum is 120, 120 % 11 is 10, and index 10 of the string holds "2".
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  return first17 + '10X98765432'[sum % 11];
}

/** Waits for an SMS code other than the one already used. */
async function nextSmsCode(mobile: string, used: string): Promise<string> {
  // The poll goes on for up to ten seconds while the code read is still the used one. It yields no
  // value itself, hence the second read.
  await expect.poll(() => readSmsCode(mobile), { timeout: 10_000 }).not.toBe(used);
  return readSmsCode(mobile);
}

/**
 * Takes the first district the server offers for the card. Throwing on an empty list stops the
 * test here, not later at a district button that never appears.
 */
async function districtOf(request: APIRequestContext, card: string): Promise<{ id: number; name: string }> {
  const envelope = (await (await request.get(`/zorvan-service/district/by-card/${card}`)).json()) as {
    data: { id: number; name: string }[];
  };
  const first = envelope.data[0];
  if (!first) throw new Error('the server knows no district');
  return first;
}

/** A picture a phone camera might give: 2400×1800 PNG with some detail. */
async function bigPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext('2d');
    if (!context) return '';
    const gradient = context.createLinearGradient(0, 0, 2400, 1800);
    gradient.addColorStop(0, '#2a6fd8');
    gradient.addColorStop(1, '#f2c14e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1800);
    for (let i = 0; i < 400; i++) {
      // The index alone sets colour, place and radius, so every run draws the same picture: circle
      // 50 has hue 1850 % 360 = 50, its centre at (50, 1150) and a radius of 20.
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.beginPath();
      context.arc((i * 193) % 2400, (i * 311) % 1800, 10 + (i % 40), 0, 2 * Math.PI);
      context.fill();
    }
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
}

const field = (page: Page, label: string) => page.getByLabel(label);
/**
 * The exact match matters: by substring, "登录" would also find "用户名密码登录", and Playwright refuses to
 * click when a locator matches two elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('first start asks for consent; "同意协议" ends the question for good @ios', async ({ page }) => {
  await page.goto('/login');
  const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(dialog).toContainText('你可以阅读《服务协议》和《隐私条款》了解详细信息');
  await dialog.getByRole('button', { name: '《服务协议》' }).click();
  await expect(dialog.getByRole('heading', { name: '个人信息保护政策' })).toBeVisible();
  await expect(dialog).not.toContainText('你可以阅读');
  await dialog.getByRole('button', { name: '同意协议' }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  // The button proves that the page has rendered. Without it, the count of zero below would pass
  // on a page still blank.
  await expect(button(page, '登录')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('on a fresh install nothing leaves the app before "同意协议"; the texts name the operator', async ({
  page,
  baseURL,
}) => {
  const appOrigin = new URL(baseURL ?? '').origin;
  const sent: string[] = [];
  // Listening starts before the first navigation, so requests made while the app loads are
  // recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The app's own files carry nothing of the phone; the API and every other server might.
    if (url.origin !== appOrigin || url.pathname.startsWith('/zorvan-service/')) sent.push(request.url());
  });
  await page.goto('/login');
  const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await dialog.getByRole('button', { name: '《服务协议》' }).click();
  await expect(dialog).toContainText(`运营方：${DEMO_OPERATOR.name}`);
  await expect(dialog).toContainText(`更新日期：${DEMO_OPERATOR.termsUpdated}`);
  await expect(dialog).toContainText('极光推送 SDK（JPush）');
  await expect(dialog).not.toContainText('〔');
  // An empty list means something only once the traffic has settled, so the check waits for the
  // network to fall quiet.
  await page.waitForLoadState('networkidle');
  expect(sent).toEqual([]);

  // The wait is set up before the tap, as it sees only requests made after it begins. It also
  // shows that the API is called once consent is given, so the silence before was due to the
  // dialog.
  const knownPhone = page.waitForRequest((request) => request.url().includes('/zorvan-service/auth/device/'));
  await dialog.getByRole('button', { name: '同意协议' }).click();
  await knownPhone;
  expect(await page.evaluate(() => localStorage.getItem('tiaokuan'))).toBe(CONSENT);
});

test('the dimmed area closes the dialog for this visit only', async ({ page }) => {
  await page.goto('/login');
  // A tap on the dimmed corner, away from the dialog box.
  await page.getByRole('button', { name: '关闭' }).click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
});

test('the demo resident signs in by password and sees the home tab @ios', async ({ page }) => {
  await consented(page);
  await page.goto('/login');
  const signIn = button(page, '登录');
  await expect(signIn).toBeDisabled();
  await field(page, '用户名').fill(DEMO.username);
  await field(page, '密码').fill(DEMO.password);
  await signIn.click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
  await consented(page);
  await page.goto('/login');
  await field(page, '用户名').fill(DEMO.username);
  await field(page, '密码').fill('wrong-password');
  await button(page, '登录').click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, '用户名')).toHaveValue(DEMO.username);
  await expect(field(page, '密码')).toHaveValue('wrong-password');
});

test('after a sign-in that bound this phone, /login asks for the password only', async ({ page }) => {
  await consented(page);
  await page.goto('/login');
  await field(page, '用户名').fill(DEMO.username);
  await field(page, '密码').fill(DEMO.password);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // Only the session is removed and the rest of the browser's storage stays, so the next visit is
  // that of the same phone, signed out.
  await page.evaluate(() => localStorage.removeItem('authorization'));
  await page.goto('/login');
  await expect(button(page, '切换账号')).toBeVisible();
  await expect(field(page, '用户名')).toHaveCount(0);
  await field(page, '密码').fill(DEMO.password);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a new resident registers with an avatar, then signs in by SMS code', async ({ page, request }) => {
  const mobile = uniqueMobile();
  const card = uniqueCard();
  const district = await districtOf(request, card);
  await consented(page);
  // The app's SMS countdown runs on the page's clock, which the test moves on.
  await page.clock.install();
  await page.goto('/login');
  await button(page, '申请注册').click();

  const picture = await bigPicture(page);
  // The promise is created before the tap and awaited after it. Awaiting it here would hang, since
  // the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '选择头像').click();
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: picture });
  const avatar = page.getByRole('img', { name: '头像' });
  await expect(avatar).toBeVisible();
  // Shown as a small square copy; shrunk on the phone: a JPEG of at most 1600 px, smaller than what was chosen.
  const uploaded = await avatar.evaluate(async (img: HTMLImageElement) => {
    // Decoding waits for the picture to load; before that its natural size could still read as
    // zero.
    await img.decode();
    const original = new URL(img.src);
    // With its query the address serves the small square copy; without it, the full uploaded file,
    // whose size and type are measured below.
    original.search = '';
    const response = await fetch(original);
    // A response body can be read only once, so the bitmap is made from a clone and the original
    // is left for counting the bytes.
    const decoded = await createImageBitmap(await response.clone().blob());
    const bytes = (await response.arrayBuffer()).byteLength;
    return {
      shown: [img.naturalWidth, img.naturalHeight],
      width: decoded.width,
      height: decoded.height,
      type: response.headers.get('content-type'),
      bytes,
    };
  });
  // The longer side shrinks from 2400 to 1600, a factor of 2/3, which takes 1800 to 1200.
  expect(uploaded).toMatchObject({ shown: [180, 180], width: 1600, height: 1200, type: 'image/jpeg' });
  expect(uploaded.bytes).toBeLessThan(picture.length);

  await field(page, '真实姓名').fill('王小明');
  await field(page, '身份证').fill(card);
  await field(page, '手机号').fill(mobile);
  await button(page, '发送验证码').click();
  const firstCode = await readSmsCode(mobile);
  // Taken after the code has been read, so it is never earlier than the sending; a wait counted
  // from here covers the server's whole second.
  const sentAt = Date.now();
  // The installed clock keeps running, so a slow look may find 59 or 58 in place of 60.
  await expect(page.getByText(/^(60|59|58)$/)).toBeVisible();
  await field(page, '验证码').fill(firstCode);
  await field(page, '密码').fill('abc12345');
  const apply = button(page, '注册申请');
  // Everything but the district is filled in by now, so the button being disabled shows that the
  // district is required.
  await expect(apply).toBeDisabled();
  await page.getByRole('button', { name: /所属地区/ }).click();
  await page.getByRole('button', { name: district.name, exact: true }).click();
  await expect(page.getByRole('button', { name: /所属地区/ })).toContainText(district.name);
  await apply.click();
  await expect(page.getByText('注册成功')).toBeVisible();

  // The SMS sign-in panel, with the countdown of the first code still running until its 61st second.
  await expect(field(page, '验证码')).toBeVisible();
  await field(page, '手机号').fill(mobile);
  await expect(button(page, '发送验证码')).toHaveCount(0);
  // Counted from 60, this step leaves 5 seconds at most, and fewer by the time that passed while
  // the form was filled in. The 6 seconds after it bring the total to at least 61, past the end of
  // the countdown.
  await page.clock.runFor(55_000);
  await expect(page.getByText(/^[0-5]$/)).toBeVisible();
  await page.clock.runFor(6_000);
  // The end-to-end server sends one code a second per number (SMS_RESEND_SECONDS), on real time.
  await page.waitForTimeout(Math.max(0, sentAt + 1_100 - Date.now()));
  await button(page, '发送验证码').click();
  await field(page, '验证码').fill(await nextSmsCode(mobile, firstCode));
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a password is changed by SMS code and the new one signs in', async ({ page, request }) => {
  // Another prefix keeps this number apart from those of the other tests, even when two are made
  // in the same millisecond.
  const mobile = uniqueMobile().replace(/^139/, '137');
  const card = uniqueCard();
  const district = await districtOf(request, card);
  await request.post('/zorvan-service/auth/sms', { data: { mobile } });
  const registrationCode = await readSmsCode(mobile);
  const sentAt = Date.now();
  const registered = await request.post('/zorvan-service/auth/register', {
    data: {
      name: '赵六',
      cardNumber: card,
      mobile,
      smsCode: registrationCode,
      password: 'old12345',
      districtId: district.id,
      clientId: 'e2e-api',
    },
  });
  // The outcome is read from the errorCode in the body. Checking it here makes a failed
  // registration show up as such and not as a puzzling failure in the browser steps.
  expect(((await registered.json()) as { errorCode: number }).errorCode).toBe(200);

  await consented(page);
  await page.goto('/login');
  await button(page, '忘记密码?').click();
  await field(page, '身份证').fill(card);
  await field(page, '手机号').fill(mobile);
  // The end-to-end server sends one code a second per number (SMS_RESEND_SECONDS).
  await page.waitForTimeout(Math.max(0, sentAt + 1_100 - Date.now()));
  await button(page, '发送验证码').click();
  // Passing the registration code makes the helper wait for the new message; the code already used
  // is never typed again.
  await field(page, '验证码').fill(await nextSmsCode(mobile, registrationCode));
  await field(page, '密码').fill('new12345');
  await button(page, '修改密码').click();
  await expect(page.getByText('修改密码成功')).toBeVisible();

  await button(page, '用户名密码登录').click();
  await field(page, '用户名').fill(mobile);
  await field(page, '密码').fill('new12345');
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

/** A console operator made as the README says (`npm run operator`), on the end-to-end server's data. */
async function operatorToken(request: APIRequestContext): Promise<string> {
  // Time and a random part together keep names apart when tests run side by side against the same
  // data.
  const username = `office-${Date.now() % 1e9}-${Math.floor(Math.random() * 1000)}`;
  // Runs with the same Node binary as the tests and blocks until the command ends, for a minute at
  // most. The script's path is relative, so the tests have to be started from the directory that
  // holds server/dist.
  const printed = execFileSync(process.execPath, ['server/dist/operator.mjs', username], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The command's printed output is where the password comes from: everything after "密码：" up to
  // the next white space.
  const password = /密码：(\S+)/.exec(printed)?.[1] ?? '';
  const response = await request.post('/zorvan-service/auth/login/password', {
    data: { username, password, mobile: '', smsCode: '', clientId: '' },
  });
  return ((await response.json()) as { data: { authorization: string } }).data.authorization;
}

test('a password the committee reset signs in only to the resident’s own, which then signs in', async ({
  page,
  request,
}) => {
  const mobile = uniqueMobile().replace(/^139/, '136');
  const card = uniqueCard();
  const district = await districtOf(request, card);
  await request.post('/zorvan-service/auth/sms', { data: { mobile } });
  await request.post('/zorvan-service/auth/register', {
    data: {
      name: '孙七',
      cardNumber: card,
      mobile,
      smsCode: await readSmsCode(mobile),
      password: 'forgotten1',
      districtId: district.id,
      clientId: 'e2e-api',
    },
  });
  const headers = { authorization: await operatorToken(request) };
  const found = (await (
    await request.get(`/zorvan-service/console/residents?pageSize=1&pageNo=0&keyword=${mobile}`, { headers })
  ).json()) as { data: { datas: { partyId: number }[] } };
  // The search is by a mobile number made for this test, so the first hit of a page of one is the
  // resident just registered.
  const partyId = found.data.datas[0]?.partyId ?? 0;
  const reset = (await (
    await request.put(`/zorvan-service/console/residents/${partyId}/password`, { headers })
  ).json()) as { data: { password: string } };

  await consented(page);
  await page.goto('/login');
  await field(page, '用户名').fill(mobile);
  // The password from the reset answer is typed as the resident would type it, and the app must
  // then ask for a new one before it goes on to the home tab.
  await field(page, '密码').fill(reset.data.password);
  await button(page, '登录').click();
  const dialog = page.getByRole('alertdialog', { name: '设置新密码' });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('6-16位，数字和字母组合').fill('mine2026');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // Signing in again through the API shows that the server stored the new password, apart from
  // anything the page remembers.
  const again = await request.post('/zorvan-service/auth/login/password', {
    data: { username: mobile, password: 'mine2026', mobile: '', smsCode: '', clientId: '' },
  });
  expect(((await again.json()) as { errorCode: number }).errorCode).toBe(200);
});

test('a request sent while the district sheet is closing leaves the page readable', async ({ page }) => {
  await consented(page);
  await page.goto('/login');
  await button(page, '申请注册').click();
  await field(page, '身份证').fill(uniqueCard());
  await field(page, '手机号').fill(uniqueMobile());
  await page.getByRole('button', { name: /所属地区/ }).click();
  await page.locator('ion-action-sheet button').first().click();
  // At once, while the sheet is still closing: its loading indicator overlaps the sheet.
  await button(page, '发送验证码').click({ force: true });
  await expect(page.getByText(/^(60|59|58)$/)).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // If the attribute stayed behind, screen readers would find an empty page. The role lookup below
  // would fail as well, because it ignores elements hidden that way.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(button(page, '注册申请')).toBeVisible();
});
