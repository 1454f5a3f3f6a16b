/*
 * Checks the console's dashboard against the API's own counts and its spreadsheet export against a
 * letter written just before. The first test reads the numbers from the page and from the letters
 * list with an operator's token, has a resident write a letter on a second device, and reads
 * again. Other tests may write letters on the same server meanwhile, so comparisons are retried as
 * a whole until page and records agree. The second test opens the downloaded workbook and looks up
 * its own letter by subject.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { apiSignIn, DEMO, expect, test } from '../fixtures';
import { api, operatorSignIn, residentPhone } from './console';

/** How many letters of the state the records hold, as the letters list counts them. */
async function lettersIn(request: APIRequestContext, token: string, status: string): Promise<number> {
  // One letter per page is enough, as only the total is used.
  const page = await api<{ total: number }>(
    request,
    token,
    'GET',
    `/console/letters?pageSize=1&pageNo=0&status=${status}&districtId=0`,
  );
  return page.total;
}

/** The number the panel's table shows in the row of the label. */
async function shown(page: Page, panel: string, label: string): Promise<number> {
  // A row's accessible name joins its cells with spaces, so the anchor and the trailing space keep
  // '申请' from matching a longer label that begins with it. Number() turns the first data cell into
  // the count.
  const row = page.getByRole('region', { name: panel }).getByRole('row', { name: new RegExp(`^${label} `) });
  return Number(await row.getByRole('cell').first().textContent());
}

test('the dashboard is the first page, shows the letters the records hold, and moves when a resident writes one', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(60_000);
  const office = await operatorSignIn(page);
  const { authorization } = await apiSignIn(request, { ...office, mobile: '' });
  await expect(page).toHaveURL(/\/console\/dashboard$/);
  await expect(page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible();
  const states = page.getByRole('region', { name: '来信状态' });
  await expect(states.getByRole('row', { name: /^申请 / })).toBeVisible();
  // The chart comes after the numbers, from a chunk of its own.
  await expect(states.locator('canvas')).toBeAttached();

  // Other tests write letters too: the panel is read between two counts of the records that agree.
  const agreeing = async () => {
    // If another test writes a letter in between, the two counts differ and the expectation
    // throws, which makes toPass start over. With 12 before and 13 after, the panel's number is
    // not trusted; with 12 and 12 it has to be 12.
    const before = await lettersIn(request, authorization, 'APPLY');
    await page.reload();
    const count = await shown(page, '来信状态', '申请');
    expect(await lettersIn(request, authorization, 'APPLY')).toBe(before);
    expect(count).toBe(before);
    return count;
  };
  let before = 0;
  // The agreed count is kept outside the callback, as toPass itself returns nothing.
  await expect(async () => void (before = await agreeing())).toPass({ timeout: 20_000 });

  const phone = await residentPhone(browser);
  const subject = `看板${Date.now() % 100000}`;
  await phone.page.goto('/tabs/home');
  await phone.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '写信' }).click();
  await phone.page.getByRole('textbox', { name: '标题' }).fill(subject);
  await phone.page.getByRole('textbox', { name: '内容' }).fill('村口的水渠堵了。');
  await phone.page.locator('ion-footer').getByRole('button', { name: '写信' }).click();
  await expect(phone.page.getByText('发布成功')).toBeVisible();
  await phone.close();

  await expect(async () => {
    const now = await agreeing();
    // Greater is asked for, not exactly one more, since other tests may have added letters too.
    expect(now).toBeGreaterThan(before);
  }).toPass({ timeout: 20_000 });
  for (const status of ['处理中', '完成']) {
    const code = status === '处理中' ? 'PROCESSING' : 'DONE';
    // A letter that changes state between the count and the reload makes this attempt fail, and
    // the next one counts again.
    await expect(async () => {
      const count = await lettersIn(request, authorization, code);
      await page.reload();
      expect(await shown(page, '来信状态', status)).toBe(count);
    }).toPass({ timeout: 20_000 });
  }
  const districts = page.getByRole('region', { name: '各片区来信' });
  await expect(districts.getByRole('columnheader', { name: '片区' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: '待处理' }).getByRole('link', { name: /份注册申请待审核/ }),
  ).toBeVisible();
});

test('exports the letters of a period to a spreadsheet that opens with the letters in it, and the export is on record', async ({
  page,
  request,
}) => {
  const { authorization } = await apiSignIn(request, DEMO);
  const subject = `导出${Date.now() % 100000}`;
  await api(request, authorization, 'POST', '/work/create', {
    subject,
    content: '请修一下桥。',
    anonymous: true,
    open: false,
    pictures: [],
  });
  await operatorSignIn(page);
  const panel = page.getByRole('region', { name: '导出表格' });
  await expect(panel.getByLabel('开始日期')).toBeVisible();
  // The wait is started before the click and awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: '导出来信' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^来信_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await file.path());
  const sheet = workbook.getWorksheet('来信');
  const rows: string[][] = [];
  // Nine cells are read by position, so an empty one stays in its column as '' and does not shift
  // the rest.
  sheet?.eachRow((row) => rows.push(Array.from({ length: 9 }, (_, n) => row.getCell(n + 1).text)));
  expect(rows[0]).toEqual(['标题', '写信人', '片区', '状态', '办理人', '来信时间', '受理时间', '办结时间', '答复']);
  const mine = rows.find((row) => row[0] === subject);
  // The letter was sent with anonymous set, so the sheet has '匿名' for the writer and leaves the
  // district blank.
  expect(mine?.slice(0, 4)).toEqual([subject, '匿名', '', '申请']);

  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '操作记录' }).click();
  await expect(page.getByRole('cell', { name: '导出来信' }).first()).toBeVisible();
});
