/*
 * Follows a resident's letters from the form to the lists, and the notifications that lead back
 * into the app. The writing tests run in order and send real letters with pictures and a voice
 * message; a neighbour's account writes the private one, so the demo resident's own list is not
 * disturbed. The second group compares each list with the server's answer caught on the way. For
 * notifications it puts a fake push object on the window before the app starts, fires the SDK's
 * event by hand and reads back the calls the object recorded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, neighbour, pressBackKey, signIn, test } from './fixtures';

const fixtures = join(__dirname, 'fixtures');
/**
 * The type is fixed, so only PNG files from the fixtures folder fit here.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(fixtures, name)) });

/** Holds a finger (the mouse) on the element for about `ms`. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  // The mouse works in window coordinates and nothing here scrolls, so the target must already be
  // on the screen. An element that is not visible has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Real time has to pass, as the length of the hold is the length of the recording.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.describe('writing a letter', () => {
  // Each test here writes a letter, and the first expects its own at the top of the list.
  test.describe.configure({ mode: 'serial' });

  test.beforeEach(async ({ context, page, request }) => {
    // Granted before the page asks for it, so no permission prompt holds up the recording.
    await context.grantPermissions(['microphone']);
    await signIn(page, request);
  });

  test('with a subject, a text, two pictures and a recorded voice message, sent and found first in "我写的信"', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // The clock's last digits tell this run's letter from earlier ones. The subject has at most 2
    // + 5 = 7 characters, well within the limit of 20 that the counter shows.
    const subject = `路灯${Date.now() % 100000}`;
    await page.goto('/tabs/home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '写信' }).click();
    await expect(page).toHaveURL(/\/fabu$/);
    const send = page.locator('ion-footer').getByRole('button', { name: '写信' });
    await expect(send).toBeDisabled();

    await page.getByRole('textbox', { name: '标题' }).fill(subject);
    await page.getByRole('textbox', { name: '内容' }).fill('村口的路灯坏了三天，晚上看不清路。');
    await expect(page.getByLabel('标题字数')).toHaveText(`${subject.length}/20`);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([picture('picture-red.png'), picture('picture-green.png')]);
    await expect(page.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2);

    const voice = page.getByRole('region', { name: '语音留言' });
    await hold(page, voice.getByRole('button', { name: '长按按钮 语音留言' }), 1500);
    await voice.getByRole('button', { name: '点击播放' }).click();
    await expect(voice.getByRole('button', { name: '正在播放' })).toBeVisible();
    // Nobody taps here: the label changes back by itself when the recording has played to its end,
    // hence the longer timeout.
    await expect(voice.getByRole('button', { name: '点击播放' })).toBeVisible({ timeout: 10_000 });

    // Set up before the tap so that the request cannot slip by unseen.
    const created = page.waitForRequest((r) => r.url().endsWith('/work/create'));
    await send.click();
    const letter = (await created).postDataJSON() as Record<string, unknown>;
    // The whole list of keys is compared, order included, so a field added to the letter or
    // dropped from it fails here.
    expect(Object.keys(letter)).toEqual(['subject', 'content', 'anonymous', 'open', 'audio', 'pictures']);
    expect(letter).toMatchObject({ subject, anonymous: false, open: false });
    expect(letter['pictures']).toHaveLength(2);
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.goto('/wodefabu');
    // The list puts the newest letter first, which holds for this one only while no other test
    // writes as the same resident in between.
    const first = page.getByRole('link').first();
    await expect(first.getByRole('heading')).toHaveText(subject);
    await expect(first.getByText('申请', { exact: true })).toBeVisible();
    await first.click();
    await expect(page).toHaveURL(/\/new-detail\/\d+$/);

    const detail = page.locator('app-new-detail');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(subject);
    await expect(detail.getByText('村口的路灯坏了三天，晚上看不清路。')).toBeVisible();
    await expect(detail.locator('app-nine-img img')).toHaveCount(2);
    await expect(detail.getByLabel('办理情况')).toContainText('申请');
    await detail.locator('.recording').getByText('点击播放').click();
    // The position moving past 0.2 s proves that the uploaded file can be decoded and really
    // plays; a changed label alone would not.
    await expect
      .poll(() => detail.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2);
  });

  test('another resident cannot open a letter that is not public', async ({ page, browser, request }) => {
    test.setTimeout(60_000);
    // The neighbour writes, so that the demo resident's own list stays as the test above expects it.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const theirs = await other.newPage();
    // A separate browser context has its own storage, so both residents are signed in at the same
    // time.
    await signIn(theirs, request, await neighbour(request));
    await theirs.goto('/tabs/home');
    // The letter is created from inside the page, with the session the app stored there. The
    // creation is awaited first, so the newest of the writer's own letters, asked for as a page of
    // one, is this one.
    const infoId = await theirs.evaluate(async () => {
      const headers = {
        'content-type': 'application/json',
        Authorization: localStorage.getItem('authorization') ?? '',
        appId: 'cn.village.residents',
      };
      const letter = { subject: '私下反映', content: '只给村委会看', anonymous: false, open: false, pictures: [] };
      await fetch('/zorvan-service/work/create', { method: 'POST', headers, body: JSON.stringify(letter) });
      const mine = await fetch('/zorvan-service/work/mine?pageSize=1&pageNo=0', { headers });
      return ((await mine.json()) as { data: { datas: { info: { id: number } }[] } }).data.datas[0]?.info.id;
    });
    expect(infoId).toBeGreaterThan(0);
    await theirs.goto(`/new-detail/${infoId}`);
    // The writer can read the letter, so the refusal below is due to who is asking and not to a
    // missing letter.
    await expect(theirs.locator('app-new-detail').getByText('只给村委会看')).toBeVisible();
    await other.close();

    await page.goto(`/new-detail/${infoId}`);
    const detail = page.locator('app-new-detail');
    await expect(detail.getByRole('alert')).toHaveText('无权查看该信息');
    await expect(detail.getByText('只给村委会看')).toHaveCount(0);
  });

  test('the recording is heard before sending: an iPhone plays its own file, Android the uploaded copy @ios', async ({
    page,
  }, testInfo) => {
    await page.goto('/fabu');
    const voice = page.getByRole('region', { name: '语音留言' });
    await hold(page, voice.getByRole('button', { name: '长按按钮 语音留言' }), 1200);
    const fetched: string[] = [];
    // Listening begins after the recording is made, so requests sent while the finger was down are
    // left out.
    page.on('request', (r) => fetched.push(r.url()));
    await voice.getByRole('button', { name: '点击播放' }).click();
    await expect(voice.getByRole('button', { name: '正在播放' })).toBeVisible();
    await voice.getByRole('button', { name: '正在播放' }).click();
    await expect(voice.getByRole('button', { name: '点击播放' })).toBeVisible();
    // Both directions are checked: on the android project some media address must have been
    // fetched, and on any other project none.
    expect(fetched.some((url) => url.includes('/media/'))).toBe(testInfo.project.name === 'android');
    await voice.getByRole('button', { name: '删除语音' }).click();
    await expect(voice.getByRole('button', { name: '长按按钮 语音留言' })).toBeVisible();
  });

  test('asks before a written letter is thrown away, and stays when the resident keeps writing', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '写信' }).click();
    await page.getByRole('textbox', { name: '内容' }).fill('还没写完');
    await page.locator('ion-back-button').click();
    const ask = page.getByRole('alertdialog', { name: '放弃这封信？' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '继续写信' }).click();
    await expect(page).toHaveURL(/\/fabu$/);
    await expect(page.getByRole('textbox', { name: '内容' })).toHaveValue('还没写完');
    // The first question has to be gone from the DOM, or the next lookup might find it while it is
    // still closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('ion-back-button').click();
    await page.getByRole('alertdialog', { name: '放弃这封信？' }).getByRole('button', { name: '放弃' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test("the phone's back key asks too: a second press keeps writing, 放弃 leaves", async ({ page }) => {
    await page.goto('/tabs/home');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '写信' }).click();
    await page.getByRole('textbox', { name: '标题' }).fill('还没写完');
    const ask = page.getByRole('alertdialog', { name: '放弃这封信？' });
    await pressBackKey(page);
    await expect(ask).toBeVisible();
    // With the question open, the back key closes only the question. The letter stays, as if the
    // resident had chosen to keep writing.
    await pressBackKey(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/fabu$/);
    await pressBackKey(page);
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The page must have been removed from the navigation stack; one merely hidden would still be
    // counted.
    await expect(page.locator('app-fabu')).toHaveCount(0);
  });
});

/**
 * The push SDK's global object as the phone's plugin provides it, recording
 * the badge calls; `launch` plays a notification that started the app, which
 * the SDK hands over as soon as it is initialised.
 */
