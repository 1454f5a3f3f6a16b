/*
 * Follows one letter through two browser contexts, the resident's phone and the console's page.
 * The resident writes it, a committee member assigns it, moves it to "处理中" and closes it with an
 * answer, and the phone then reads the result in the letter, the messages and the push. The
 * subject ties these steps together.
 */
import { expect, neighbour, readPush, test } from '../fixtures';
import { consoleSignIn, residentPhone } from './console';

test('a resident\'s letter is answered in the console and moved to "完成"; the resident sees the answer, the state and a message', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  // The clock's digits make the subject differ from that of earlier runs, since rows, links and
  // messages are found by it.
  const subject = `水渠堵了${Date.now() % 100000}`;
  const answer = '已安排人员清理水渠，本周内完成。';
  const writer = await neighbour(request, '钱水根');
  const phone = await residentPhone(browser, writer);
  try {
    await phone.page.goto('/fabu');
    await phone.page.getByRole('textbox', { name: '标题' }).fill(subject);
    await phone.page.getByRole('textbox', { name: '内容' }).fill('东头的水渠被落叶堵住了。');
    await phone.page.locator('ion-footer').getByRole('button', { name: '写信' }).click();
    await expect(phone.page.getByText('发布成功')).toBeVisible();

    // The member's name is kept, because the letter is assigned below to the person who signed in.
    const member = await consoleSignIn(page, request, 1);
    await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '村民来信' }).click();
    const row = page.getByRole('row').filter({ hasText: subject });
    await expect(row).toContainText('钱水根');
    await expect(row).toContainText('申请');
    await row.getByRole('link', { name: subject }).click();

    await expect(page.getByRole('heading', { name: subject })).toBeVisible();
    await expect(page.getByText('东头的水渠被落叶堵住了。')).toBeVisible();
    // The drop-down closes on any blur of the page (a busy machine's first render takes a while): open it again.
    const handler = page.getByLabel('办理人');
    const option = page.locator('nz-option-item').filter({ hasText: member });
    await expect(async () => {
      await handler.click();
      // The short timeout ends a click on a closed list quickly, so that toPass can open it again.
      await option.click({ timeout: 1000 });
    }).toPass();
    await expect(page.locator('nz-select-item', { hasText: member })).toBeVisible();
    await page.getByRole('button', { name: '指派', exact: true }).click();
    await expect(page.getByText('已指派办理人')).toBeVisible();

    await page.getByRole('button', { name: '改为“处理中”' }).click();
    await expect(page.getByText('已改为“处理中”')).toBeVisible();
    const finish = page.getByRole('button', { name: '改为“完成”' });
    // The letter cannot be finished without an answer: the button stays disabled until the field
    // below is filled.
    await expect(finish).toBeDisabled();
    await page.getByLabel(/^答复/).fill(answer);
    await finish.click();
    await expect(page.getByText('这封来信已办结。')).toBeVisible();

    await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '操作记录' }).click();
    await expect(page.getByRole('row').filter({ hasText: '来信改为“完成”' }).first()).toContainText(answer);

    await phone.page.goto('/wodefabu');
    const letter = phone.page.getByRole('link').filter({ hasText: subject });
    await expect(letter.getByText('完成', { exact: true })).toBeVisible();
    await letter.click();
    // The search is limited to the detail page, as Ionic keeps the page left behind in the DOM.
    const details = phone.page.locator('app-new-detail').getByLabel('办理情况');
    await expect(details).toContainText('完成');
    await expect(details).toContainText(answer);

    const done = `您的来信“${subject}”已办结`;
    await phone.page.goto('/wodexinxi');
    await expect(phone.page.getByText(done)).toBeVisible();
    expect(await readPush(request, writer, done)).toBe('alias 1');
  } finally {
    // Runs after a failure too; it closes the context and then checks the faults collected on the
    // phone.
    await phone.close();
  }
});
