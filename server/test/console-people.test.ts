/*
 * Exercises what the committee can do for people from the console: reset a password, lift a
 * sign-in lock, bind a mobile, edit the directory and the duty roster, and set who attends a
 * meeting. A console call is typically followed by a look from the resident's side, by signing in
 * or reading the app, and by the newest audit entry. One village, one clock and one farmer account
 * are shared, so the farmer's password, mobile and sign-ins carry over from test to test in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, PartyMember, RosterDay, SignIn } from '@village/contract';
import type { AuditEntry, ConsoleItem, Invitee, MemberRow, ResidentRow } from '@village/contract/schemas';
import type { Db } from '../src/db/database';
import { account, meeting, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

const HOUR = 60 * 60 * 1000;

describe('people in the console', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;
  let farmer: number;
  const FARMER = { name: '老王', username: 'laowang', mobile: '13900000021', password: 'old-pass-1' };

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.app.village.db;
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
    farmer = await account(db, v.app.village.ctx.passwords, FARMER, v.clock.now);
  });
  afterAll(() => v.close());

  // clientId names the phone; the first test passes one so that the same phone can later be
  // recognised without a user name.
  const signIn = (username: string, password: string, clientId = '') =>
    v.call<SignIn>('loginUserPass', { body: { username, password, mobile: '', smsCode: '', clientId } });
  // The body key is left out, not set to undefined, when no body is passed. values is cast because
  // callers also pass strings, such as a keyword.
  const console_ = <T = unknown>(key: Parameters<TestVillage['call']>[0], values: object = {}, body?: unknown) =>
    v.call<T>(key, {
      token: secretary.token,
      values: values as Record<string, number>,
      ...(body === undefined ? {} : { body }),
    });
  // A page of one, newest first, gives the entry of the latest console write, so this has to be
  // called before another write follows.
  const lastAudit = async () =>
    (await console_<Page<AuditEntry>>('consoleAudit', { pageSize: 1, pageNo: 0 })).data?.datas.map((e) => [
      e.action,
      e.target,
      e.detail,
    ])[0];

  describe('a one-time password', () => {
    let oneTime: string;

    it('is shown once, stored only hashed, ends the sign-ins, and signs in only to set the resident’s own', async () => {
      // This sign-in comes before the reset for two reasons: it gives a token that the reset must
      // end, and it ties farmer-phone to the account for the device sign-in below.
      const before = await signIn(FARMER.username, FARMER.password, 'farmer-phone');
      const oldToken = before.data?.authorization ?? '';
      const reset = await console_<{ password: string; validUntil: number }>('consoleResetPassword', {
        partyId: farmer,
      });
      oneTime = reset.data?.password ?? '';
      // Ten characters, lower-case letters and the digits 2 to 9, so neither 0 nor 1 can turn up.
      expect(oneTime).toMatch(/^[a-z2-9]{10}$/);
      expect(reset.data?.validUntil).toBe(v.clock.now + 72 * HOUR);
      const stored = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('party_id', '=', farmer)
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain(oneTime);
      expect(await lastAudit()).toEqual(['重置密码', '村民 老王', '临时密码']);
      // The page of the trail is searched as text, so the password would be found in whatever
      // field it stood.
      expect(JSON.stringify(await console_('consoleAudit', { pageSize: 50, pageNo: 0 }))).not.toContain(oneTime);
      expect((await v.call('userCenter', { token: oldToken })).errorCode).toBe(502);

      expect((await signIn(FARMER.username, FARMER.password)).errorMessage).toBe('用户名或密码错误');
      // The one-time password is recognised, here by mobile and below by phone, but brings code
      // 428 and no data, so no token is given out. The old password is already refused as wrong.
      expect(await signIn(FARMER.mobile, oneTime)).toEqual({ errorCode: 428, errorMessage: '请设置您自己的新密码' });
      const device = await v.call('loginDevice', {
        body: { username: '', password: oneTime, mobile: '', smsCode: '', clientId: 'farmer-phone' },
      });
      expect(device.errorCode).toBe(428);
    });

    // Each case lays its fields over a base that holds the one-time password but names no account.
    // SAME is swapped for oneTime inside the test, because oneTime has no value yet when the table
    // is built. The refusals leave the one-time password usable: the next test still sets a
    // password with it.
    it.each([
      [{ username: 'laowang', password: 'wrong-guess' }, '用户名或密码错误'],
      [{ username: 'laowang', newPassword: 'SAME' }, '新密码不能与临时密码相同'],
      [{ username: '', clientId: 'another-phone' }, '用户名或密码错误'],
    ])('refuses to set a password with %j', async (fields, message) => {
      const base: Record<string, string> = {
        username: '',
        password: oneTime,
        mobile: '',
        smsCode: '',
        clientId: '',
        newPassword: 'mine-123',
      };
      const body: Record<string, string> = { ...base, ...fields };
      if (body.newPassword === 'SAME') body.newPassword = oneTime;
      expect((await v.call('setOwnPassword', { body })).errorMessage).toBe(message);
    });

    it('sets the resident’s own password from a bound phone, signs in with it, and is spent', async () => {
      // With no user name or mobile given, the phone known from the earlier sign-in is what finds
      // the account.
      const set = await v.call<SignIn>('setOwnPassword', {
        body: {
          username: '',
          password: oneTime,
          mobile: '',
          smsCode: '',
          clientId: 'farmer-phone',
          newPassword: 'mine-123',
        },
      });
      expect(set.data?.partyId).toBe(farmer);
      expect((await v.call('userCenter', { token: set.data?.authorization ?? '' })).errorCode).toBe(200);
      expect((await signIn(FARMER.username, oneTime)).errorMessage).toBe('用户名或密码错误');
      expect((await signIn(FARMER.username, 'mine-123')).errorCode).toBe(200);
    });

    it('lapses after three days', async () => {
      const again = await console_<{ password: string }>('consoleResetPassword', { partyId: farmer });
      // One millisecond past the 72 hours is enough. The clock is not turned back, so the tests
      // after this one run three days later.
      v.clock.now += 72 * HOUR + 1;
      const lapsed = '临时密码已过期，请联系村委会重新设置';
      expect((await signIn(FARMER.username, again.data?.password ?? '')).errorMessage).toBe(lapsed);
      const body = { username: 'laowang', password: again.data?.password, newPassword: 'mine-456' };
      expect((await v.call('setOwnPassword', { body })).errorMessage).toBe(lapsed);
    });

    it('is refused for a person without an account', async () => {
      const newcomer = await resident(db, '新户', v.clock.now);
      expect((await console_('consoleResetPassword', { partyId: newcomer.id })).errorMessage).toBe('该村民还没有账号');
    });
  });

  it('unlocks a sign-in held by wrong passwords', async () => {
    // The farmer's last one-time password has lapsed, so a new reset and an own password are
    // needed before wrong tries can be told from right ones.
    const reset = await console_<{ password: string }>('consoleResetPassword', { partyId: farmer });
    await v.call('setOwnPassword', {
      body: { username: 'laowang', password: reset.data?.password, newPassword: 'right-1' },
    });
    // After six wrong tries even the right password is refused, which shows that the lock sits on
    // the sign-in and not on the guess.
    for (let n = 0; n < 6; n++) await signIn(FARMER.username, 'wrong');
    expect((await signIn(FARMER.username, 'right-1')).errorMessage).toMatch(/^密码错误次数过多/);
    const found = await console_<Page<ResidentRow>>('consoleResidents', { pageSize: 5, pageNo: 0, keyword: '老王' });
    expect(found.data?.datas[0]?.lockedUntil).toBeGreaterThan(v.clock.now);
    expect((await console_('consoleUnlock', { partyId: farmer })).data).toBe(true);
    expect((await console_('consoleUnlock', { partyId: farmer })).errorMessage).toBe('该村民的登录没有受到限制');
    expect((await signIn(FARMER.username, 'right-1')).errorCode).toBe(200);
    expect(await lastAudit()).toEqual(['解除登录限制', '村民 老王', '']);
  });

  it('binds a new mobile, which then takes the SMS codes', async () => {
    const other = await account(
      db,
      v.app.village.ctx.passwords,
      { name: '邻居', username: 'linju', mobile: '13900000022', password: 'x-pass-1' },
      v.clock.now,
    );
    const bind = (mobile: string) => console_('consoleBindMobile', { partyId: farmer }, { mobile });
    // Three refusals leave the mobile as it was: one held by the neighbour, the farmer's own, and
    // one with ten digits. The audit entry then shows the old and new numbers with the middle four
    // digits covered: 13900000021 becomes 139****0021.
    expect((await bind('13900000022')).errorMessage).toBe('该手机号已被其他村民使用');
    expect((await bind(FARMER.mobile)).errorMessage).toBe('新手机号与原手机号相同');
    expect((await bind('1390000002')).errorCode).toBe(400);
    expect((await bind('13700000099')).data).toBe(true);
    expect(await lastAudit()).toEqual(['绑定新手机号', '村民 老王', '139****0021 → 137****0099']);
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile: '13700000099' } });
    const sms = await v.call<SignIn>('loginSmsCode', {
      body: { username: '', password: '', mobile: '13700000099', smsCode: v.lastCode('13700000099'), clientId: '' },
    });
    expect(sms.data?.partyId).toBe(farmer);
    expect(other).toBeGreaterThan(0);
  });

  describe('the resident is told what the committee did to their account', () => {
    const LISTENER = { name: '小李', username: 'xiaoli', mobile: '13900000031', password: 'li-pass-1' };
    let listener: number;
    beforeAll(async () => {
      listener = await account(db, v.app.village.ctx.passwords, LISTENER, v.clock.now);
    });

    // The mobile is changed in the second case, so the number held before is LISTENER.mobile in
    // both. Turned round, the reset's SMS would go to the new number and the shared expectation
    // would fail.
    it.each([
      [
        'a password reset',
        () => console_('consoleResetPassword', { partyId: listener }),
        '您的登录密码已由村委会重置',
        /登录密码已由村委会重置/,
      ],
      [
        'a new mobile bound',
        () => console_('consoleBindMobile', { partyId: listener }, { mobile: '13700000031' }),
        '您的手机号已由村委会更换',
        /手机号已由村委会换成 137\*\*\*\*0031/,
      ],
    ])('after %s: by SMS on the mobile held before, and by a message in the app', async (_case, act, subject, sms) => {
      // notices keeps growing over the tests, so its length before the act marks where the new
      // ones begin. Exactly one may follow.
      const sent = v.notices.length;
      expect((await act()).errorCode).toBe(200);
      expect(v.notices.slice(sent)).toEqual([{ mobile: LISTENER.mobile, notice: expect.stringMatching(sms) }]);
      const messages = await db
        .selectFrom('messages')
        .select(['subject', 'content'])
        .where('party_id', '=', listener)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      expect(messages?.subject).toBe(subject);
      expect(messages?.content).toContain('如果这不是您本人的要求，请尽快联系村委会');
      await v.app.village.ctx.push.idle();
      expect(v.pushes.at(-1)?.audience).toEqual({ alias: [String(listener)] });
    });
  });

  describe('the directory', () => {
    let member: Resident;
    let partyMember: Resident;

    beforeAll(async () => {
      member = await resident(db, '李主任', v.clock.now, { committee: true });
      partyMember = await resident(db, '党员甲', v.clock.now, { fields: { is_party_member: 1 } });
    });

    it('edits the public fields of committee and party members, which the app then shows', async () => {
      const saved = await console_<MemberRow>(
        'consoleSaveMember',
        { partyId: partyMember.id },
        { picture: '', jobs: ' 党小组长 ', phoneNumber: '0571-86000002', points: 95 },
      );
      expect(saved.data).toMatchObject({ name: '党员甲', jobs: '党小组长', phoneNumber: '0571-86000002', points: 95 });
      const zbdy = await v.call<PartyMember[]>('zbdy', { token: member.token });
      expect(zbdy.data?.find((p) => p.party.user.name === '党员甲')?.party.user.points).toBe(95);
      const members = await console_<MemberRow[]>('consoleMembers');
      // Committee members and the party member are listed; the farmer has an account but is
      // neither, and so is left out.
      expect(members.data?.map((m) => m.name)).toEqual(['张书记', '李主任', '党员甲']);
      expect(await lastAudit()).toEqual([
        '修改公开信息',
        '村民 党员甲',
        '职务：党小组长；电话：0571-86000002；积分：95',
      ]);
    });

    // The table cannot hold real ids yet. A partyId key in values picks the farmer, who is neither
    // a committee nor a party member, and its absence picks a committee member, so the second case
    // fails on the picture alone.
    it.each([
      [{ partyId: 0 }, { picture: '', jobs: '', phoneNumber: '', points: 0 }, '只能修改两委成员和党员的公开信息'],
      [{}, { picture: 'f'.repeat(32), jobs: '', phoneNumber: '', points: 0 }, '上传的文件不存在，请重新上传'],
    ])('refuses %j %j', async (values, body, message) => {
      const partyId = 'partyId' in values ? farmer : member.id;
      expect((await console_('consoleSaveMember', { partyId }, body)).errorMessage).toBe(message);
    });

    it('replaces the duty roster with committee members only', async () => {
      const save = (days: { day: number; partyIds: number[] }[]) => console_('consoleSaveRoster', {}, { days });
      expect((await save([{ day: 1, partyIds: [farmer] }])).errorMessage).toBe('值班人员应为村委会成员');
      // A day given twice is refused even when nobody is on it.
      expect(
        (
          await save([
            { day: 1, partyIds: [] },
            { day: 1, partyIds: [] },
          ])
        ).errorMessage,
      ).toBe('每天只能排一次值班');
      expect(
        (
          await save([
            { day: 2, partyIds: [member.id, secretary.id] },
            { day: 1, partyIds: [secretary.id] },
          ])
        ).data,
      ).toBe(true);
      // The days were saved as 2, then 1, and come back from Monday on; day 1 is 星期一. Within a day
      // the order given stays, and a day that was not sent is empty.
      const roster = await v.call<RosterDay[]>('dutyRoster', { token: member.token });
      expect(roster.data?.slice(0, 3).map((d) => [d.week, d.parties.map((p) => p.user.name)])).toEqual([
        ['星期一', ['张书记']],
        ['星期二', ['李主任', '张书记']],
        ['星期三', []],
      ]);
      expect(await lastAudit()).toEqual(['修改值班表', '值班表', '星期一：张书记；星期二：李主任、张书记']);
    });
  });

  it('sets a meeting’s participants, keeping the check-ins of those who stay', async () => {
    const a = await resident(db, '甲', v.clock.now);
    const b = await resident(db, '乙', v.clock.now);
    const c = await resident(db, '丙', v.clock.now);
    const id = await meeting(db, v.clock.now, [a, b]);
    await db.updateTable('participants').set({ status: 'CHECK_IN' }).where('party_id', '=', a.id).execute();
    // 甲 stays and keeps CHECK_IN, 乙 is dropped, and 丙, given twice, is added once as WAITING.
    const set = await console_<Invitee[]>('consoleSetParticipants', { infoId: id }, { partyIds: [a.id, c.id, c.id] });
    expect(set.data).toEqual([
      { partyId: a.id, name: '甲', status: 'CHECK_IN' },
      { partyId: c.id, name: '丙', status: 'WAITING' },
    ]);
    expect((await console_<ConsoleItem>('consoleItem', { infoId: id })).data?.participants.map((p) => p.name)).toEqual([
      '甲',
      '丙',
    ]);
    expect((await console_('consoleSetParticipants', { infoId: id }, { partyIds: [999_999] })).errorMessage).toBe(
      '参会人中有不在册的村民',
    );
    // A plain news article is addressed by infoId too but is no meeting, so even an empty list of
    // participants is refused.
    const article = await console_<{ id: number }>(
      'consoleSaveItem',
      {},
      {
        tagCode: 'NEWS_XWDT',
        title: '文章',
        html: '',
        pictures: [],
        openThumb: false,
        openIM: false,
      },
    );
    expect(
      (await console_('consoleSetParticipants', { infoId: article.data?.id ?? 0 }, { partyIds: [] })).errorMessage,
    ).toBe('只有会议通知有参会人');
  });
});
