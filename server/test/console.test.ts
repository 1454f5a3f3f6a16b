/*
 * Runs the console from end to end: who gets in, how residents' letters are handled, how
 * registrations are decided, how reported posts are hidden or dismissed, what HTML is let through
 * and how items are published. The groups that call the server each have a village of their own
 * with a fresh audit trail, which is why the trail tests can expect exact lists. Within such a
 * group the tests run in order on shared state, and the clock is moved by hand so that lists
 * sorted by time have a definite order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  CONSOLE_PATH,
  ENDPOINTS,
  type Article,
  type LetterDraft,
  type MessageItem,
  type MomentItem,
  type NewsItem,
  type Page,
} from '@village/contract';
import type {
  ApplicationRow,
  AuditEntry,
  ConsoleLetter,
  ConsoleLetterRow,
  ConsoleUser,
  ReportRow,
} from '@village/contract/schemas';
import type { Db } from '../src/db/database';
import { createOperator } from '../src/domain/console-roles';
import { refusedMove } from '../src/domain/letters';
import { cleanHtml } from '../src/domain/html';
import { cardCheck } from '../src/lib/card-number';
import { district, resident, type Resident } from './factories';
import { TEST_SCRYPT, village, type TestVillage } from './helpers';
import { PasswordHasher } from '../src/auth/password';

/**
 * A letter that is valid as it stands; a test passes the fields it cares about, and these win
 * because they are spread last.
 */
const letter = (fields: Partial<LetterDraft> = {}): LetterDraft => ({
  subject: '路灯坏了',
  content: '村口路灯不亮',
  anonymous: false,
  open: false,
  pictures: [],
  ...fields,
});

