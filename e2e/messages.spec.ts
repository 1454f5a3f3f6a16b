/*
 * Follows a resident's messages from the home page's ticker to the list and on to what each one
 * points at, and checks the wording of empty lists and a shortcut tile. The main test creates a
 * letter through the API, writes messages about it straight into the database, then opens them one
 * by one while the unread count falls. Its steps build on each other, because every expected count
 * depends on the messages opened before it.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, expect, neighbour, signIn, test } from './fixtures';
import { api } from './mine-helpers';
import { database } from './residents';

/** Messages to a resident of their own, oldest first, each about what `target` names (or nothing). */
function sendMessages(partyId: number, messages: { subject: string; kind?: string; id?: number }[]): void {
  const db = database();
  try {
    // A message row carries its resident's village as well, so it is looked up from the party
    // rather than assumed. An unknown party id has no row, and the destructuring then throws.
    const { village_id } = db.prepare('SELECT village_id FROM parties WHERE id = ?').get(partyId) as {
      village_id: number;
    };
    const insert = db.prepare(
      `INSERT INTO messages (party_id, subject, content, created_at, target_kind, target_id, village_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Times start a minute in the past and grow by the index, so messages written within the same
    // millisecond still have distinct, ascending times: the third is stamped 2 ms after a first
    // one written at that moment.
    messages.forEach((m, i) =>
      insert.run(
        partyId,
        m.subject,
        `${m.subject}，详见正文。`,
        Date.now() - 60_000 + i,
        m.kind ?? null,
        m.id ?? null,
        village_id,
      ),
    );
  } finally {
    db.close();
  }
}

/**
 * Gives the message test two real targets: a letter written with this token, and the first article
 * the same resident gets from the news list. It throws when either is absent, so the test stops
 * here and not at a puzzling later step.
 */
async function letterAndArticle(request: APIRequestContext, token: string) {
  const letter = await api<{ info: { id: number } }>(request, token, 'POST', '/work/create', {
    subject: '村口路灯坏了',
    content: '村口的路灯坏了三天了，晚上走路看不见。',
    anonymous: false,
    open: false,
    pictures: [],
  });
  const news = await api<{ datas: { id: number; title: string }[] }>(
    request,
    token,
    'GET',
    '/info/main?pageSize=1&pageNo=0',
  );
  const article = news.data?.datas[0];
  if (!letter.data || !article) throw new Error('no letter or article to point at');
  return { letter: letter.data.info.id, article };
}

test('a message opens what it is about, says so when that is gone, and unread ones are marked and counted', async ({
  page,
  request,
}) => {
  // A resident of the test's own: the exact counts below would be wrong if other tests' messages
  // reached the same person.
  const who = await neighbour(request, '孙邻居');
  const state = await apiSignIn(request, who);
  const { letter, article } = await letterAndArticle(request, state.authorization);
  // Covers the four cases: a letter, an article, an id (2147483646) that no item is expected to
  // have, and a message with no target at all.
  sendMessages(state.partyId, [
    { subject: '您的来信正在处理', kind: 'LETTER', id: letter },
    { subject: '请阅读村里的通知', kind: 'INFO', id: article.id },
    { subject: '这条通知已撤回', kind: 'INFO', id: 2 ** 31 - 2 },
    { subject: '缴费提醒' },
  ]);
  await signIn(page, request, who);
  await page.goto('/tabs/home');
  const ticker = page.locator('[data-ticker="xinxi"]');
  await expect(ticker).toContainText('4条未读');
  await ticker.click();

  const list = page.locator('app-wodexinxi');
  const card = (subject: string) => list.getByRole('button', { name: new RegExp(subject) });
  await expect(list.getByText('4条未读')).toBeVisible();
  // The exact match counts only the marks on the cards; without it the heading "4条未读" would be
  // counted too.
  await expect(list.getByText('未读', { exact: true })).toHaveCount(4);

  await card('缴费提醒').click();
  // A message without a target is read by the tap alone, and the list stays open for the next
  // step.
  await expect(list.getByText('3条未读')).toBeVisible();
  await expect(card('缴费提醒')).not.toContainText('未读');

  await card('这条通知已撤回').click();
  await expect(page.locator('ion-toast').filter({ hasText: '该信息已删除或您已无权查看' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/wodexinxi$/);
  // A message whose target is gone still counts as read, so the count drops from 3 to 2.
  await expect(list.getByText('2条未读')).toBeVisible();

  await card('请阅读村里的通知').click();
  await expect(page).toHaveURL(new RegExp(`/new-detail/${article.id}$`));
  await expect(page.locator('app-new-detail').getByRole('heading', { level: 1 })).toHaveText(article.title);
  await page.goBack();

  await card('您的来信正在处理').click();
  await expect(page).toHaveURL(new RegExp(`/new-detail/${letter}$`));
  await expect(page.locator('app-new-detail').getByRole('heading', { level: 1 })).toHaveText('村口路灯坏了');

  // The server keeps what was read: a fresh start shows nothing unread.
  await page.goto('/wodexinxi');
  // Wait for a card before counting zero marks: a list that has not loaded has none either, and
  // the next checks would pass too early.
  await expect(card('缴费提醒')).toBeVisible();
  await expect(list.getByText('未读', { exact: true })).toHaveCount(0);
  await expect(list.getByText(/条未读/)).toHaveCount(0);
  await page.goto('/tabs/home');
  // The ticker has to be there first, for the same reason: its text is judged only once it is
  // shown.
  await expect(page.locator('[data-ticker="xinxi"]')).toBeVisible();
  await expect(page.locator('[data-ticker="xinxi"]')).not.toContainText('未读');
});

test('lists with nothing in them say so in words', async ({ page, request }) => {
  const who = await neighbour(request, '钱邻居');
  await signIn(page, request, who);
  await page.goto('/wodefabu');
  await expect(page.getByRole('status').filter({ hasText: '还没有写过信' })).toBeVisible();
  await page.goto('/wodexinxi');
  await expect(page.getByRole('status').filter({ hasText: '暂无信息' })).toBeVisible();
  await page.goto('/tabs/dongtai/NEWS_XWDT');
  const search = page.getByRole('textbox', { name: '搜索' });
  await search.fill('没有这样的新闻');
  await search.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '没有找到与“没有这样的新闻”相关的信息' })).toBeVisible();
});

test('the whole shortcut tile opens its page, its label too', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
  // The tap lands on the label's text and not on the tile as a button, which is what shows that
  // the label opens the page too.
  await page.getByRole('navigation', { name: '常用' }).getByText('协商民主', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/XSMZ$/);
});
