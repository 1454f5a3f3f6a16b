/*
 * Covers the pages about village officials, party members and liaison members, reached from home
 * page buttons or directly by path. Before each test, signIn gets a token through the API and
 * registers a script that writes it to localStorage, so it has to run before the test's first
 * navigation. The tests then compare counts and texts with the data the server holds.
 */
import { expect, signIn, test } from './fixtures';

const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

test('"两委成员" shows the duty roster of the week, today marked, with a call link to the member on duty @ios', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('button', { name: '两委成员' }).click();
  await expect(page).toHaveURL(/\/lwcy$/);
  const roster = page.locator('app-lwcy').getByRole('region', { name: '一日一值班' });
  const days = roster.locator('.duty');
  await expect(days).toHaveCount(7);
  // The weekday is taken in Shanghai time, whatever zone the test machine is in. The long zh-CN
  // form gives names spelled as in WEEK, so the two compare directly.
  const today = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', weekday: 'long' }).format(new Date());
  // An array makes toHaveText compare item by item, so order counts too: on a Wednesday the third
  // entry has to read "星期三 今天" and the other six carry the bare day name.
  await expect(days.locator('.week')).toHaveText(WEEK.map((day) => (day === today ? `${day} 今天` : day)));
  await expect(roster.locator('[aria-current="date"] .week')).toHaveText(`${today} 今天`);

  const monday = days.first();
  await expect(monday.getByText('党支部书记、村委会主任')).toBeVisible();
  const mobile = (await monday.locator('.line').textContent()) ?? '';
  expect(mobile).toMatch(/^\d{3} \d{4} \d{4}$/);
  const call = monday.getByRole('link', { name: /^拨打/ });
  // The number is shown in groups but dialled without spaces: "138 0000 0001" gives
  // tel:13800000001.
  await expect(call).toHaveAttribute('href', `tel:${mobile.replace(/ /g, '')}`);
  // The browser hands the link to the system; the page stays as it is.
  await call.click();
  await expect(page).toHaveURL(/\/lwcy$/);
  await expect(days).toHaveCount(7);
});

// Each tuple holds the segment's label, the tag expected on its first entry, and the title of the
// article to open.
for (const [segment, tag, first] of [
  ['一周一集中', '每周一聚', '每周一聚：研究春耕备耕工作'],
  ['每月沟通', '每月一会', '每月一会：一月份工作总结与安排'],
] as const) {
  test(`"${segment}" pages its feed on scroll and opens an article`, async ({ page }) => {
    await page.goto('/lwcy');
    const lwcy = page.locator('app-lwcy');
    await lwcy.locator('ion-segment-button', { hasText: segment }).click();
    const feed = lwcy.getByRole('region', { name: segment });
    await expect(lwcy.getByRole('region', { name: '一日一值班' })).toBeHidden();
    const entries = feed.getByRole('link');
    // Ten entries before scrolling and twelve after show that the second load appends to the list
    // instead of replacing it.
    await expect(entries).toHaveCount(10);
    await expect(entries.first()).toContainText(tag);

    await entries.last().scrollIntoViewIfNeeded();
    await expect(entries).toHaveCount(12);

    // A regular expression matches part of the link's name, so other text in the entry does no
    // harm.
    await feed.getByRole('link', { name: new RegExp(first) }).click();
    await expect(page).toHaveURL(/\/new-detail\/\d+$/);
    await expect(page.getByText(first).first()).toBeVisible();
  });
}

test('"支部党员" shows the branch members with their scores', async ({ page }) => {
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('button', { name: '支部党员' }).click();
  await expect(page).toHaveURL(/\/zbdy$/);
  const members = page.locator('app-zbdy').getByRole('listitem');
  await expect(members).toHaveCount(12);
  await expect(members.filter({ hasText: '王建国' })).toContainText(/王建国\s*先锋指数\s*\d+/);
  await expect(members.getByText('先锋指数')).toHaveCount(12);
});

test('"党员联户" shows each member with the households they look after', async ({ page }) => {
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('button', { name: '党员联户' }).click();
  await expect(page).toHaveURL(/\/dylh$/);
  const cards = page.locator('app-dylh app-person-card');
  await expect(cards).toHaveCount(8);
  const demo = cards.filter({ hasText: '王建国' });
  await expect(demo.locator('.badge')).toHaveText('党员志愿者');
  // At least one household is required, and the list has to end in 户: "联系农户：张三户、李四户" passes, while
  // an empty list or a trailing 、 fails.
  await expect(demo.locator('.line').last()).toHaveText(/^联系农户：(\S+户、)*\S+户$/);
  // Checked once the cards are there, since a count of zero would also hold on a page that is
  // still empty.
  await expect(page.locator('app-dylh').getByRole('link')).toHaveCount(0);
});

test('"/ztlc" shows the liaison member and switches to the empty log', async ({ page }) => {
  await page.goto('/ztlc');
  const ztlc = page.locator('app-ztlc');
  await expect(ztlc.getByText('组团联村')).toBeVisible();
  const members = ztlc.getByRole('region', { name: '联村团员' });
  await expect(members.getByText('青禾村联村组团团长')).toBeVisible();
  await ztlc.locator('ion-segment-button', { hasText: '联村日志' }).click();
  await expect(members).toBeHidden();
  await expect(ztlc.getByRole('region', { name: '联村日志' })).toBeVisible();
  await expect(ztlc.getByRole('link')).toHaveCount(0);
});

test('"/ztlctyxq" is titled in words and shows one liaison member with three phone lines', async ({ page }) => {
  await page.goto('/ztlctyxq');
  const page2 = page.locator('app-ztlctyxq');
  await expect(page2.locator('ion-title')).toHaveText('团员详情');
  await expect(page2.locator('ion-back-button')).toHaveCount(0);
  await expect(page2.locator('app-person-card .line')).toHaveCount(3);
  await expect(page2.getByText('青禾村联村组团团长')).toBeVisible();
});
