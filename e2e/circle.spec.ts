/*
 * Takes the circle feed through its life in the browser: publishing with pictures, liking,
 * commenting, viewing, deleting, reporting, and returning to it from another tab. Most steps run
 * as the demo resident; one test opens a second browser context for a neighbour, to compare what
 * each may do with the same post. `feed`, `postWith` and `menuAction` build on each other to find
 * a post and use its menu. Sign-in has to come before the first `goto`, because `signInBySms`
 * fills local storage through a script that runs as a page loads.
 */
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CONSENT, expect, readSmsCode, signIn, test } from './fixtures';

const fixtures = join(__dirname, 'fixtures');
/** A seeded resident other than the demo resident, signed in by SMS code. */
const NEIGHBOUR = { name: '王海波', mobile: '13900001003' };

// The circle is one feed for everybody: these tests publish and delete in turn.
test.describe.configure({ mode: 'serial' });

const feed = (page: Page) => page.locator('app-faxian');
/**
 * The inner `getByText` is looked up inside each list item. With `exact` the element's whole text
 * must match, so a post that merely contains the words is not taken.
 */
const postWith = (page: Page, text: string): Locator =>
  feed(page)
    .locator('li.moment')
    .filter({ has: page.getByText(text, { exact: true }) });
/**
 * The item's name matches in part, so "点赞" would also find "取消点赞" on a post already liked.
 */
const menuAction = async (post: Locator, action: string) => {
  await post.getByRole('button', { name: '操作' }).click();
  await post.getByRole('menuitem', { name: action }).click();
};

/**
 * Asks for a code, reads it back and trades it for a session. Pass the `request` of the page's own
 * context, and call this before the page goes anywhere.
 */
async function signInBySms(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await request.post('/zorvan-service/auth/sms', { data: { mobile } });
  const code = await readSmsCode(mobile);
  const response = await request.post('/zorvan-service/auth/login/sms', {
    data: { username: '', password: '', mobile, smsCode: code, clientId: '' },
  });
  const { data } = (await response.json()) as { data: { activeTime: number; authorization: string; partyId: number } };
  // The function is sent to the browser as text and cannot see variables of this scope, so the
  // session and the consent travel as its argument. It runs before the app's own scripts on every
  // load.
  await page.addInitScript(
    (signedIn) => {
      localStorage.setItem('activeTime', String(signedIn.activeTime));
      localStorage.setItem('authorization', signedIn.authorization);
      localStorage.setItem('userId', String(signedIn.partyId));
      localStorage.setItem('tiaokuan', signedIn.consent);
    },
    { ...data, consent: CONSENT },
  );
}

test('a post with two pictures is published, liked, commented on, viewed and deleted', async ({ page, request }) => {
  await signIn(page, request);
  const text = `村口的桂花开了 ${Date.now()}`;
  await page.goto('/tabs/faxian');
  // Scrolled down the feed first: after publishing, the resident sees the new post on top.
  await feed(page).locator('li.moment').nth(4).scrollIntoViewIfNeeded();
  await feed(page).getByRole('button', { name: '发布动态' }).click();
  await expect(page).toHaveURL(/\/fabu2$/);

  const publish = page.getByRole('button', { name: '发布', exact: true });
  await expect(publish).toBeDisabled();
  await page.getByRole('textbox', { name: '内容' }).fill(text);
  // The counter follows the string's length: seven characters, a space and the thirteen digits of
  // the time give "21/199".
  await expect(page.getByText(`${text.length}/199`)).toBeVisible();
  // The wait starts before the click; started after it, the chooser's event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([join(fixtures, 'picture-red.png'), join(fixtures, 'picture-green.png')]);
  await expect(page.getByRole('img', { name: '图片2' })).toBeVisible();
  // Checked after the second picture shows, since before any upload begins there would be no
  // status either. Publishing waits until both uploads are done.
  await expect(page.getByRole('status', { name: '图片上传中' })).toHaveCount(0);
  await publish.click();

  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/faxian$/);
  // This locator means whichever post is on top at the moment of use. The text check below ties it
  // to the new post, and the later steps rely on it staying there.
  const first = feed(page).locator('li.moment').first();
  await expect(first).toContainText(text);
  await expect(first).toBeInViewport();
  await expect(first.getByRole('button', { name: /^第\d张图片$/ })).toHaveCount(2);
  await expect(first.getByRole('img', { name: '第2张图片' })).toHaveJSProperty('complete', true);

  await menuAction(first, '点赞');
  // The whole text is compared, so the new post must have this one like and no other.
  await expect(first.locator('.likes')).toHaveText('王建国');

  await menuAction(first, '评论');
  // The navigation gives way while a comment is being written and must be back once it is sent.
  await expect(page.locator('app-tabs nav')).toBeHidden();
  const field = page.getByRole('textbox', { name: '评论' });
  await expect(field).toBeFocused();
  await field.fill('我也去看看');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(first.locator('.comments li').first()).toHaveText('王建国：我也去看看');
  await expect(page.locator('app-tabs nav')).toBeVisible();

  await first.getByRole('button', { name: '第2张图片' }).click();
  const counter = page.getByText('2 / 2', { exact: true });
  await expect(counter).toBeVisible();
  // The thumbnail in the feed has the same name, and one locator may not match two elements here;
  // `last` takes the later one in the document, the viewer's.
  await expect(page.getByRole('img', { name: '第2张图片' }).last()).toBeVisible();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(counter).toHaveCount(0);

  await menuAction(first, '删除');
  await page.getByRole('alertdialog', { name: '删除动态' }).getByRole('button', { name: '删除' }).click();
  await expect(postWith(page, text)).toHaveCount(0);
});