describe('the console', () => {
  let v: TestVillage;
  let db: Db;
  let writer: Resident;
  let secretary: Resident;
  let director: Resident;
  let operatorToken: string;
  let east: number;
  let west: number;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    const now = v.clock.now;
    east = await district(db, '东村', 1);
    west = await district(db, '西村', 2);
    writer = await resident(db, '王大伯', now);
    await db
      .updateTable('parties')
      .set({ district_id: east, mobile: '13900000009' })
      .where('id', '=', writer.id)
      .execute();
    secretary = await resident(db, '张书记', now, { committee: true });
    director = await resident(db, '李主任', now, { committee: true });
    // This operator signs in with a password, so a real hash is stored, made with TEST_SCRYPT. An
    // operator that merely has to exist can be given any text, such as the 'x' further down.
    const hash = await new PasswordHasher(TEST_SCRYPT).hash('operator-pass-1');
    await createOperator(db, 'office', hash, now);
    operatorToken = await v.signIn('office', 'operator-pass-1');
  });
  afterAll(() => v.close());

  describe('lets in only the committee and operators, on every console route the server has', () => {
    // The list comes from the running server, so a new console route is covered by the access
    // tests without being named here. It is a function because v is set in beforeAll, after the
    // describe body has run. HEAD routes are left out, as the list is compared with the contract's
    // own verbs.
    const consoleRoutes = () =>
      v.app.village.routes.filter(
        (route) => route.method !== 'HEAD' && route.url.startsWith(`${API_PREFIX}${CONSOLE_PATH}`),
      );
    // Each path parameter becomes 1, so /:infoId turns into /1, and calls other than GET carry an
    // empty object. The request does not have to make sense: it needs to get as far as the access
    // check.
    const hit = (route: { method: string; url: string }, token: string) =>
      v.app.inject({
        method: route.method as 'GET',
        url: route.url.replace(/:\w+/g, '1'),
        headers: { authorization: token },
        ...(route.method === 'GET' ? {} : { payload: {} }),
      });

    it('has a route for each console operation of the contract, and no other under the console path', () => {
      // The contract writes parameters as {infoId} and may add a query after a question mark; the
      // server writes :infoId and no query. The query is cut off and the braces rewritten, so that
      // both sides can be compared as text.
      const declared = Object.values(ENDPOINTS)
        .filter((endpoint) => endpoint.template.startsWith(CONSOLE_PATH))
        .map(
          (endpoint) =>
            `${endpoint.verb} ${API_PREFIX}${endpoint.template.split('?')[0]?.replace(/\{(\w+)\}/g, ':$1')}`,
        );
      expect(
        consoleRoutes()
          .map((route) => `${route.method} ${route.url}`)
          .sort(),
      ).toEqual(declared.sort());
      // Two empty lists would be equal too. These three known operations show that the filter
      // found something, with the route text turned back into the contract's form.
      const path = (key: 'consoleMe' | 'consoleLetters' | 'consoleApprove') => ENDPOINTS[key].template.split('?')[0];
      expect(declared.map((route) => route.split(API_PREFIX)[1]?.replace(/:(\w+)/g, '{$1}'))).toEqual(
        expect.arrayContaining([path('consoleMe'), path('consoleLetters'), path('consoleApprove')]),
      );
    });

    // 502 answers a call without a sign-in, 403 one from a person who is known but has no right to
    // the console. The tokens are functions because they exist only after beforeAll.
    it.each([
      ['no token', () => '', 502],
      ['a resident’s token', () => writer.token, 403],
    ])('refuses %s', async (_who, token, code) => {
      for (const route of consoleRoutes()) {
        const answer = (await hit(route, token())).json<{ errorCode: number }>();
        expect(answer.errorCode, `${route.method} ${route.url}`).toBe(code);
      }
    });

    // Being let in is judged by the absence of 403 and 502; other errors are fine, since the ids
    // and bodies are made up. The trail test further down expects exactly three entries, so no
    // call here may leave an entry of its own.
    it.each([
      ['a committee member’s token', () => secretary.token],
      ['an operator’s token', () => operatorToken],
    ])('lets in %s', async (_who, token) => {
      for (const route of consoleRoutes()) {
        const answer = (await hit(route, token())).json<{ errorCode: number }>();
        expect([403, 502], `${route.method} ${route.url}`).not.toContain(answer.errorCode);
      }
    });

    it('tells who is signed in, and in what role', async () => {
      expect((await v.call<ConsoleUser>('consoleMe', { token: secretary.token })).data).toEqual({
        partyId: secretary.id,
        name: '张书记',
        role: 'COMMITTEE',
        village: '',
      });
      expect((await v.call<ConsoleUser>('consoleMe', { token: operatorToken })).data?.role).toBe('OPERATOR');
    });

    it.each([
      ['a committee member', { committee: true }],
      ['an operator', { committee: false }],
    ])(
      'lets no one into the console on the closed account of %s, even by a sign-in it still holds',
      async (_who, options) => {
        const member = await resident(db, '赵委员', v.clock.now, options);
        // A resident becomes an operator by a row in operators, so both kinds of access are tried
        // on a person whose token was issued before the closing.
        if (!options.committee)
          await db.insertInto('operators').values({ party_id: member.id, created_at: v.clock.now }).execute();
        expect((await v.call('consoleMe', { token: member.token })).errorCode).toBe(200);
        await db.updateTable('parties').set({ closed_at: v.clock.now }).where('id', '=', member.id).execute();
        // The answer is 403 and not 502: the token still names someone, but the closed account no
        // longer carries the right.
        expect(await v.call('consoleMe', { token: member.token })).toEqual({
          errorCode: 403,
          errorMessage: '只有村委会成员可以使用管理后台',
        });
      },
    );

    it('refuses a second operator of a user name already taken', async () => {
      expect(await createOperator(db, 'office', 'x', v.clock.now)).toBeNull();
    });
  });

  describe('moves a letter forward one step at a time', () => {
    // null means the move is allowed. The one way on is 申请, 处理中, 完成, a step at a time; staying
    // put, going back and skipping a step are refused. A reply is optional for 处理中 but needed for
    // 完成, and two spaces do not count as one.
    it.each([
      ['APPLY', 'PROCESSING', '', null],
      ['APPLY', 'PROCESSING', '已派人查看', null],
      ['PROCESSING', 'DONE', '路灯已修好', null],
      ['PROCESSING', 'DONE', '  ', '办结时请填写答复'],
      ['APPLY', 'DONE', '路灯已修好', '状态不能从“申请”改为“完成”'],
      ['APPLY', 'APPLY', '', '状态不能从“申请”改为“申请”'],
      ['PROCESSING', 'APPLY', '', '状态不能从“处理中”改为“申请”'],
      ['PROCESSING', 'PROCESSING', '', '状态不能从“处理中”改为“处理中”'],
      ['DONE', 'APPLY', '', '状态不能从“完成”改为“申请”'],
      ['DONE', 'PROCESSING', '', '状态不能从“完成”改为“处理中”'],
      ['DONE', 'DONE', '再答复', '状态不能从“完成”改为“完成”'],
    ] as const)('%s → %s with reply “%s”: %s', (from, to, reply, refused) => {
      expect(refusedMove(from, to, reply)).toBe(refused);
    });
  });

  describe('letters and their handling', () => {
    const send = async (fields: Partial<LetterDraft> = {}): Promise<number> => {
      // A second between letters gives the newest-first list a definite order.
      v.clock.now += 1000;
      const answer = await v.call<{ id: number }>('workcreate', { token: writer.token, body: letter(fields) });
      expect(answer.errorCode, answer.errorMessage).toBe(200);
      return answer.data?.id ?? 0;
    };
    // An empty status and a district of 0 mean no filter.
    const list = (status: '' | 'APPLY' | 'PROCESSING' | 'DONE' = '', districtId = 0) =>
      v.call<Page<ConsoleLetterRow>>('consoleLetters', {
        token: secretary.token,
        values: { pageSize: 20, pageNo: 0, status, districtId },
      });
    const move = (infoId: number, status: 'PROCESSING' | 'DONE', reply?: string) =>
      v.call<ConsoleLetterRow>('consoleMoveLetter', {
        token: secretary.token,
        values: { infoId },
        body: reply === undefined ? { status } : { status, reply },
      });

    let named: number;
    let anonymous: number;

    beforeAll(async () => {
      // Both letters are by the same writer from 东村. The tests below go on using them, and the
      // named one is moved on to its final state, so the order of the tests counts.
      named = await send({ subject: '修桥', content: '桥栏杆松了' });
      anonymous = await send({ subject: '举报', content: '有人乱倒垃圾', anonymous: true });
    });

    it('lists the letters new first, with the writer and district of a named one and no writer for an anonymous one', async () => {
      const page = await list();
      expect(page.data?.datas.map((row) => row.id)).toEqual([anonymous, named]);
      expect(page.data?.datas[1]?.writer).toEqual({ partyId: writer.id, name: '王大伯', districtName: '东村' });
      // The writer key has to be missing altogether; a null or blank writer would still fail here.
      expect(page.data?.datas[0]).not.toHaveProperty('writer');
      expect(page.data?.total).toBe(2);
    });

    it('filters by district, leaving anonymous letters out so the filter cannot place their writer', async () => {
      // Without a filter there are two letters, both from the east. The filter gives one: if it
      // gave two, the district of the anonymous writer would be known.
      expect((await list('', east)).data?.datas.map((row) => row.id)).toEqual([named]);
      expect((await list('', west)).data?.datas).toEqual([]);
    });

    it('opens a letter with its text and the writer’s mobile, an anonymous one with neither writer nor mobile', async () => {
      const opened = (
        await v.call<ConsoleLetter>('consoleLetter', { token: secretary.token, values: { infoId: named } })
      ).data;
      expect(opened).toMatchObject({
        subject: '修桥',
        contentHtml: '<p>桥栏杆松了</p>',
        mobile: '13900000009',
        reply: '',
      });
      const hidden = (
        await v.call<ConsoleLetter>('consoleLetter', { token: secretary.token, values: { infoId: anonymous } })
      ).data;
      expect(hidden).not.toHaveProperty('writer');
      expect(hidden).not.toHaveProperty('mobile');
      expect(
        (await v.call('consoleLetter', { token: secretary.token, values: { infoId: 999_999 } })).errorMessage,
      ).toBe('没有这封来信');
    });

    it('assigns a handler from the committee only', async () => {
      // The writer is an ordinary resident and is refused. The director's assignment holds and
      // matters later, when the reply appears under the director's name.
      const refused = await v.call('consoleAssign', {
        token: secretary.token,
        values: { infoId: named },
        body: { handlerId: writer.id },
      });
      expect(refused).toEqual({ errorCode: 400, errorMessage: '办理人应为村委会成员' });
      const assigned = await v.call<ConsoleLetterRow>('consoleAssign', {
        token: secretary.token,
        values: { infoId: named },
        body: { handlerId: director.id },
      });
      expect(assigned.data?.handler).toEqual({ partyId: director.id, name: '李主任' });
    });

    it('moves the letter to 处理中 and 完成; the writer sees the state, the reply and a message for each step', async () => {
      // A new letter cannot be closed at once, even with a reply. From 处理中 it can, once the reply
      // is filled in. The refused tries leave the state as it was, or the accepted move after each
      // of them would fail.
      expect((await move(named, 'DONE', '修好了')).errorMessage).toBe('状态不能从“申请”改为“完成”');
      expect((await move(named, 'PROCESSING')).data?.status).toBe('PROCESSING');
      expect((await list('PROCESSING')).data?.datas.map((row) => row.id)).toEqual([named]);
      expect((await move(named, 'DONE')).errorMessage).toBe('办结时请填写答复');
      v.clock.now += 1000;
      expect((await move(named, 'DONE', '栏杆已经加固')).data?.status).toBe('DONE');

      const page = await v.call<Article>('infocontent', { token: writer.token, values: { infoId: named } });
      // The name beside the reply is that of the assigned handler, although the secretary made the
      // call.
      expect(page.data?.work).toMatchObject({
        status: 'DONE',
        reply: '栏杆已经加固',
        party: { user: { name: '李主任' } },
      });
      const messages = await v.call<MessageItem[]>('messagemain', { token: writer.token, values: { pageSize: 10 } });
      // The inbox is newest first while pushes keeps the order of sending, so the same two
      // subjects appear the other way round below. The closing message carries the reply itself,
      // the earlier one a fixed text.
      expect(messages.data?.map((m) => [m.message.subject, m.message.content])).toEqual([
        ['您的来信“修桥”已办结', '栏杆已经加固'],
        ['您的来信“修桥”正在处理', '村委会已受理您的来信，正在处理。'],
      ]);
      await v.app.village.ctx.push.idle();
      expect(
        v.pushes.filter((note) => 'alias' in note.audience && note.audience.alias.includes(String(writer.id))),
      ).toEqual([
        { audience: { alias: [String(writer.id)] }, alert: '您的来信“修桥”正在处理', messageId: expect.any(Number) },
        { audience: { alias: [String(writer.id)] }, alert: '您的来信“修桥”已办结', messageId: expect.any(Number) },
      ]);
      // 完成 is final: neither the state nor the handler can change any more.
      expect((await move(named, 'PROCESSING')).errorCode).toBe(400);
      expect(
        (
          await v.call('consoleAssign', {
            token: secretary.token,
            values: { infoId: named },
            body: { handlerId: secretary.id },
          })
        ).errorMessage,
      ).toBe('已办结的来信不能再指派');
    });

    it('writes every console write to the audit trail, newest first, and only the writes', async () => {
      const trail = await v.call<Page<AuditEntry>>('consoleAudit', {
        token: operatorToken,
        values: { pageSize: 10, pageNo: 0 },
      });
      // Three entries for three accepted writes. The refused moves and assignments, the opened
      // letters and the lists left nothing. The operator reads the trail, but each entry carries
      // the name of the secretary who acted.
      expect(trail.data?.datas.map((entry) => [entry.name, entry.action, entry.target, entry.detail])).toEqual([
        ['张书记', '来信改为“完成”', `来信 ${named}`, '栏杆已经加固'],
        ['张书记', '来信改为“处理中”', `来信 ${named}`, ''],
        ['张书记', '指派办理人', `来信 ${named}`, '李主任'],
      ]);
    });
  });
});

