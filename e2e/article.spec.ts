/*
 * Exercises the article page as a signed-in resident: voting, commenting by text, voice and photo,
 * and playing a recording. Tests that comment reach their article through `openFromHome` and look
 * for the result at the top of the region `comments` finds. They take different entries of the
 * home list (1 for text, 2 or 4 for voice, 3 for the photo), so that one test's comment does not
 * push another's from first place.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

/** Opens the home page's news entry at `index` and waits for its article. */
async function openFromHome(page: Page, index: number): Promise<void> {
  await page.goto('/tabs/home');
  const entry = page.locator('app-home').getByRole('link').nth(index);
  // Read before the click, while the list is showing. The address check only proves that some
  // article opened; comparing this title with the heading proves it is the chosen one.
  const title = (await entry.locator('.title').textContent())?.trim() ?? '';
  await entry.click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
  await expect(page.locator('app-new-detail').getByRole('heading', { level: 1 })).toHaveText(title);
}

/**
 * A locator is resolved anew at each use, so this also sees comments added after it was made.
 */
const comments = (page: Page) => page.locator('app-new-detail').getByRole('region', { name: '评论' });

test('an article from the home list: read, vote with the server counts, and a text comment listed first', async ({
  page,
}) => {
  await openFromHome(page, 1);
  const detail = page.locator('app-new-detail');
  await expect(detail.getByText(/^\d+阅读$/)).toBeVisible();

  // The leading `^` keeps 不赞同 out, and `\d+` lets the same locator find the button after its count
  // has changed.
  const agree = detail.getByRole('button', { name: /^赞同 \d+$/ });
  await expect(agree).toBeVisible();
  // The wait starts before the click, as an answer that came before it would be missed. The counts
  // expected below are the server's, not the old ones plus one, so votes cast by others do no
  // harm.
  const voted = page.waitForResponse((r) => r.url().includes('/thumb/up/INFO/'));
  await agree.click();
  const { data } = (await (await voted).json()) as { data: { upCount: number; downCount: number } };
  await expect(agree).toHaveAccessibleName(`赞同 ${data.upCount}`);
  await expect(detail.getByRole('button', { name: /^不赞同/ })).toHaveAccessibleName(`不赞同 ${data.downCount}`);

  // Collects list requests from here on. Still empty at the end, it shows that the new comment
  // entered the list without the list being fetched again.
  const lists: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/im/list/')) lists.push(request.url());
  });
  const text = `路修好了，谢谢村委会 ${Date.now()}`;
  await page.getByRole('textbox', { name: '评论' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(comments(page).locator('.comment').first()).toContainText(text);
  await expect(comments(page).locator('.comment').first()).toContainText(/\d{2}:\d{2} \d{2}月\d{2}日/);
  await expect(page.getByRole('textbox', { name: '评论' })).toHaveValue('');
  await expect(page.getByRole('button', { name: '发送' })).toHaveCount(0);
  expect(lists).toEqual([]);
});

test.describe('voice', () => {
  test.beforeEach(async ({ context }) => {
    // Granted beforehand, so that no permission prompt interrupts the press.
    await context.grantPermissions(['microphone']);
  });

  // Held with the mouse on Android and with a finger on iOS, where the voice comment is also downloaded
  // first and played from the file.
  test('holding "按住说话" for about 1.5 s sends a voice comment that shows its length and plays @ios', async ({
    page,
  }, testInfo) => {
    const ios = testInfo.project.name === 'ios';
    // Each phone comments on an article of its own, so that its comment is the newest there.
    await openFromHome(page, ios ? 4 : 2);
    await page.getByRole('button', { name: '语音' }).click();
    const talk = page.getByRole('button', { name: '按住说话' });
    const box = await talk.boundingBox();
    if (box === null) throw new Error('no hold-to-talk area');
    // Raw mouse and touch input takes coordinates, so the press aims at the middle: a box at x 20
    // that is 200 wide is pressed at x 120.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    // Press and lift are separate steps so that the test decides how long the hold lasts. The
    // touch end lists no points because no finger remains on the screen.
    const press = ios
      ? () => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      : async () => {
          await page.mouse.move(x, y);
          await page.mouse.down();
        };
    const lift = ios
      ? () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      : () => page.mouse.up();
    const created = page.waitForResponse((r) => r.url().includes('/im/create'));
    await press();
    // The hold is timed from the moment the button shows its pressed label, so a slow start does
    // not shorten it.
    await expect(page.getByRole('button', { name: '松开 发送' })).toBeVisible();
    await page.waitForTimeout(1500);
    await lift();
    // A refusal also arrives with HTTP status 200, so only the envelope's code tells whether the
    // comment was taken.
    expect(((await (await created).json()) as { errorCode: number }).errorCode).toBe(200);

    const voice = comments(page).locator('.comment').first().getByRole('button', { name: '点击播放' });
    await expect(voice).toBeVisible();
    // Its length, as long as the button was held.
    await expect(voice).toContainText(/^点击播放\s*[12]秒$/);
    await expect(page.getByRole('button', { name: '按住说话' })).toBeVisible();
    await voice.click();
    await expect(voice).toHaveAttribute('aria-pressed', 'true');
    // Nobody clicks again: the button must return to rest by itself when the clip ends. Ten
    // seconds leaves ample room for a clip of one or two.
    await expect(voice).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
  });
});