test('a post of another resident is reported', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/faxian');
  // Leaves out posts whose author is the demo resident, then takes the topmost of the rest.
  const theirs = feed(page)
    .locator('li.moment')
    .filter({ hasNot: page.locator('.name', { hasText: '王建国' }) })
    .first();
  await expect(theirs).toBeVisible();
  await menuAction(theirs, '举报');
  const reasons = page.getByRole('alertdialog', { name: '举报原因' });
  await reasons.getByRole('radio', { name: '广告或垃圾信息' }).click();
  await reasons.getByRole('button', { name: '举报' }).click();
  await expect(page.getByText('举报成功')).toBeVisible();
});

test("another resident is not offered to delete the demo resident's post", async ({ page, request }) => {
  const text = `晒谷场今天空着 ${Date.now()}`;
  await signIn(page, request);
  await page.goto('/tabs/faxian');
  await feed(page).getByRole('button', { name: '发布动态' }).click();
  await page.getByRole('textbox', { name: '内容' }).fill(text);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(postWith(page, text)).toBeVisible();

  // A separate context has its own storage, so both residents stay signed in at once. It takes
  // over the project's settings; `browser()` can be null, hence the check below.
  const neighbour = await page
    .context()
    .browser()
    ?.newContext({ ...test.info().project.use });
  if (!neighbour) throw new Error('no browser');
  try {
    const other = await neighbour.newPage();
    await signInBySms(other, neighbour.request, NEIGHBOUR.mobile);
    await other.goto('/tabs/faxian');
    const post = postWith(other, text);
    await expect(post).toBeVisible();
    await post.getByRole('button', { name: '操作' }).click();
    // This item shows that the menu has opened, so the absence of "删除" below means something.
    await expect(post.getByRole('menuitem', { name: '举报' })).toBeVisible();
    await expect(post.getByRole('menuitem', { name: '删除' })).toHaveCount(0);
  } finally {
    await neighbour.close();
  }
});

test('the feed keeps its pages while another tab is shown and does not ask again', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/faxian');
  const posts = feed(page).locator('li.moment');
  await expect(posts).toHaveCount(5);
  const content = feed(page).locator('ion-content');
  // `scrollToBottom` is a method of the Ionic element, which scrolls a box inside its shadow root.
  // Reaching the end loads the second page: 5 posts become 10.
  await content.evaluate((element: HTMLElement & { scrollToBottom(): Promise<void> }) => element.scrollToBottom());
  await expect(posts).toHaveCount(10);

  // Counting starts once both pages are in, so the requests that loaded them are left out. Ten
  // posts after the return, with a count of 0, mean that the feed was kept and not fetched again.
  let asked = 0;
  page.on('request', (sent) => {
    if (sent.url().includes('/moments/query')) asked++;
  });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '首页' }).click();
  await expect(feed(page)).toBeHidden();
  await tabs.getByRole('button', { name: '村友圈' }).click();
  await expect(feed(page)).toBeVisible();
  await expect(posts).toHaveCount(10);
  expect(asked).toBe(0);
});
