/*
 * Checks the limits of what a resident may see and do, then how malformed requests are turned
 * down. The first suite sets up three kinds of caller on one village, the demo resident, a
 * neighbour and a committee member, and sends the same calls under their different tokens. The
 * second runs a table of bad requests through one test that compares the answer and the row counts
 * before and after. In both, an answer's errorCode tells success from refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@village/contract';
import { district, household, info, resident } from './factories';
import { village, type TestVillage } from './helpers';

describe('rules a resident expects', () => {
  let v: TestVillage;
  let demo: string;
  let neighbour: string;
  let committee: string;
  let demoId: number;
  let neighbourId: number;

  beforeAll(async () => {
    v = await village();
    const db = v.app.village.db;
    demo = await v.signIn();
    demoId = await v.demo();
    const plain = await resident(db, '王五', v.clock.now);
    committee = (await resident(db, '张书记', v.clock.now, { committee: true })).token;
    neighbour = plain.token;
    neighbourId = plain.id;
    const east = await district(db, '东村');
    // Two separate households, so that the demo resident's records are truly someone else's to the
    // neighbour, although both live in the same district.
    await household(db, 'H-1', [demoId], east);
    await household(db, 'H-2', [neighbourId], east);
  });
  afterAll(() => v.close());

  // Creating a post is not used to learn its id; the id is read from the first item of the feed.
  // This relies on the newest post coming first and on no other post being made in between. An
  // empty feed gives 0.
  const post = async (token: string) => {
    await v.call('momentscreate', { token, body: { content: '我的动态', pictures: [], targetClass: 'MOMENTS' } });
    const feed = await v.call<{ datas: { moments: { id: number } }[] }>('momentsquery', {
      token,
      values: { pageNo: 0, pageSize: 5 },
    });
    return feed.data?.datas[0]?.moments.id ?? 0;
  };

  it('lets only the author delete a post, committee members included', async () => {
    const mine = await post(demo);
    const theirs = await post(neighbour);
    // The demo resident and the committee member are both turned away from the neighbour's post,
    // so the committee role gives no right to delete.
    for (const token of [demo, committee]) {
      expect(await v.call('momentremove', { token, values: { targetId: theirs } })).toEqual({
        errorCode: 403,
        errorMessage: '只能删除自己发布的动态',
      });
    }
    expect((await v.call('momentremove', { token: demo, values: { targetId: mine } })).errorCode).toBe(200);
    // The author's own delete succeeds after those refusals, which shows that the post was still
    // there.
    expect((await v.call('momentremove', { token: neighbour, values: { targetId: theirs } })).errorCode).toBe(200);
    const feed = await v.call<{ datas: { moments: { id: number } }[] }>('momentsquery', {
      token: demo,
      values: { pageNo: 0, pageSize: 50 },
    });
    expect(feed.data?.datas.map((item) => item.moments.id)).not.toContain(theirs);
  });

  it.each(['house', 'household'] as const)('shows %s records of others only to committee members', async (key) => {
    const refused = await v.call(key, { token: neighbour, values: { partyId: demoId } });
    expect(refused.errorCode).toBe(403);
    // Only the start of the message is compared, because the same test runs for two kinds of
    // record.
    expect(refused.errorMessage).toMatch(/^只有村两委成员可以查看他人的/);
    expect((await v.call(key, { token: committee, values: { partyId: demoId } })).errorCode).toBe(200);
    // The neighbour is asked for their own records here: the refusal above depends on whose
    // records they are, not on the caller's role alone.
    expect((await v.call(key, { token: neighbour, values: { partyId: neighbourId } })).errorCode).toBe(200);
  });

  it('shows only the public card fields of another person', async () => {
    const card = await v.call<Record<string, unknown>>('userCenterByid', {
      token: neighbour,
      values: { partyId: demoId },
    });
    // Comparing the full sorted list of keys makes the test fail when a new field, such as a
    // mobile, gets onto the public card.
    expect(Object.keys(card.data ?? {}).sort()).toEqual(['district', 'jobs', 'name', 'partyId', 'picture', 'points']);
    expect((await v.call('userCenterByid', { token: neighbour, values: { partyId: 99999 } })).errorCode).toBe(404);
  });

  it('counts one like per resident and post, and answers each their own', async () => {
    const id = await post(demo);
    const values = { targetClass: 'MOMENTS', targetId: id };
    // A second like from the same resident takes the first one back: the count goes 1, 2, then 1
    // again, and mine disappears for the demo resident. The neighbour's like stays, as the plain
    // read of the counts confirms.
    expect((await v.call('up', { token: demo, values })).data).toEqual({ upCount: 1, downCount: 0, mine: 'UP' });
    expect((await v.call('up', { token: neighbour, values })).data).toEqual({ upCount: 2, downCount: 0, mine: 'UP' });
    expect((await v.call('up', { token: demo, values })).data).toEqual({ upCount: 1, downCount: 0 });
    expect((await v.call('thumbcount', { token: neighbour, values })).data).toEqual({
      upCount: 1,
      downCount: 0,
      mine: 'UP',
    });
  });

  it('counts the votes of each item apart from the other items of its class', async () => {
    const db = v.app.village.db;
    // Two items of the same class, so a count kept by class alone would mix their votes.
    const [first, second] = [await info(db, v.clock.now), await info(db, v.clock.now)];
    const of = (targetId: number) => ({ targetClass: 'INFO', targetId });
    const counts = async (key: 'up' | 'down' | 'thumbcount', token: string, targetId: number) =>
      (await v.call(key, { token, values: of(targetId) })).data;
    expect(await counts('up', demo, first)).toEqual({ upCount: 1, downCount: 0, mine: 'UP' });
    expect(await counts('down', neighbour, second)).toEqual({ upCount: 0, downCount: 1, mine: 'DOWN' });
    // The down vote on the second item has left the first untouched: its up count goes from 1 to 2
    // and its down count stays 0.
    expect(await counts('up', neighbour, first)).toEqual({ upCount: 2, downCount: 0, mine: 'UP' });
    // The demo resident has not voted on this item, so the counts come without mine.
    expect(await counts('thumbcount', demo, second)).toEqual({ upCount: 0, downCount: 1 });
    // The opposite vote moves a resident's vote instead of adding one: 2 up and 0 down become 1 up
    // and 1 down.
    expect(await counts('down', demo, first)).toEqual({ upCount: 1, downCount: 1, mine: 'DOWN' });
  });

  it('stores a report of a post once per resident for the committee', async () => {
    const id = await post(neighbour);
    // The body is a whole feed item as a client might send it back, with its text altered. The
    // snapshot below must hold the text that was posted, so it has to come from the stored post
    // and not from the request.
    const item = { moments: { id, content: '改过的内容' }, thumbLists: [], imMessageContent: [], showdpBox: true };
    expect((await v.call('jubao', { token: demo, body: item })).errorCode).toBe(200);
    // Reporting again is answered as a success but adds no row, so a repeated tap shows the
    // resident no error.
    expect((await v.call('jubao', { token: demo, body: item })).errorCode).toBe(200);
    const reports = await v.app.village.db.selectFrom('reports').selectAll().where('moment_id', '=', id).execute();
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0]?.snapshot ?? '{}')).toMatchObject({ moments: { id, content: '我的动态' } });
  });

  // The last column tells two outcomes apart: an empty string is a stored report without a reason,
  // while undefined means that no report row exists.
  it.each([
    ['a reason of the list', '辱骂或人身攻击', 200, '辱骂或人身攻击'],
    ['no reason (an older app)', undefined, 200, ''],
    ['a reason of its own', '我就是不喜欢', 400, undefined],
  ])('takes a report with %s', async (_case, reason, errorCode, stored) => {
    // A fresh post for each row, since a resident's second report of the same post would not be
    // stored.
    const id = await post(neighbour);
    // Without a reason the key is left out of the body altogether.
    const body = { moments: { id }, ...(reason === undefined ? {} : { reason }) };
    expect((await v.call('jubao', { token: demo, body })).errorCode).toBe(errorCode);
    const report = await v.app.village.db
      .selectFrom('reports')
      .select('reason')
      .where('moment_id', '=', id)
      .executeTakeFirst();
    expect(report?.reason).toBe(stored);
  });

  it('keeps a letter between its writer and the committee', async () => {
    await v.call('workcreate', {
      token: demo,
      body: { subject: '私信', content: '<script>alert(1)</script>', anonymous: true, open: false, pictures: [] },
    });
    const mine = await v.call<{ datas: { info: { id: number }; status: string; party: { user: { name: string } } }[] }>(
      'myWork',
      { token: demo, values: { pageSize: 10, pageNo: 0 } },
    );
    const letter = mine.data?.datas[0];
    // The anonymous name is shown even in the writer's own list.
    expect(letter).toMatchObject({ status: 'APPLY', party: { user: { name: '匿名村民' } } });
    const infoId = letter?.info.id ?? 0;
    // Knowing the letter's id does not help: someone who is neither its writer nor on the
    // committee is refused.
    expect((await v.call('infocontent', { token: neighbour, values: { infoId } })).errorCode).toBe(403);
    const seen = await v.call<{ work: { content: { content: string } } }>('infocontent', {
      token: committee,
      values: { infoId },
    });
    // The markup typed by the writer comes back escaped inside a paragraph, so a page that renders
    // this content displays it as text instead of running it.
    expect(seen.data?.work.content.content).toBe('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    const feed = await v.call<{ datas: { id: number }[] }>('infoquery', {
      token: neighbour,
      values: { tagCode: 'CMXX', pageSize: 50, pageNo: 0 },
      body: {},
    });
    // The refusal above covers reading the letter directly; the listing has to leave it out as
    // well.
    expect(feed.data?.datas.map((item) => item.id)).not.toContain(infoId);
  });
});

/**
 * In order: the title of the case, the endpoint, its path or query values, its body and the exact
 * message expected.
 */