describe('registration applications in the console', () => {
  let v: TestVillage;
  let secretary: Resident;
  // The last character is worked out from the first 17, so the card number agrees with its own
  // check character.
  const first17 = '33011019700305123';
  const cardNumber = first17 + cardCheck(first17);

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.first;
    const home = await district(db, '东湾组', 1);
    await district(db, '西湾组', 2);
    // This register entry has the applicant's card number but a different name, mobile and
    // district, so each difference can be seen beside the application.
    await db
      .insertInto('parties')
      .values({ name: '张大山', card_number: cardNumber, mobile: '13911112222', district_id: home, created_at: 0 })
      .execute();
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
  });
  afterAll(() => v.close());

  // Sends a full registration: an SMS code is requested for the mobile and the last one sent is
  // used. The name is 张大三, one character off the register's 张大山, and district 2 is 西湾组, the second
  // one made. A result of false goes with an application that has to wait for the committee.
  async function apply(mobile: string, password: string) {
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile } });
    const body = { name: '张大三', cardNumber, mobile, password, districtId: 2, clientId: '' };
    expect((await v.call('register', { body: { ...body, smsCode: v.lastCode(mobile) } })).data).toBe(false);
  }
  const waiting = async () =>
    (await v.call<ApplicationRow[]>('consoleApplications', { token: secretary.token })).data ?? [];
  const signIn = (username: string, password: string) =>
    v.call('loginUserPass', { body: { username, password, mobile: '', smsCode: '', clientId: '' } });

  it('lists what the applicant entered beside the register, and refuses with a reason the applicant reads at sign-in', async () => {
    await apply('13755556666', 'steal123');
    const [application] = await waiting();
    expect(application).toMatchObject({
      name: '张大三',
      mobile: '13755556666',
      districtName: '西湾组',
      register: { name: '张大山', cardNumber, mobile: '13911112222', districtName: '东湾组' },
    });
    const id = application?.id ?? 0;
    const blank = await v.call('consoleRefuse', {
      token: secretary.token,
      values: { applicationId: id },
      body: { reason: ' ' },
    });
    expect(blank.errorMessage).toBe('请填写不予批准的理由');
    const refused = await v.call('consoleRefuse', {
      token: secretary.token,
      values: { applicationId: id },
      body: { reason: '姓名与户籍不符' },
    });
    expect(refused).toEqual({ errorCode: 200, data: true });
    // The reason reaches the applicant three ways: by SMS, at a password sign-in and at an SMS
    // sign-in.
    expect(v.notices.at(-1)).toEqual({ mobile: '13755556666', notice: '您的注册申请未通过：姓名与户籍不符' });
    expect(await waiting()).toEqual([]);
    expect((await signIn('13755556666', 'steal123')).errorMessage).toBe('注册申请未通过：姓名与户籍不符');
    // With a wrong password the answer is the ordinary one, so the refusal and its reason are told
    // to someone who knows the password.
    expect((await signIn('13755556666', 'guess123')).errorMessage).toBe('用户名或密码错误');
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile: '13755556666' } });
    const sms = await v.call('loginSmsCode', {
      body: { username: '', password: '', mobile: '13755556666', smsCode: v.lastCode('13755556666'), clientId: '' },
    });
    expect(sms.errorMessage).toBe('注册申请未通过：姓名与户籍不符');
    expect(
      (await v.call('consoleApprove', { token: secretary.token, values: { applicationId: id } })).errorMessage,
    ).toBe('没有这份待审核的申请');
  });

  it('approves a new application, which then signs in, each decision in the audit trail', async () => {
    // The mobile refused in the test before may apply again, with a new password. Until the
    // decision the right password brings the waiting message, and after the approval a sign-in.
    await apply('13755556666', 'again123');
    expect((await signIn('13755556666', 'again123')).errorMessage).toBe('注册申请已提交，等待村委会审核');
    const id = (await waiting())[0]?.id ?? 0;
    expect(await v.call('consoleApprove', { token: secretary.token, values: { applicationId: id } })).toEqual({
      errorCode: 200,
      data: true,
    });
    expect(v.notices.at(-1)).toEqual({
      mobile: '13755556666',
      notice: '您的注册申请已通过，请用注册的手机号登录村民之家',
    });
    expect((await signIn('13755556666', 'again123')).errorCode).toBe(200);
    const trail = await v.call<Page<AuditEntry>>('consoleAudit', {
      token: secretary.token,
      values: { pageSize: 10, pageNo: 0 },
    });
    // Two decisions, two entries: the blank refusal and the approval of a settled application are
    // not among them.
    expect(trail.data?.datas.map((entry) => entry.action)).toEqual(['批准注册申请', '驳回注册申请']);
  });
});

