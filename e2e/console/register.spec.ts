/*
 * Drives the committee's work on the register through the console: importing and exporting
 * spreadsheets, and adding, editing and closing single records. The import test runs twice through
 * takesResidents, once on the shared server and once on a server with PostgreSQL of its own.
 * Names, codes and card numbers are derived from the last five digits of the clock, so that
 * records can be found again among those of earlier runs. Each test makes its own operator and
 * signs in by password, and most steps build on the records saved before them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, readSmsCode, test } from '../fixtures';
import { withOwnServer } from './own-server';

/** An operator made as the README says, on the end-to-end server's data. */
function operator(): { username: string; password: string } {
  // Clock and random number together keep operators made by different tests from sharing a name.
  const username = `office-${Date.now() % 1e9}-${Math.floor(Math.random() * 1000)}`;
  // The environment is read at call time, so inside withOwnServer the operator goes to that
  // server's data folder and database. The script's path is relative, so the run has to start in
  // the repository's root.
  const printed = execFileSync(process.execPath, ['server/dist/operator.mjs', username], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The password is known only from what the script prints after '密码：'; without such a line it is
  // empty and the sign-in that follows fails.
  return { username, password: /密码：(\S+)/.exec(printed)?.[1] ?? '' };
}

/**
 * One weight for each of the 17 digits before the check character, in their order.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** A card number that passes its check, born on the given day. */
function card(birth: string, sequence: number): string {
  // The sequence is padded to three digits but not cut, so it has to lie between 0 and 999.
  // card('19800506', 7) gives 33011019800506007 with a weighted sum of 209; 209 % 11 is 0, and
  // index 0 of the check string is '1'.
  const first17 = `330110${birth}${String(sequence).padStart(3, '0')}`;
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  return first17 + ('10X98765432'[sum % 11] ?? '0');
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** An .xlsx as a committee's spreadsheet program writes it, its columns kept as text. */
async function workbook(name: string, headings: string[], rows: (string | null)[][]) {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('名册');
  // The text format '@' matters for card numbers: a spreadsheet keeps about 15 significant digits
  // of a number, and these have 18 characters.
  sheet.columns = headings.map((heading) => ({ header: heading, key: heading, width: 20, style: { numFmt: '@' } }));
  for (const row of rows) sheet.addRow(row);
  return {
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(await book.xlsx.writeBuffer()),
  };
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The content is handed over from memory, so no file is written to disk first. The pattern
  // leaves the middle of the button's name open.
  await page.getByRole('button', { name: /^选择.+文件$/ }).setInputFiles(file);
}

// One test's writes to the register would move it under the other's preview, which is then refused, as it should be.
test.describe.configure({ mode: 'serial' });

/**
 * Narrows the page's status elements down to the one that counts new rows. Being a locator, it is
 * looked up afresh at each expectation and follows the latest preview.
 */
const summary = (page: Page) => page.getByRole('status').filter({ hasText: '新增' });

/** The committee's import, from a district to an export imported back, and a resident of it registering. */
async function takesResidents(page: Page, request: APIRequestContext): Promise<void> {
  // Padding keeps five digits when the clock's remainder is small: 4207 becomes '04207'. The first
  // mobile is then 13700420701, eleven digits long, and the cards take 207 as their sequence.
  const run = `${Date.now() % 100000}`.padStart(5, '0');
  const district = `新组${run}`;
  const household = `E2E-${run}`;
  // The child has neither card nor mobile, so the import is also tried with a person who can be
  // told apart only by other columns.
  const people = [
    { name: `柳${run}`, card: card('19800506', Number(run.slice(-3))), mobile: `1370${run}01`, relation: '户主' },
    { name: `柳妻${run}`, card: card('19820304', Number(run.slice(-3))), mobile: `1370${run}02`, relation: '配偶' },
    { name: `柳宝${run}`, card: null, mobile: null, relation: '儿子' },
  ];
  const office = operator();
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(office.username);
  await page.getByLabel('密码', { exact: true }).fill(office.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '名册导入导出' }).click();

  const kinds = page.getByRole('region', { name: '名册种类' });
  // The district goes in first, because the residents' file names it in its '组' column and an
  // unknown group counts as an error.
  await kinds.getByText('片区', { exact: true }).click();
  await choose(page, await workbook('片区.xlsx', ['片区'], [[district]]));
  await expect(summary(page)).toHaveText('新增 1 行，修改 0 行，未变 0 行，有错误 0 行');
  await page.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('导入完成：新增1行，修改0行')).toBeVisible();

  await kinds.getByText('村民', { exact: true }).click();
  // The kind has to be switched before a file is chosen, or the file would be read as a list of
  // districts.
  await expect(kinds.getByRole('radio', { name: '村民' })).toBeChecked();
  const headings = ['姓名', '身份证号码', '手机号', '组', '户号', '与户主关系'];
  // The order of the values has to match the headings above, as addRow fills the columns by
  // position.
  const row = (p: (typeof people)[number]) => [p.name, p.card, p.mobile, district, household, p.relation];
  // Keeps the first 17 digits and puts in a check character that differs from the right one: '2'
  // if the card ends in '1', otherwise '1'. For the sequence 007 the card ends in '1', so the
  // wrong one ends in '2'.
  const wrongCheck = `${people[0]?.card?.slice(0, 17)}${people[0]?.card?.endsWith('1') ? '2' : '1'}`;
  await choose(
    page,
    await workbook('有错.xlsx', headings, [
      ...people.map(row),
      ['错号', wrongCheck, null, district, null, null],
      ['无组', null, null, '没有这个组', null, null],
    ]),
  );
  await expect(summary(page)).toHaveText('新增 3 行，修改 0 行，未变 0 行，有错误 2 行');
  await expect(page.getByRole('row').filter({ hasText: '错号' })).toContainText('身份证号校验位不正确');
  await expect(page.getByRole('row').filter({ hasText: '无组' })).toContainText('没有片区“没有这个组”');
  // Two bad rows hold back the three good ones as well: the file is imported whole or not at all.
  await expect(page.getByRole('button', { name: '确认导入' })).toBeDisabled();

  const good = await workbook('村民.xlsx', headings, people.map(row));
  await choose(page, good);
  // Still three new rows, which shows that the file with errors left nothing behind.
  await expect(summary(page)).toHaveText('新增 3 行，修改 0 行，未变 0 行，有错误 0 行');
  await page.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('导入完成：新增3行，修改0行')).toBeVisible();
  await choose(page, good);
  // The same file again changes nothing, and the child without a card number is recognised too
  // instead of being added twice.
  await expect(summary(page)).toHaveText('新增 0 行，修改 0 行，未变 3 行，有错误 0 行');
  await expect(page.getByText('这个文件与名册一致，无需导入。')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认导入' })).toBeDisabled();

  // A resident of the imported register registers under any name typed, and is known by the register's.
  const head = people[0] ?? { name: '', card: '', mobile: '' };
  // Asks for the code that readSmsCode fetches in the registration below.
  await request.post('/zorvan-service/auth/sms', { data: { mobile: head.mobile } });
  // The registration needs a district id, which is looked up by card number and then picked by the
  // name of the district imported above.
  const districts = (await (await request.get(`/zorvan-service/district/by-card/${head.card}`)).json()) as {
    data: { id: number; name: string }[];
  };
  const registered = await request.post('/zorvan-service/auth/register', {
    data: {
      name: '随便写的名字',
      cardNumber: head.card,
      mobile: head.mobile,
      smsCode: await readSmsCode(head.mobile ?? ''),
      password: 'abc12345',
      districtId: districts.data.find((d) => d.name === district)?.id,
      clientId: 'e2e-register',
    },
  });
  // data is true on both servers, so a person whose card and mobile were just imported also gets
  // in where OPEN_REGISTRATION is not set.
  expect(await registered.json()).toMatchObject({ errorCode: 200, data: true });
  const signedIn = await request.post('/zorvan-service/auth/login/password', {
    data: { username: head.mobile, password: 'abc12345', mobile: '', smsCode: '', clientId: '' },
  });
  const token = ((await signedIn.json()) as { data: { authorization: string } }).data.authorization;
  const me = await request.get('/zorvan-service/common/user-center', { headers: { authorization: token } });
  // The account carries the imported name, not the one typed at registration.
  expect(((await me.json()) as { data: { name: string } }).data.name).toBe(head.name);

  // Ticked before exporting, so that the file carries the card numbers and mobiles when it is
  // imported back.
  await page.getByText('包含身份证号和手机号').click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出村民' }).click();
  const exported = await download;
  expect(exported.suggestedFilename()).toMatch(/^村民名册-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const path = await exported.path();
  const bytes = readFileSync(path);
  // An .xlsx file is a ZIP archive, and those begin with the letters PK.
  expect(bytes.subarray(0, 2).toString()).toBe('PK');
  // The bytes are passed on under the suggested name, since the path of a download need not end in
  // .xlsx.
  await choose(page, { name: exported.suggestedFilename(), mimeType: XLSX, buffer: bytes });
  // The export holds the whole register, so the number of unchanged rows is not known here; what
  // counts is that no row is new or wrong.
  await expect(summary(page)).toContainText('新增 0 行');
  await expect(summary(page)).toContainText('有错误 0 行');

  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '房屋与户' }).click();
  await page.getByLabel('户号或成员姓名').fill(household);
  await page.getByRole('button', { name: '查找户' }).click();
  // The household lists its members with the head first, each followed by the relation given in
  // the file.
  await expect(page.getByRole('row').filter({ hasText: household })).toContainText(
    `${people[0]?.name}（户主）、${people[1]?.name}（配偶）、${people[2]?.name}（儿子）`,
  );

  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '操作记录' }).click();
  await expect(page.getByRole('row').filter({ hasText: '导出名册' }).first()).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: '导入名册' }).first()).toBeVisible();
}