type Case = [string, EndpointKey, Record<string, string | number>, unknown, string];

/**
 * Builds a text of n Chinese characters. Each takes three bytes in UTF-8, so the length cases also
 * show that limits count characters and not bytes.
 */
const long = (n: number) => '字'.repeat(n);
const paging = { pageSize: 10, pageNo: 0 };

/**
 * Lengths and counts sit just past their limit: 101 characters for 100, 200 for 199, ten pictures
 * for nine, 21 for 20, five for at least six. Ids made of 32 equal characters have the right form,
 * so those rows get past the format check and fail on the missing upload or on another field. The
 * registration row also has an impossible card number, yet expects the password message: the
 * form's fields are checked before the card number is read.
 */
const CASES: Case[] = [
  ['a page size that is no number', 'infomain', { pageSize: 'abc', pageNo: 0 }, undefined, '每页条数格式不正确'],
  ['a page size of 0', 'infomain', { pageSize: 0, pageNo: 0 }, undefined, '每页条数超出范围'],
  ['a negative page number', 'messageBySpace', { pageSize: 10, pageNo: -1 }, undefined, '页码超出范围'],
  ['an unknown category', 'infoquery', { tagCode: 'BOGUS', ...paging }, {}, '栏目取值无效'],
  ['an article id with SQL in it', 'infocontent', { infoId: "1' or '1'='1" }, undefined, '信息编号格式不正确'],
  ['an unknown target class', 'imlist', { targetClass: 'USER', targetId: 1 }, undefined, '对象类型取值无效'],
  ['a comment without target class', 'imcreate', {}, { type: 'TEXT', targetId: 1, content: 'x' }, '缺少对象类型'],
  [
    'a comment of 101 characters',
    'imcreate',
    {},
    { type: 'TEXT', targetId: 1, targetClass: 'INFO', content: long(101) },
    '内容不能超过100个字符',
  ],
  ['a comment of an unknown type', 'imcreate', {}, { type: 'VIDEO', targetId: 1, targetClass: 'INFO' }, '类型取值无效'],
  [
    'a voice comment without its media id',
    'imcreate',
    {},
    { type: 'AUDIO', targetId: 1, targetClass: 'INFO' },
    '缺少语音',
  ],
  [
    'a photo comment with a voice instead of its picture',
    'imcreate',
    {},
    { type: 'IMAGE', targetId: 1, targetClass: 'INFO', audio: 'a'.repeat(32) },
    '缺少图片',
  ],
  [
    'a voice comment of no length',
    'imcreate',
    {},
    { type: 'AUDIO', targetId: 1, targetClass: 'INFO', audio: 'a'.repeat(32), seconds: 0 },
    '语音时长超出范围',
  ],
  ['a message id that is no number', 'messageRead', { messageId: 'x' }, undefined, '信息编号格式不正确'],
  ['a comment of no type', 'imcreate', {}, { targetId: 1, targetClass: 'INFO', content: 'x' }, '缺少类型'],
  ['a text comment without its text', 'imcreate', {}, { type: 'TEXT', targetId: 1, targetClass: 'INFO' }, '缺少内容'],
  [
    'a comment on a missing article',
    'imcreate',
    {},
    { type: 'TEXT', targetId: 999999, targetClass: 'INFO', content: 'x' },
    '该信息不存在或已删除',
  ],
  [
    'a post of 200 characters',
    'momentscreate',
    {},
    { content: long(200), pictures: [], targetClass: 'MOMENTS' },
    '内容不能超过199个字符',
  ],
  [
    'a post with ten pictures',
    'momentscreate',
    {},
    { content: 'x', pictures: Array(10).fill('0'.repeat(32)), targetClass: 'MOMENTS' },
    '图片最多9个',
  ],
  [
    'a picture id that is a path',
    'momentscreate',
    {},
    { content: 'x', pictures: ['../../etc/passwd'], targetClass: 'MOMENTS' },
    '图片格式不正确',
  ],
  [
    'a picture that was never uploaded',
    'momentscreate',
    {},
    { content: 'x', pictures: ['a'.repeat(32)], targetClass: 'MOMENTS' },
    '上传的图片不存在，请重新上传',
  ],
  [
    'a letter subject of 21 characters',
    'workcreate',
    {},
    { subject: long(21), content: 'x', anonymous: false, open: false, pictures: [] },
    '标题不能超过20个字符',
  ],
  [
    'an empty letter',
    'workcreate',
    {},
    { subject: 'x', content: '', anonymous: false, open: false, pictures: [] },
    '内容不能为空',
  ],
  [
    'a letter whose switch is a text',
    'workcreate',
    {},
    { subject: 'x', content: 'x', anonymous: 'yes', open: false, pictures: [] },
    '匿名格式不正确',
  ],
  ['an SMS to a malformed mobile', 'pushSms', {}, { mobile: '12345' }, '手机号格式不正确'],
  [
    'a registration password of 5 characters',
    'register',
    {},
    { name: 'x', cardNumber: '1', mobile: '13611112222', smsCode: '123456', password: '12345', districtId: 1 },
    '密码至少6个字符',
  ],
  ['a body that is no object', 'feedback', {}, ['just', 'text'], '请求内容格式不正确'],
  ['an empty feedback', 'feedback', {}, { content: '' }, '内容不能为空'],
  ['a person id that is no number', 'userCenterByid', { partyId: 'abc' }, undefined, '人员编号格式不正确'],
  ['an unknown district', 'changeDefaultDistrict', {}, { districtId: 999 }, '所选地区不存在'],
];