test('a photo comment sent through the file chooser shows its picture', async ({ page }) => {
  await openFromHome(page, 3);
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles(join(__dirname, 'fixtures', 'picture-green.png'));
  const picture = comments(page).locator('.comment').first().getByRole('img', { name: '评论图片' });
  await expect(picture).toBeVisible();
  // A path under `/media/` shows the stored picture, not a local `blob:` or `data:` preview.
  await expect(picture).toHaveAttribute('src', /\/media\/[^/]+$/);
  // An `img` element can be visible with a broken source; its natural width is above 0 only once
  // the picture has loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a meeting notice shows its people block', async ({ page }) => {
  await page.goto('/tabs/dongtai/XSMZ');
  // Relies on the second entry of this category being a meeting notice with all three fields.
  await page.locator('app-dongtai').getByRole('link').nth(1).click();
  const people = page.locator('app-new-detail').getByRole('definition').first();
  await expect(people).toBeVisible();
  for (const label of ['参与人员', '缺席人员', '开会日期']) {
    await expect(page.locator('app-new-detail').getByText(label, { exact: true })).toBeVisible();
  }
  await expect(page.locator('app-new-detail').getByText(/^\d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
});

test('an item with comments closed shows no composer and no votes', async ({ page }) => {
  await page.goto('/tabs/home');
  await page.locator('app-home').getByRole('button', { name: '村规民约' }).click();
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
  const detail = page.locator('app-new-detail');
  // These two waits give the absence checks below their meaning: on a page still loading, a count
  // of 0 would pass at once.
  await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
  await expect(detail.getByText(/^\d+阅读$/)).toBeVisible();
  await expect(page.getByRole('textbox', { name: '评论' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: /^赞同/ })).toHaveCount(0);
});

test('an address naming no item says so', async ({ page }) => {
  await page.goto('/new-detail/999999');
  await expect(page.locator('app-new-detail').getByRole('alert')).toHaveText('该信息不存在或已删除');
});

test("an item's own recording plays in the page and stops when the page is left", async ({ page }) => {
  // Which media elements play, also after they have left the document.
  await page.addInitScript(() => {
    // An element enters on `play()` and leaves only on `pause()`, so one that merely ran to its
    // end still counts. The originals are called with the same `this`, so playback itself is
    // unchanged.
    const playing = new Set<HTMLMediaElement>();
    Object.assign(window, { playingMedia: () => playing.size });
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      playing.add(this);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      playing.delete(this);
      pause.call(this);
    };
  });
  const detail = page.locator('app-new-detail');
  // Voice comments have buttons of the same name; the `.recording` class singles out the item's
  // own.
  const recording = detail.getByRole('button', { name: '点击播放' }).and(detail.locator('.recording'));
  let found = false;
  // Each round reloads the list and opens the next entry, stopping on the first article that has a
  // recording, which stays open for the steps below.
  for (let index = 0; index < 10 && !found; index++) {
    await page.goto('/tabs/dongtai/NEWS_XWDT');
    const entry = page.locator('app-dongtai').getByRole('link').nth(index);
    const title = (await entry.locator('.title').textContent())?.trim() ?? '';
    await entry.click();
    // The heading by its role: only once the page is shown to the resident does the recording count.
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(detail.getByText(/^\d+阅读$/)).toBeVisible();
    // `count()` does not wait, so it is meaningful only after the heading and the read count have
    // appeared.
    found = (await recording.count()) > 0;
  }
  expect(found, 'an item with a recording among the first ten').toBe(true);

  await recording.click();
  await expect(recording.locator('img')).toHaveAttribute('src', 'assets/img/passage_pausedvoice.svg');
  await recording.click();
  await expect(recording.locator('img')).toHaveAttribute('src', 'assets/img/passage_playvoice.svg');
  // Started a third time so that it is playing when the page is left; paused, the final count of 0
  // would prove nothing.
  await recording.click();
  await expect(recording.locator('img')).toHaveAttribute('src', 'assets/img/passage_pausedvoice.svg');
  // Leaves by the app's own back button: `page.goto` would load a new document with an empty set,
  // and the count would be 0 whatever the app did.
  await page.locator('app-new-detail ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/dongtai\/NEWS_XWDT$/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { playingMedia(): number }).playingMedia()))
    .toBe(0);
});