/**
 * One title for both runs; the describe block below tells the PostgreSQL one apart.
 */
const TAKES =
  'the committee takes residents from its spreadsheets: a file with bad rows writes nothing, a good one writes once, and an export imports back';

test(TAKES, async ({ page, request }) => {
  test.setTimeout(120_000);
  await takesResidents(page, request);
});

test.describe('on PostgreSQL', () => {
  const onPostgres = withOwnServer(test, { postgres: true });
  // The fixture is not named here: page and request bring it in through baseURL, and
  // takesResidents needs no change, because its helpers read the swapped environment.
  onPostgres(TAKES, async ({ page, request }) => {
    test.setTimeout(180_000);
    await takesResidents(page, request);
  });
});

test('the committee adds a newborn without a card number to the register, edits and closes a record', async ({
  page,
}) => {
  const run = `${Date.now() % 100000}`.padStart(5, '0');
  const office = operator();
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(office.username);
  await page.getByLabel('密码', { exact: true }).fill(office.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('navigation', { name: '管理后台导航' }).getByRole('link', { name: '村民名册' }).click();

  await page.getByLabel('新片区').fill(`新生组${run}`);
  await page.getByRole('button', { name: '添加片区' }).click();
  await expect(page.getByText(`已添加片区 新生组${run}`)).toBeVisible();

  await page.getByRole('button', { name: '新增村民' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '新增村民' });
  await dialog.getByLabel('姓名').fill(`宝宝${run}`);
  // The household code is the handle for the search below, which still finds the record after its
  // name has changed.
  await dialog.getByLabel('户号').fill(`NB-${run}`);
  await dialog.getByLabel(/与户主关系/).fill('户主');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(`已保存村民 宝宝${run}`)).toBeVisible();

  await page.getByLabel('姓名、身份证号、手机号或户号').fill(`NB-${run}`);
  await page.getByRole('button', { name: '查找' }).click();
  const row = page.getByRole('row').filter({ hasText: `宝宝${run}` });
  await expect(row).toContainText('无');
  await row.getByRole('button', { name: '编辑' }).click();
  const editing = page.getByRole('dialog').filter({ hasText: '编辑村民' });
  await editing.getByLabel('姓名').fill(`小宝${run}`);
  await editing.getByRole('button', { name: '保存' }).click();
  // A new locator is needed, because the one above looks for the old name, which the row no longer
  // shows.
  const renamed = page.getByRole('row').filter({ hasText: `小宝${run}` });
  await expect(renamed).toBeVisible();

  await renamed.getByRole('button', { name: '注销' }).click();
  await page.getByLabel('注销原因').fill('迁出本村');
  // The row's button and the one that confirms have the same name; the confirming one comes later
  // in the page.
  await page.getByRole('button', { name: '注销', exact: true }).last().click();
  await expect(page.getByText(`已注销村民 小宝${run}`)).toBeVisible();
  // Closing does not delete: the record stays in the list, marked as closed, and can no longer be
  // edited.
  await expect(renamed).toContainText('已注销');
  await expect(renamed.getByRole('button', { name: '编辑' })).toHaveCount(0);
});

