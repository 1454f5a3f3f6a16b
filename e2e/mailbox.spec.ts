import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const fixtures = join(__dirname, 'fixtures');
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(fixtures, name)) });

/** Holds a finger (the mouse) on the element for about `ms`. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.describe('writing a letter', () => {
  test.beforeEach(async ({ context, page, request }) => {
    await context.grantPermissions(['microphone']);
    await signIn(page, request);
  });

  test('with a subject, a text, two pictures and a recorded voice message, sent and found first in "我写的信"', async ({
    page,
  }) => {
    test.setTimeout(60_000);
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
    await expect(voice.getByRole('button', { name: '点击播放' })).toBeVisible({ timeout: 10_000 });

    const created = page.waitForRequest((r) => r.url().endsWith('/work/create'));
    await send.click();
    const letter = (await created).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(letter)).toEqual(['subject', 'content', 'anonymous', 'open', 'audio', 'pictures']);
    expect(letter).toMatchObject({ subject, anonymous: false, open: false });
    expect(letter['pictures']).toHaveLength(2);
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.goto('/wodefabu');
    const first = page.getByRole('link').first();
    await expect(first.getByRole('heading')).toHaveText(subject);
    await expect(first.getByText('申请', { exact: true })).toBeVisible();
    await first.click();
    await expect(page).toHaveURL(/\/new-detail\/\d+$/);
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
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('ion-back-button').click();
    await page.getByRole('alertdialog', { name: '放弃这封信？' }).getByRole('button', { name: '放弃' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