async function phonePush(page: Page, launch: boolean): Promise<void> {
  // The object has to exist before the app's scripts look for it. The flag is passed as an
  // argument because the function runs in the browser and cannot see this scope.
  await page.addInitScript((launched) => {
    const calls: string[] = [];
    const ok = (done: (value: unknown) => void, value: unknown) => done(value);
    // The window gets the same array the methods push to, so a test can read the calls at any
    // later time.
    Object.assign(window, {
      pushCalls: calls,
      JPush: {
        init: () => {
          calls.push('init');
          // The event fires inside the init call itself, so the app catches it only if it is
          // already listening when it initialises the SDK.
          if (launched) document.dispatchEvent(new Event('jpush.openNotification'));
        },
        setDebugMode: () => undefined,
        getUserNotificationSettings: (done: (state: number) => void) => done(1),
        setAlias: (request: unknown, done: (value: unknown) => void) => ok(done, request),
        setTags: (request: unknown, done: (value: unknown) => void) => ok(done, request),
        resetBadge: () => calls.push('resetBadge'),
        setApplicationIconBadgeNumber: (badge: number) => calls.push(`badge ${badge}`),
        clearAllNotification: () => calls.push('clearAllNotification'),
      },
    });
  }, launch);
}

/**
 * Gives a copy of the calls made up to that moment, so tests poll it to see later ones.
 */