test('the committee adds and edits a house and a household one by one, a house of no one refused in words, and puts the owner on the party list and the committee', async ({
  page,
}) => {
  const run = `${Date.now() % 100000}`.padStart(5, '0');
  // The card is kept at hand because the house, the party list and the committee all refer to the
  // owner by it.
  const owner = { name: `房主${run}`, card: card('19700101', Number(run.slice(-3))) };
  const office = operator();
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(office.username);
  await page.getByLabel('密码', { exact: true }).fill(office.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const nav = page.getByRole('navigation', { name: '管理后台导航' });
  await nav.getByRole('link', { name: '村民名册' }).click();
  await page.getByLabel('新片区').fill(`房组${run}`);
  await page.getByRole('button', { name: '添加片区' }).click();
  await expect(page.getByText(`已添加片区 房组${run}`)).toBeVisible();
  await page.getByRole('button', { name: '新增村民' }).click();
  const resident = page.getByRole('dialog').filter({ hasText: '新增村民' });
  await resident.getByLabel('姓名').fill(owner.name);
  await resident.getByLabel('身份证号（没有可不填）').fill(owner.card);
  await resident.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(`已保存村民 ${owner.name}`)).toBeVisible();

  await nav.getByRole('link', { name: '房屋与户' }).click();
  const houses = page.getByRole('region', { name: '房屋' });
  await houses.getByRole('button', { name: '新增房屋' }).click();
  const adding = page.getByRole('dialog').filter({ hasText: '新增房屋' });
  await adding.getByLabel('房屋编号').fill(`FW-${run}`);
  // A well-formed number that this test has given to nobody, so the refusal is about the missing
  // person and not about the check character. The remainder keeps the sequence within three
  // digits: 999 + 1 becomes 0.
  await adding.getByLabel('房主身份证号').fill(card('19700101', (Number(run.slice(-3)) + 1) % 1000));
  await adding.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(/^名册里没有身份证号为\d{17}[\dX]的村民/)).toBeVisible();
  // The dialog stays open after the refusal with the house number still filled in, so only the
  // card is replaced.
  await adding.getByLabel('房主身份证号').fill(owner.card);
  await adding.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(`已保存房屋 FW-${run}`)).toBeVisible();

  await houses.getByLabel('房屋编号或房主姓名').fill(`FW-${run}`);
  await houses.getByRole('button', { name: '查找房屋' }).click();
  const houseRow = houses.getByRole('row').filter({ hasText: `FW-${run}` });
  await expect(houseRow).toContainText(owner.name);
  await houseRow.getByRole('button', { name: `编辑房屋 FW-${run}` }).click();
  const editing = page.getByRole('dialog').filter({ hasText: '编辑房屋' });
  await editing.getByLabel('片区').click();
  await page
    .locator('nz-option-item')
    .filter({ hasText: `房组${run}` })
    .click();
  await editing.getByRole('button', { name: '保存' }).click();
  await expect(houseRow).toContainText(`房组${run}`);
  // Changing the district must not lose the owner, who was not touched in the edit.
  await expect(houseRow).toContainText(owner.name);

  const households = page.getByRole('region', { name: '户' });
  await households.getByRole('button', { name: '新增户' }).click();
  const household = page.getByRole('dialog').filter({ hasText: '新增户' });
  await household.getByLabel('户号').fill(`HH-${run}`);
  // The household refers to the house by its code, so the house has to be saved first.
  await household.getByLabel(/归属房屋的编号/).fill(`FW-${run}`);
  await household.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(`已保存户 HH-${run}`)).toBeVisible();
  await households.getByLabel('户号或成员姓名').fill(`HH-${run}`);
  await households.getByRole('button', { name: '查找户' }).click();
  await expect(households.getByRole('row').filter({ hasText: `HH-${run}` })).toContainText(`FW-${run}`);

  await nav.getByRole('link', { name: '两委与值班' }).click();
  const party = page.getByRole('form', { name: '登记党员' });
  await party.getByLabel('党员身份证号').fill(owner.card);
  await party.getByLabel('先锋指数').fill('12');
  // Points to the household saved above, which therefore has to exist by now.
  await party.getByLabel(/联系户/).fill(`HH-${run}`);
  await party.getByRole('button', { name: '保存党员' }).click();
  // The message spells out each change from old to new, so it also shows that the index started at
  // 0 and that no household was linked before.
  await expect(
    page.getByText(`已保存党员 ${owner.name}：登记为党员；先锋指数：0 → 12；联系户：无 → HH-${run}`),
  ).toBeVisible();
  const committee = page.getByRole('form', { name: '登记两委成员' });
  await committee.getByLabel('两委成员身份证号').fill(owner.card);
  await committee.getByLabel('职务').fill('委员');
  await committee.getByRole('button', { name: '保存两委成员' }).click();
  // Party and committee details of one person share a row, which is why the checks below all use
  // this locator.
  const memberRow = page.getByRole('row').filter({ hasText: owner.name });
  await expect(memberRow).toContainText('委员');
  await expect(memberRow).toContainText('村委会成员');
  await expect(memberRow).toContainText('党员');
  await expect(memberRow).toContainText('12');
  await expect(memberRow.getByRole('cell', { name: `HH-${run}`, exact: true })).toBeVisible();
  await memberRow.getByRole('button', { name: '移出党员' }).click();
  const leaving = page.getByRole('dialog', { name: '移出党员' });
  await leaving.getByLabel('原因').fill('迁出');
  await leaving.getByRole('button', { name: '移出' }).click();
  await expect(page.getByText(`已将 ${owner.name} 移出党员`)).toBeVisible();
  // Only the party membership ends. The button for it goes away, while the row remains because the
  // owner is still on the committee.
  await expect(memberRow.getByRole('button', { name: '移出党员' })).toHaveCount(0);
  await expect(memberRow).toContainText('村委会成员');

  await nav.getByRole('link', { name: '操作记录' }).click();
  for (const [action, target] of [
    ['移出党员', `村民 ${owner.name}`],
    ['新增两委成员', `两委成员 ${owner.name}`],
    ['新增党员', `党员 ${owner.name}`],
    ['新增户', `户 HH-${run}`],
    ['修改房屋', `房屋 FW-${run}`],
    ['新增房屋', `房屋 FW-${run}`],
  ]) {
    // Both filters are needed, since the house appears under two actions. Without first(), a
    // locator that matches two rows fails, so each action has to be on record exactly once; the
    // refused attempt to save the house must not have added a second entry.
    await expect(page.getByRole('row').filter({ hasText: target }).filter({ hasText: action })).toBeVisible();
  }
});
