/*
 * Checks the frame around the app's pages: where a start lands with and without a stored sign-in,
 * how the tab bar marks the current tab, and where an opened push notification leads. The last two
 * tests rest on tab pages staying in the document while hidden, so they look at an element's
 * visibility and count as well as the URL. Tests that need a resident call `signIn` before the
 * first navigation.
 */
import { expect, signIn, test } from './fixtures';

/** What Ionic's content element offers a test. */
type IonContent = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(): Promise<void>;
};

test('a fresh browser at / lands on the login page @ios', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored sign-in opens the home tab, and the tab bar moves the highlight', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  await tabs.getByRole('button', { name: '动态' }).click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect(tabs.getByRole('button', { name: '动态' })).toHaveAttribute('aria-current', 'page');
  // The old tab must lose the mark too, or two tabs would be announced as current.
  await expect(tabs.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page');

  // The letter page lies outside `/tabs`, so going back has to restore both the feed and its
  // highlight.
  await tabs.getByRole('button', { name: '写信' }).click();
  await expect(page).toHaveURL(/\/fabu$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect(tabs.getByRole('button', { name: '动态' })).toHaveAttribute('aria-current', 'page');
});

test('an opened push notification shows the messages page', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Stands in for the push plugin by raising its event on `document`. An event raised before the
  // app listens would be lost, hence the wait for the home page first.
  await page.evaluate(() => document.dispatchEvent(new Event('jpush.openNotification')));
  await expect(page).toHaveURL(/\/wodexinxi$/);
});

test('a tab page keeps its search, entries and scroll position while another tab is shown', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.goto('/tabs/home');
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '动态' }).click();
  const feed = page.locator('app-dongtai');
  const entries = feed.getByRole('link');
  await expect(entries).toHaveCount(6);
  const field = feed.getByRole('textbox', { name: '搜索' });
  await field.fill('青禾村');
  // The wait is set up before Enter is pressed, so a quick answer cannot slip past it. The entry
  // count could not show that the search ran, as it is 6 both before and after.
  const searched = page.waitForResponse((response) => response.url().includes('/info/query/NEWS_XWDT'));
  await field.press('Enter');
  await searched;
  // The village's name is in every article of the feed.
  await expect(entries).toHaveCount(6);

  const scrollTop = () =>
    feed.locator('ion-content').evaluate(async (content: IonContent) => {
      // `ion-content` scrolls an element inside itself, so its own `scrollTop` would not show the
      // position.
      return (await content.getScrollElement()).scrollTop;
    });
  await feed.locator('ion-content').evaluate((content: IonContent) => content.scrollToBottom());
  // Proves that the feed really moved; otherwise the comparison at the end could pass as 0 against
  // 0.
  await expect.poll(scrollTop).toBeGreaterThan(100);
  const scrolled = await scrollTop();

  await tabs.getByRole('button', { name: '首页' }).click();
  await expect(page.locator('app-home').getByRole('heading', { name: '·新闻动态·' })).toBeVisible();
  await expect(feed).toBeHidden();
  await tabs.getByRole('button', { name: '动态' }).click();
  await expect(feed).toBeVisible();
  await expect(field).toHaveValue('青禾村');
  await expect(entries).toHaveCount(6);
  expect(await scrollTop()).toBe(scrolled);
  // One element means the feed was shown again and no second copy was made beside it.
  await expect(page.locator('app-dongtai')).toHaveCount(1);
});

test('the other tab pages are made behind the home page with their first page of data, each asked once, no indicator over the home page', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const asked: string[] = [];
  // Parts of request paths, each with the tab that asks for it: a path containing `/info/query/`
  // is noted as 动态. The listener is added before the navigation so that no early request is
  // missed.
  const pages = { '/info/query/': '动态', '/moments/query': '村友圈', '/common/user-center': '我的' };
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    for (const [part, tab] of Object.entries(pages)) if (path.includes(part)) asked.push(tab);
  });
  await page.goto('/tabs/home');
  const heading = page.locator('app-home').getByRole('heading', { name: '·新闻动态·' });
  await expect(heading).toBeVisible();
  // Made while the phone is idle, behind the home page, each asking for its first page as it is made.
  const madeAhead = page.locator('app-dongtai, app-faxian, app-wode');
  await expect(madeAhead).toHaveCount(3, { timeout: 15_000 });
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(3);
  // The poll above stops at the third request. Waiting for a quiet network gives a repeated one
  // time to arrive, and the exact comparison below then fails on a fourth entry, as it does on a
  // different order.
  await page.waitForLoadState('networkidle');
  await expect(heading).toBeVisible();
  // `all()` does not wait for elements; the count of 3 checked earlier makes sure that none is
  // left out.
  for (const made of await madeAhead.all()) await expect(made).toBeHidden();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(asked).toEqual(['动态', '村友圈', '我的']);

  // Each first visit finds its entries drawn, and asks nothing again.
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '我的' }).click();
  await expect(page.locator('app-wode').getByText(/积分$/)).toBeVisible();
  await tabs.getByRole('button', { name: '村友圈' }).click();
  await expect(page.locator('app-faxian').locator('li.moment').first()).toBeVisible();
  await tabs.getByRole('button', { name: '动态' }).click();
  await expect(page.locator('app-dongtai').getByRole('link')).toHaveCount(6);
  // Leaving and returning makes this a second visit to 我的, so the final comparison covers a
  // revisit as well as first visits.
  await tabs.getByRole('button', { name: '首页' }).click();
  await tabs.getByRole('button', { name: '我的' }).click();
  await expect(heading).toBeHidden();
  expect(asked).toEqual(['动态', '村友圈', '我的']);
  await expect(page.locator('app-dongtai, app-faxian, app-wode')).toHaveCount(3);
});
