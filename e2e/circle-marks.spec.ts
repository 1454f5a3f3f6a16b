/*
 * Drives the circle feed and an article page in the browser and checks what they show one
 * resident: which menu items a post offers, the mark of a like, the vote that was cast, a
 * comment's picture. Posts are made through the API with tokens from `apiSignIn`, while the page
 * is signed in as the resident who looks at them. `menuOf` finds such a post again by its text,
 * which ends in `Date.now()` to tell it from posts of earlier runs. The report test also reads the
 * database, since the page does not show the stored reason.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, expect, neighbour, signIn, test } from './fixtures';
import { api } from './mine-helpers';
import { database } from './residents';

/**
 * Throws the server's message when no data comes back, so a refused post stops the test here and
 * not at a later wait for a missing element.
 */
async function post(request: APIRequestContext, token: string, content: string): Promise<number> {
  const answer = await api<{ moments: { id: number } }>(request, token, 'POST', '/moments/create', {
    content,
    pictures: [],
    targetClass: 'MOMENTS',
  });
  if (!answer.data) throw new Error(`no post: ${answer.errorMessage}`);
  return answer.data.moments.id;
}

/**
 * These are locators, looked up afresh at each use, so one result serves across reopened menus and
 * even after the post is gone. `hasText` matches part of the text, so `content` must be unique in
 * the feed.
 */
function menuOf(page: Page, content: string) {
  const moment = page.locator('li.moment').filter({ hasText: content });
  return {
    moment,
    open: () => moment.getByRole('button', { name: '操作' }).click(),
    // Without `exact`, "点赞" would also match "取消点赞".
    item: (name: string) => moment.getByRole('menuitem', { name, exact: true }),
  };
}

test('"删除" is offered on one\'s own posts only, and asks first', async ({ page, request }) => {
  const me = await neighbour(request, '周邻居');
  const other = await neighbour(request, '吴邻居');
  const mine = `我家的橘子熟了 ${Date.now()}`;
  const theirs = `村口新开了小卖部 ${Date.now()}`;
  await post(request, (await apiSignIn(request, other)).authorization, theirs);
  await post(request, (await apiSignIn(request, me)).authorization, mine);
  await signIn(page, request, me);
  await page.goto('/tabs/faxian');

  const their = menuOf(page, theirs);
  await their.open();
  // Waiting for an item that must be there proves the menu is open; the count of zero below would
  // also hold for a closed menu.
  await expect(their.item('举报')).toBeVisible();
  await expect(their.item('删除')).toHaveCount(0);

  const own = menuOf(page, mine);
  await own.open();
  await own.item('删除').click();
  const ask = page.getByRole('alertdialog', { name: '删除动态' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(own.moment).toBeVisible();
  await own.open();
  await own.item('删除').click();
  await page.getByRole('alertdialog', { name: '删除动态' }).getByRole('button', { name: '删除' }).click();
  await expect(own.moment).toHaveCount(0);
});

test("a report asks for its reason, which the committee gets; a like shows as one's own", async ({ page, request }) => {
  const me = await neighbour(request, '郑邻居');
  const other = await neighbour(request, '冯邻居');
  const theirs = `谁家的狗跑丢了 ${Date.now()}`;
  const id = await post(request, (await apiSignIn(request, other)).authorization, theirs);
  await signIn(page, request, me);
  await page.goto('/tabs/faxian');
  const their = menuOf(page, theirs);

  await their.open();
  await their.item('点赞').click();
  await expect(their.moment.getByRole('img', { name: '我已赞' })).toBeVisible();
  await their.open();
  await expect(their.item('取消点赞')).toBeVisible();
  // The check above left the menu open; this click lands outside it before `open` presses the
  // button again.
  await page.locator('app-faxian ion-title').click();

  await their.open();
  await their.item('举报').click();
  const ask = page.getByRole('alertdialog', { name: '举报原因' });
  await expect(ask.getByRole('radio')).toHaveCount(5);
  await ask.getByRole('radio', { name: '虚假或不实信息' }).click();
  await ask.getByRole('button', { name: '举报' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '举报成功' })).toHaveCount(1);
  // Each attempt opens the database anew and closes it even if the query throws. Until the row
  // exists the result is undefined, and the poll tries again.
  await expect
    .poll(() => {
      const db = database();
      try {
        return (db.prepare('SELECT reason FROM reports WHERE moment_id = ?').get(id) as { reason?: string } | undefined)
          ?.reason;
      } finally {
        db.close();
      }
    })
    .toBe('虚假或不实信息');
});

test('the article marks the way the resident voted, as the server answers it', async ({ page, request }) => {
  const me = await neighbour(request, '陈邻居');
  await signIn(page, request, me);
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('link').first().click();
  const detail = page.locator('app-new-detail');
  // The anchor matters: "不赞同" contains "赞同", so an open pattern would match both buttons.
  const agree = detail.getByRole('button', { name: /^赞同/ });
  const disagree = detail.getByRole('button', { name: /^不赞同/ });
  await expect(agree).toHaveAttribute('aria-pressed', 'false');
  await agree.click();
  await expect(agree).toHaveAttribute('aria-pressed', 'true');
  // After a reload the pressed state can no longer come from what the page remembered of the
  // click.
  await page.reload();
  await expect(agree).toHaveAttribute('aria-pressed', 'true');
  await expect(disagree).toHaveAttribute('aria-pressed', 'false');
  await disagree.click();
  await expect(disagree).toHaveAttribute('aria-pressed', 'true');
  await expect(agree).toHaveAttribute('aria-pressed', 'false');
});

test("a comment's picture opens in the viewer", async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
  const first = page.locator('app-home').getByRole('link').first();
  await first.click();
  // Relies on the first article of the home list having a comment with a picture.
  const picture = page.locator('app-new-detail').getByRole('button', { name: '评论图片' }).first();
  await picture.click();
  await expect(page.getByRole('dialog', { name: '查看图片' })).toBeVisible();
});
