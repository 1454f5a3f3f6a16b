/*
 * Exercises the picture grid, the full-screen viewer and the voice recorder on the /playground
 * page. Pictures are first stored through the upload operation, and the returned ids go into the
 * `pictures` query that the page draws from, so the uploads must finish before it is opened. The
 * voice tests record from the browser's microphone and follow the status text as playback starts
 * and ends.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect, pressBackKey, signIn, test } from './fixtures';

const fixtures = join(__dirname, 'fixtures');

/** Stores a picture through the upload operation and gives its media id. */
async function upload(request: APIRequestContext, file: string): Promise<string> {
  const response = await request.post('/zorvan-service/file/upload', {
    multipart: { file: { name: file, mimeType: 'image/png', buffer: readFileSync(join(fixtures, file)) } },
  });
  const envelope = (await response.json()) as { errorCode: number; data?: unknown };
  // The outcome is read from `errorCode` in the body; the HTTP status is not looked at.
  expect(envelope.errorCode).toBe(200);
  expect(typeof envelope.data).toBe('string');
  return String(envelope.data);
}

test.describe('picture grid', () => {
  test('lays five pictures out three to a row in square cells', async ({ page, request }) => {
    // `Promise.all` keeps the order of the names whichever upload ends first, so ids and cells
    // line up.
    const ids = await Promise.all(
      ['picture-red.png', 'picture-green.png', 'picture-blue.png', 'picture-red.png', 'picture-green.png'].map((f) =>
        upload(request, f),
      ),
    );
    await page.goto(`/playground?pictures=${ids.join(',')}`);
    const grid = page.getByRole('region', { name: '插图' });
    const cells = grid.locator('.cell');
    // Waiting for the count comes first because `boundingBox` measures once and does not retry.
    await expect(cells).toHaveCount(5);
    const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => cells.nth(i).boundingBox()));
    const [first, second, third, fourth, fifth] = boxes.map((box) => {
      // The expectation fails on a missing box; the zero box after it only satisfies the type.
      expect(box).not.toBeNull();
      return box ?? { x: 0, y: 0, width: 0, height: 0 };
    });
    expect([second.y, third.y]).toEqual([first.y, first.y]);
    // One pixel is allowed for rounding: a first cell at y 100 with height 120 needs the fourth
    // below 219.
    expect(fourth.y).toBeGreaterThan(first.y + first.height - 1);
    // Precision 0 accepts a difference of less than half a pixel.
    expect(fourth.x).toBeCloseTo(first.x, 0);
    expect(fifth.y).toBe(fourth.y);
    expect(first.height).toBeCloseTo(first.width, 0);
    // With the viewer off a tap on a picture opens nothing.
    await grid.locator('img').first().click();
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  });

  test('opens the tapped picture full screen, moves on, and closes with "关闭" and the back key', async ({
    page,
    request,
  }) => {
    const ids = await Promise.all(
      ['picture-red.png', 'picture-green.png', 'picture-blue.png'].map((f) => upload(request, f)),
    );
    await page.goto(`/playground?pictures=${ids.join(',')}`);
    const grid = page.getByRole('region', { name: '可查看的图片' });
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    const counter = viewer.getByText(/^\d+ \/ \d+$/);

    await grid.getByRole('button', { name: '第2张图片' }).click();
    await expect(viewer).toBeVisible();
    await expect(counter).toHaveText('2 / 3');
    await expect(viewer.getByRole('img', { name: '第2张图片' })).toBeVisible();

    // A swipe to the left shows the next picture.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    // At a width of 390 the pointer goes from 312 over 195 to 39. The steps produce intermediate
    // moves, so the viewer sees a drag and not a jump.
    await page.mouse.move(width * 0.8, height / 2);
    await page.mouse.down();
    await page.mouse.move(width * 0.5, height / 2, { steps: 5 });
    await page.mouse.move(width * 0.1, height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(counter).toHaveText('3 / 3');

    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/\/playground/);

    await grid.getByRole('button', { name: '第1张图片' }).click();
    await expect(counter).toHaveText('1 / 3');
    // The key must close only the viewer; the address check below shows that the page itself was
    // not left.
    await pressBackKey(page);
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/\/playground/);
  });
});

test.describe('voice', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['microphone']);
  });

  test('records about 1.5 s from the microphone into a file that plays to its end', async ({ page }) => {
    await page.goto('/playground');
    const voice = page.getByRole('region', { name: '录音' });
    const playState = voice.getByRole('status', { name: '播放状态' });

    await voice.getByRole('button', { name: '开始录音' }).click();
    await expect(voice.getByText('正在录音')).toBeVisible();
    // The time runs from the moment the page reports recording, so a slow microphone start does
    // not shorten the sound.
    await page.waitForTimeout(1500);
    await voice.getByRole('button', { name: '结束录音' }).click();
    const size = voice.getByText(/^录音 \d+ 字节$/);
    await expect(size).toBeVisible();
    // If no number is found the result is NaN, which fails the comparison too. The bound rules out
    // an empty or nearly empty file.
    expect(Number((await size.textContent())?.match(/\d+/)?.[0])).toBeGreaterThan(1000);

    await voice.getByRole('button', { name: '播放录音' }).click();
    await expect(playState).toHaveText('正在播放');
    // Nothing stops the playback, so this state is reached only when the file has come to its end.
    await expect(playState).toHaveText('未在播放', { timeout: 10_000 });
  });

  test('uploads the recording, which the media server plays back by its id', async ({ page, request }) => {
    // Voice is taken only from a signed-in resident.
    await signIn(page, request);
    await page.goto('/playground');
    const voice = page.getByRole('region', { name: '录音' });
    const playState = voice.getByRole('status', { name: '播放状态' });

    await voice.getByRole('button', { name: '开始录音' }).click();
    await expect(voice.getByText('正在录音')).toBeVisible();
    await page.waitForTimeout(1500);
    await voice.getByRole('button', { name: '结束录音' }).click();
    await expect(voice.getByText(/^录音 \d+ 字节$/)).toBeVisible();

    // Registered before the click, as the playback follows the upload without a further action.
    // The id must be the last path segment: /media/abc matches, /media/abc/x does not.
    const media = page.waitForResponse((response) => /\/media\/[^/]+$/.test(response.url()));
    await voice.getByRole('button', { name: '上传并播放' }).click();
    await expect(voice.getByText(/^已上传 \S+$/)).toBeVisible();
    expect((await media).headers()['content-type']).toMatch(/^audio\//);
    await expect(playState).toHaveText('正在播放');
    await expect(playState).toHaveText('未在播放', { timeout: 10_000 });
  });
});