const pushCalls = (page: Page) => page.evaluate(() => (window as unknown as { pushCalls: string[] }).pushCalls);

test.describe("the resident's affairs", () => {
  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request);
  });

  // Each row becomes a test of its own, so one failing list does not hide the others.
  for (const [path, title, operation] of [
    ['/wodefabu', '我写的信', '/work/mine'],
    ['/woderenwu', '我的工作', '/work/list'],
    ['/wodehuiyi', '我的会议', '/work/meetings'],
  ]) {
    test(`${title} lists the demo resident's items as the server gives them and opens one`, async ({ page }) => {
      // The app's own first request is caught, so what is expected comes from the server's answer
      // and not from titles written here.
      const answer = page.waitForResponse((r) => r.url().includes(`${operation}?pageSize=10&pageNo=0`));
      await page.goto(path);
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      const { data } = (await (await answer).json()) as {
        data: { total: number; datas: { info: { title: string } }[] };
      };
      // With an empty list there would be no first card to check or open.
      expect(data.total).toBeGreaterThan(0);
      const cards = page.getByRole('link');
      // A page holds ten: 3 items give 3 cards, 25 give 10.
      await expect(cards).toHaveCount(Math.min(10, data.total));
      await expect(cards.first().getByRole('heading')).toHaveText(data.datas[0]?.info.title ?? '');
      await expect(cards.first().getByText(/^发布者：/)).toBeVisible();
      await expect(cards.first().getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
      await cards.first().click();
      await expect(page).toHaveURL(/\/new-detail\/\d+$/);
    });
  }

  test('我的信息 lists the messages and clears the badge and the notifications', async ({ page }) => {
    await phonePush(page, false);
    await page.goto('/wodexinxi');
    await expect(page.getByRole('button', { name: /您的来信已受理/ }).first()).toBeVisible();
    await expect(page.getByText('您反映的问题村委会已收到')).toBeVisible();
    // The list is compared whole and in order, so a repeated call or clearing before init fails
    // the test.
    await expect.poll(() => pushCalls(page)).toEqual(['init', 'resetBadge', 'badge 0', 'clearAllNotification']);
  });

  test('a notification that started the app opens 我的信息 with the badge cleared', async ({ page }) => {
    await phonePush(page, true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/wodexinxi$/);
    await expect(page.getByRole('button', { name: /您的来信已受理/ }).first()).toBeVisible();
    // Here only the presence of the call counts; it may come more than once, and other calls may
    // surround it.
    await expect
      .poll(async () => (await pushCalls(page)).filter((call) => call === 'badge 0').length)
      .toBeGreaterThan(0);
    // The app was started straight into the messages, yet going back must lead to the home tab.
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a notification opened while the app runs in the background opens 我的信息 over the page shown', async ({
    page,
  }) => {
    await phonePush(page, false);
    await page.goto('/woderenwu');
    await expect(page.getByRole('link').first()).toBeVisible();
    // Fired by hand once the list is showing, as the SDK does when a notification is tapped while
    // the app is running.
    await page.evaluate(() => document.dispatchEvent(new Event('jpush.openNotification')));
    await expect(page).toHaveURL(/\/wodexinxi$/);
    await expect(page.getByRole('button', { name: /您的来信已受理/ }).first()).toBeVisible();
    await expect.poll(() => pushCalls(page)).toContain('clearAllNotification');
    // Ionic keeps the page beneath in the DOM, so the button is looked for inside the upper page
    // only.
    await page.locator('app-wodexinxi ion-back-button').click();
    await expect(page).toHaveURL(/\/woderenwu$/);
  });
});