describe('bad input', () => {
  let v: TestVillage;
  let token: string;
  let article: number;
  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
    article = await info(v.app.village.db, v.clock.now, { open_thumb: 1 });
  });
  afterAll(() => v.close());

  // Gives the row counts in the fixed order of the tables, so two results can be compared as plain
  // arrays. Accounts and SMS codes are included because the registration and SMS cases would write
  // there.
  const counts = async () => {
    const db = v.app.village.db;
    const tables = ['infos', 'comments', 'moments', 'feedback', 'accounts', 'sms_codes'] as const;
    return Promise.all(
      tables.map(
        async (table) =>
          (
            await db
              .selectFrom(table)
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
      ),
    );
  };

  it.each(CASES)('refuses %s with a Chinese message, writing nothing', async (_case, key, values, body, message) => {
    // Counted anew for each case, so the rows do not depend on what earlier ones left behind.
    const before = await counts();
    const response = await v.raw(key, { values, body, token });
    // A refusal still travels as HTTP 200; clients find the error in the body's errorCode.
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ errorCode: number; errorMessage: string }>();
    expect(answer.errorMessage).toBe(message);
    expect([400, 403, 404]).toContain(answer.errorCode);
    // The raw body must show no stack frame, such as "at x.ts:12", and no trace of SQL, whatever
    // the message says.
    expect(response.body).not.toMatch(/\bat .+:\d+|sqlite|SELECT|INSERT|stack/i);
    expect(await counts()).toEqual(before);
  });

  it('refuses malformed JSON without saying more', async () => {
    // Sent as raw text straight to the app, because a helper that takes an object could not
    // produce JSON that breaks off after the colon.
    const response = await v.app.inject({
      method: 'POST',
      url: '/zorvan-service/common/feedback',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '{"content": ',
    });
    expect(response.json()).toEqual({ errorCode: 400, errorMessage: '请求格式不正确' });
  });

  it('takes a vote posted without a body, even when it claims to be JSON', async () => {
    // The header announces JSON but no payload follows. An empty text is not valid JSON, so strict
    // parsing would refuse the vote; the endpoint needs nothing beyond its path.
    const response = await v.app.inject({
      method: 'POST',
      url: `/zorvan-service/thumb/up/INFO/${article}`,
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    expect(response.json<{ errorCode: number }>().errorCode).toBe(200);
  });

  it('rolls back a whole operation when a later step fails', async () => {
    const before = await counts();
    // Subject and content are valid and the audio id has the right form, so the request passes the
    // field checks and fails only when the upload is looked up.
    const answer = await v.call('workcreate', {
      token,
      body: { subject: 'x', content: 'y', anonymous: false, open: false, pictures: [], audio: 'b'.repeat(32) },
    });
    expect(answer.errorMessage).toBe('上传的文件不存在，请重新上传');
    // Equal counts show that no counted table kept a row from the steps before the failure.
    expect(await counts()).toEqual(before);
  });
});
