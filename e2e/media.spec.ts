/*
 * Checks how an item's five pictures appear in the grid below its text and in the full-screen
 * viewer. The hook signs the page in first, then each test opens the item whose id
 * itemWithFivePictures returns. One test measures the cells' boxes; the other follows the viewer's
 * counter through a tap, a swipe and two ways of closing.
 */
import type { Page } from '@playwright/test';
import { expect, pressBackKey, signIn, test } from './fixtures';
import { itemWithFivePictures } from './items';

/** The item's own pictures, below its text. */
const pictures = (page: Page) => page.locator('app-new-detail .body + app-nine-img');

test.beforeEach(async ({ page, request }) => {
  await signIn(page, request);
});

test("an item's five pictures are laid out three to a row in square cells", async ({ page, request }) => {
  await page.goto(`/new-detail/${await itemWithFivePictures(request)}`);
  const cells = pictures(page).locator('.cell');
  await expect(cells).toHaveCount(5);
  const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => cells.nth(i).boundingBox()));
  // A null box fails the test at the expect, so the zero box only satisfies the type checker and
  // is never compared.
  const [first, second, third, fourth, fifth] = boxes.map((box) => {
    expect(box).not.toBeNull();
    return box ?? { x: 0, y: 0, width: 0, height: 0 };
  });
  expect([second.y, third.y]).toEqual([first.y, first.y]);
  // One pixel of slack for rounding: with the first cell at y 100 and 110 high, the fourth must
  // start beyond 209.
  expect(fourth.y).toBeGreaterThan(first.y + first.height - 1);
  // Zero digits of precision lets the two values differ by less than half a pixel.
  expect(fourth.x).toBeCloseTo(first.x, 0);
  expect(fifth.y).toBe(fourth.y);
  expect(first.height).toBeCloseTo(first.width, 0);
});

test('a tapped picture opens full screen, moves on, and closes with "关闭" and the back key', async ({
  page,
  request,
}) => {
  await page.goto(`/new-detail/${await itemWithFivePictures(request)}`);
  const viewer = page.getByRole('dialog', { name: '查看图片' });
  const counter = viewer.getByText(/^\d+ \/ \d+$/);

  await pictures(page).getByRole('button', { name: '第2张图片' }).click();
  await expect(viewer).toBeVisible();
  await expect(counter).toHaveText('2 / 5');
  await expect(viewer.getByRole('img', { name: '第2张图片' })).toBeVisible();

  // A swipe to the left shows the next picture.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width * 0.8, height / 2);
  await page.mouse.down();
  // The drag goes in small steps so that the page receives a run of move events; at a width of 390
  // it runs from 312 through 195 to 39.
  await page.mouse.move(width * 0.5, height / 2, { steps: 5 });
  await page.mouse.move(width * 0.1, height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(counter).toHaveText('3 / 5');

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);

  await pictures(page).getByRole('button', { name: '第1张图片' }).click();
  await expect(counter).toHaveText('1 / 5');
  await pressBackKey(page);
  await expect(viewer).toHaveCount(0);
  // The back key may take away the viewer only: had it also left the item, the address would no
  // longer match.
  await expect(page).toHaveURL(/\/new-detail\/\d+$/);
});
