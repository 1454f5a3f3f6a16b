/*
 * Opens an article while every media request is answered 503, checks that its first picture shows
 * an inline SVG instead, then lifts the fault and waits for the real picture. The route handler
 * reads `storeDown` on each request, so flipping the flag is enough and the page is never
 * reloaded.
 */
import { expect, signIn, test } from './fixtures';
import { itemWithFivePictures } from './items';

test('a picture the media store cannot give shows the placeholder, then the picture once the store is back', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const item = await itemWithFivePictures(request);
  // The store out of reach: the server answers its pictures 503 with Retry-After.
  let storeDown = true;
  await page.route('**/media/**', (route) =>
    storeDown
      ? route.fulfill({ status: 503, headers: { 'retry-after': '5' }, body: '服务器繁忙，请稍后再试' })
      : route.continue(),
  );
  await page.goto(`/new-detail/${item}`);
  const shown = page.locator('app-new-detail .body + app-nine-img').getByRole('img', { name: '第1张图片' });
  await shown.scrollIntoViewIfNeeded();
  await expect(shown).toHaveAttribute('src', /^data:image\/svg\+xml,/);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('placeholder.png') });
  storeDown = false;
  // The 10 s limit leaves room for the 5 s that Retry-After names.
  await expect(shown).toHaveAttribute('src', /\/media\/[0-9a-f]{32}/, { timeout: 10_000 });
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
