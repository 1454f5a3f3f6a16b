import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

const picture = readFileSync(join(__dirname, 'fixtures', 'picture-red.png'));

test('a picture the media store cannot give shows the placeholder, then the picture once the store is back', async ({
  page,
  request,
}) => {
  const response = await request.post('/zorvan-service/file/upload', {
    multipart: { file: { name: 'picture-red.png', mimeType: 'image/png', buffer: picture } },
  });
  const id = String(((await response.json()) as { data?: unknown }).data);
  // The store out of reach: the server answers its pictures 503 with Retry-After.
  let storeDown = true;
  await page.route('**/media/**', (route) =>
    storeDown
      ? route.fulfill({ status: 503, headers: { 'retry-after': '5' }, body: '服务器繁忙，请稍后再试' })
      : route.continue(),
  );
  await page.goto(`/playground?pictures=${id}`);
  const shown = page.getByRole('region', { name: '可查看的图片' }).getByRole('img', { name: '第1张图片' });
  await expect(shown).toHaveAttribute('src', /^data:image\/svg\+xml,/);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('placeholder.png') });
  storeDown = false;
  await expect(shown).toHaveAttribute('src', new RegExp(`/media/${id}`), { timeout: 10_000 });
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