describe('moderation of the circle in the console', () => {
  let v: TestVillage;
  let writer: Resident;
  let reporter: Resident;
  let secretary: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.first;
    writer = await resident(db, '王二', v.clock.now);
    reporter = await resident(db, '赵四', v.clock.now);
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
  });
  afterAll(() => v.close());

  // Posts as the writer and reports as another resident. The post's id is returned, while the
  // report's id has to be read from reports.
  async function reportedPost(content: string): Promise<number> {
    v.clock.now += 1000;
    const post = await v.call<MomentItem>('momentscreate', { token: writer.token, body: { content, pictures: [] } });
    const id = post.data?.moments.id ?? 0;
    expect((await v.call('jubao', { token: reporter.token, body: { moments: { id } } })).data).toBe(true);
    return id;
  }
  const reports = async () => (await v.call<ReportRow[]>('consoleReports', { token: secretary.token })).data ?? [];
  const feed = async () =>
    (
      await v.call<Page<MomentItem>>('momentsquery', { token: reporter.token, values: { pageNo: 0, pageSize: 20 } })
    ).data?.datas.map((item) => item.moments.id);

  it('lists a report with the post as it was reported; hiding it takes the post out of every feed', async () => {
    const id = await reportedPost('卖假药，加微信');
    // The text is changed in the table after the report. The report goes on showing the reported
    // words, which means it does not read them from the post as it is now.
    await v.first.updateTable('moments').set({ content: '改过的内容' }).where('id', '=', id).execute();
    const [report] = await reports();
    expect(report).toMatchObject({
      momentId: id,
      reporter: '赵四',
      gone: false,
      post: { writer: '王二', content: '卖假药，加微信' },
    });
    const hide = (reason: string) =>
      v.call('consoleHidePost', { token: secretary.token, values: { reportId: report?.id ?? 0 }, body: { reason } });
    expect((await hide('  ')).errorMessage).toBe('请填写隐藏的理由');
    expect(await hide('广告')).toEqual({ errorCode: 200, data: true });
    expect(await feed()).not.toContain(id);
    expect((await v.call('getmoments', { token: writer.token, values: { targetId: id } })).errorCode).not.toBe(200);
    // Deciding a report takes it off the list. The next test counts on that when it takes the
    // first row as its own.
    expect(await reports()).toEqual([]);
    // The row stays, with the changed text and the reason: hiding marks a post and does not delete
    // it.
    const kept = await v.first
      .selectFrom('moments')
      .select(['content', 'hidden_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ content: '改过的内容', hidden_reason: '广告' });
  });

  it('dismisses a report and leaves the post in the feed; both decisions in the audit trail', async () => {
    const id = await reportedPost('今天赶集');
    const [report] = await reports();
    const dismiss = () =>
      v.call('consoleDismissReport', { token: secretary.token, values: { reportId: report?.id ?? 0 } });
    expect((await dismiss()).data).toBe(true);
    expect((await dismiss()).errorMessage).toBe('没有这条待处理的举报');
    expect(await feed()).toContain(id);
    const trail = await v.call<Page<AuditEntry>>('consoleAudit', {
      token: secretary.token,
      values: { pageSize: 5, pageNo: 0 },
    });
    // Dismissing takes no reason, so its detail is empty; hiding records the one given. The
    // refused tries, a blank reason and a repeated dismissal, added no entry.
    expect(trail.data?.datas.map((entry) => [entry.action, entry.detail])).toEqual([
      ['驳回举报', ''],
      ['隐藏动态', '广告'],
    ]);
  });
});

