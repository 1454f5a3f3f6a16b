/*
 * Points Chromium's fake camera at a video file and drives the scanner with it. The test signs in,
 * picks another resident's id from the duty roster, has qrVideo draw that id as a QR code and
 * writes the result to VIDEO. It then opens the scanner and checks the details page, where the
 * household details are refused. The browser gets the path at launch, so the file must be written
 * before the scan button is tapped.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { create } from 'qrcode';
import { expect, signIn, test } from './fixtures';
import { api } from './mine-helpers';

// Chromium's fake camera plays this file; it is written before the first page opens the camera.
const VIDEO = join(process.env.E2E_DATA_DIR ?? '', 'scan-camera.y4m');

// Launch arguments belong to the browser process, not to a page, so they are set for the whole
// file; arguments already configured are kept.
test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${VIDEO}`],
    });
  },
});

/** A two-frame 4:2:0 video of a QR code holding `text`, black on white in the middle of the picture. */
function qrVideo(text: string, width = 640, height = 480): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  // Four blank modules on each side form the quiet zone a reader needs. A 21-module code gives 29
  // cells, scale floor(480 / 1.2 / 29) = 13, a 377-pixel square, left 131 and top 51.
  const cells = modules.size + 8;
  const scale = Math.floor(Math.min(width, height) / 1.2 / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  // Video-range luma: 235 is white and 16 is black.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < cells * scale; y++) {
    for (let x = 0; x < cells * scale; x++) {
      const row = Math.floor(y / scale) - 4;
      // Shifts past the quiet zone, so the border gives negative or too large indexes and stays
      // white.
      const column = Math.floor(x / scale) - 4;
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Two quarter-size planes at 128 carry no colour; width and height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

test('"扫一扫" with the camera on another resident\'s code opens that resident\'s details', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.goto('/tabs/wode');
  const token = await page.evaluate(() => localStorage.getItem('authorization') ?? '');
  const me = (await api<{ partyId: number }>(request, token, 'GET', '/common/user-center')).data?.partyId;
  const roster = (await api<{ parties: { id: number }[] }[]>(request, token, 'GET', '/common/duty-roster')).data ?? [];
  const other = roster.flatMap((day) => day.parties).find((person) => person.id !== me);
  if (!other) throw new Error('the demo village needs a committee member');
  const card = (await api<{ name: string; district: string }>(request, token, 'GET', `/common/user-center/${other.id}`))
    .data;
  writeFileSync(VIDEO, qrVideo(String(other.id)));

  await page.getByRole('button', { name: '扫一扫', exact: true }).click();
  // The end anchor keeps id 1 from matching a page for id 12.
  await expect(page).toHaveURL(new RegExp(`/wode2/${other.id}$`), { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  const details = page.locator('app-wode2');
  await expect(details.getByText('用户详情')).toBeVisible();
  await expect(details.getByText(card?.name ?? '-', { exact: true })).toBeVisible();

  await details.getByRole('button', { name: '户籍信息' }).click();
  await expect(page).toHaveURL(new RegExp(`/hujixinxi/${other.id}$`));
  await expect(page.getByRole('status')).toHaveText('只有村两委成员可以查看他人的户籍信息');
});