describe('the HTML the console stores', () => {
  // Each case gives the input and the exact result. Scripts and styles go with their contents,
  // while a javascript: link loses its address and keeps its text, in spite of a leading space or
  // mixed case. A picture with a data address stays as an img without a source, and br and img
  // come out with a closing slash, so even allowed input may change in form.
  it.each([
    ['a script', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    [
      'an event handler',
      '<p onclick="steal()">点我</p><img src="https://x.cn/a.jpg" onerror="steal()">',
      '<p>点我</p><img src="https://x.cn/a.jpg" />',
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">看</a><a href=" JaVaScRiPt:alert(1)">再看</a>',
      '<a>看</a><a>再看</a>',
    ],
    [
      'a style expression',
      '<p style="width: expression(alert(1))">宽</p><style>p{background:url(javascript:x)}</style>',
      '<p>宽</p>',
    ],
    ['an embedded frame and form', '<iframe src="https://x.cn"></iframe><form><input name="a"></form>文字', '文字'],
    ['a picture from a data address', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img />'],
    [
      'the allowed formatting',
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>线</u><br></p><ul><li>一</li></ul><blockquote>引</blockquote><a href="https://gov.cn/x">链接</a>',
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>线</u><br /></p><ul><li>一</li></ul><blockquote>引</blockquote><a href="https://gov.cn/x">链接</a>',
    ],
  ])('cleans %s', async (_case, html, clean) => {
    expect(await cleanHtml(html)).toBe(clean);
  });
});

describe('publishing in the console', () => {
  let v: TestVillage;
  let me: Resident;
  let secretary: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.first;
    me = await resident(db, '李四', v.clock.now);
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
  });
  afterAll(() => v.close());

  // Reads the category as a resident, so an item counts as published when its title appears here.
  const category = async () =>
    (
      await v.call<Page<NewsItem>>('infoquery', {
        token: me.token,
        values: { tagCode: 'SWGK_CUNWU', pageSize: 10, pageNo: 0 },
        body: {},
      })
    ).data?.datas.map((item) => item.title);
  const publish = (infoId: number, published: boolean, top = false) =>
    v.call('consolePublishItem', { token: secretary.token, values: { infoId }, body: { published, top } });

  it('writes an item with a picture, cleaned, that residents see only once published', async () => {
    // The picture is stored first, since an item refers to pictures by the id that save gives
    // back.
    const picture = await v.app.village.ctx.media.save(
      v.first,
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      'image/jpeg',
      v.clock.now,
      false,
    );
    const draft = {
      tagCode: 'SWGK_CUNWU' as const,
      title: '十二月村务公开',
      html: '<p>修路支出<script>alert(1)</script></p>',
      pictures: [picture],
      openThumb: true,
      openIM: false,
    };
    // Without an id the call makes a new item; with one, as below, it changes that item. Saving
    // does not publish: the category stays empty until publish is called.
    const saved = await v.call<{ id: number }>('consoleSaveItem', { token: secretary.token, body: draft });
    const id = saved.data?.id ?? 0;
    expect(await category()).toEqual([]);
    expect((await publish(id, true)).data).toBe(true);
    expect(await category()).toEqual(['十二月村务公开']);
    const page = await v.call<Article>('infocontent', { token: me.token, values: { infoId: id } });
    expect(page.data?.articleContent?.content).toMatchObject({ content: '<p>修路支出</p>', images: picture });

    await v.call('consoleSaveItem', {
      token: secretary.token,
      body: { ...draft, id, title: '十二月村务公开（更正）' },
    });
    // An edit keeps the item published: the new title appears without another publish.
    expect(await category()).toEqual(['十二月村务公开（更正）']);
    await publish(id, false);
    expect(await category()).toEqual([]);
    const trail = await v.call<Page<AuditEntry>>('consoleAudit', {
      token: secretary.token,
      values: { pageSize: 5, pageNo: 0 },
    });
    // Newest first: read from the end, it is create, publish, edit, withdraw.
    expect(trail.data?.datas.map((entry) => entry.action)).toEqual(['撤下', '修改信息', '发布', '新建信息']);
  });

  it('edits no letter of a resident', async () => {
    const letter = await v.call<{ id: number }>('workcreate', {
      token: me.token,
      body: { subject: '信', content: '内容', anonymous: false, open: false, pictures: [] },
    });
    const infoId = letter.data?.id ?? 0;
    // Letters and items are both addressed by infoId, so a letter's id fits these calls. The
    // console answers as if no such item existed, for publishing and for editing alike.
    expect((await publish(infoId, true)).errorMessage).toBe('没有这条信息');
    const edit = await v.call('consoleSaveItem', {
      token: secretary.token,
      body: { id: infoId, tagCode: 'CMXX', title: '改', html: '', pictures: [], openThumb: false, openIM: false },
    });
    expect(edit.errorMessage).toBe('没有这条信息');
  });
});
