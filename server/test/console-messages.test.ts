/*
 * Sends messages from the console to one resident, a district or the whole village, and follows
 * them to the resident's inbox, the push and the audit trail. The setup builds two districts with
 * three account holders, and the small helpers act on that shared village. The audit test reads
 * what the sending cases left behind, so the order of the tests matters. The failing push gets a
 * village of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageItem, Page } from '@village/contract';
import type { AuditEntry, ResidentRow } from '@village/contract/schemas';
import type { Db } from '../src/db/database';
import { createOperator } from '../src/domain/console-roles';
import { account, district, resident, type Resident } from './factories';
import { DEMO, village, type TestVillage } from './helpers';

describe('personal messages from the console', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;
  let east: number;
  let west: number;
  /** Residents with accounts: two in the east, one in the west. */
  const people: Record<'east1' | 'east2' | 'west1', { id: number; token: string }> = {} as never;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    east = await district(db, '东村', 1);
    west = await district(db, '西村', 2);
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
    // The key serves as the user name and n as the last digit of the mobile, which the search test
    // relies on. The district is set by an update once the account exists, and signing in yields
    // the token that inbox needs.
    const make = async (key: keyof typeof people, name: string, districtId: number, n: number) => {
      const id = await account(
        db,
        v.app.village.ctx.passwords,
        { name, username: key, mobile: `1390000000${n}`, password: DEMO.password },
        v.clock.now,
      );
      await db.updateTable('parties').set({ district_id: districtId }).where('id', '=', id).execute();
      people[key] = { id, token: await v.signIn(key, DEMO.password) };
    };
    await make('east1', '东一', east, 1);
    await make('east2', '东二', east, 2);
    await make('west1', '西一', west, 3);
    // Neither a closed account nor an operator gets the village's messages.
    const closed = await account(
      db,
      v.app.village.ctx.passwords,
      { name: '已走', username: 'gone', mobile: '13900000004', password: DEMO.password },
      v.clock.now,
    );
    await db
      .updateTable('parties')
      .set({ district_id: east, closed_at: v.clock.now })
      .where('id', '=', closed)
      .execute();
    await createOperator(db, 'office', 'x', v.clock.now);
  });
  afterAll(() => v.close());

  const send = (body: object) => v.call<{ recipients: number }>('consoleSendMessage', { token: secretary.token, body });
  const inbox = async (who: { token: string }) =>
    (
      await v.call<Page<MessageItem>>('messageBySpace', { token: who.token, values: { pageSize: 10, pageNo: 0 } })
    ).data?.datas.map((item) => [item.message.subject, item.message.content]);
  const pushed = async () => {
    // Waiting for idle lets pushes still under way reach the list. splice(0) then empties it, so
    // the next test sees its own pushes alone.
    await v.app.village.ctx.push.idle();
    return v.pushes.splice(0);
  };

  // The targets are functions because the table is built before beforeAll runs, when the ids in
  // people, east and west are not set yet.
  it.each([
    ['one resident', () => ({ audience: 'PERSON', targetId: people.west1.id }), ['west1'], { alias: ['west1'] }],
    ['a district', () => ({ audience: 'DISTRICT', targetId: east }), ['east1', 'east2'], { alias: ['east1', 'east2'] }],
    ['the whole village', () => ({ audience: 'VILLAGE' }), ['east1', 'east2', 'west1'], { tag: ['user'] }],
  ] as const)(
    'sends %s a message that "我的信息" lists, and one push for it',
    async (_case, target, reached, audience) => {
      v.clock.now += 1000;
      // The clock value makes the subject unique per case. Without it, a resident outside the
      // audience who still has an earlier case's message on top would seem to have received this
      // one.
      const subject = `停水通知${v.clock.now}`;
      const answer = await send({ ...target(), subject, content: '  明天上午停水  ' });
      expect(answer).toEqual({ errorCode: 200, data: { recipients: reached.length } });
      for (const key of ['east1', 'east2', 'west1'] as const) {
        const first = (await inbox(people[key]))?.[0];
        if (reached.includes(key as never)) expect(first).toEqual([subject, '明天上午停水']);
        else expect(first?.[0]).not.toBe(subject);
      }
      // The table names people by key, the push by party id as text, so 'west1' becomes
      // String(people.west1.id). A tag audience is compared as it stands.
      const expected = 'alias' in audience ? { alias: audience.alias.map((key) => String(people[key].id)) } : audience;
      expect(await pushed()).toEqual([{ audience: expected, alert: subject, messageId: expect.any(Number) }]);
    },
  );

  it.each([
    [{ audience: 'PERSON' }, '请选择收信的村民'],
    [{ audience: 'DISTRICT' }, '请选择地区'],
    [{ audience: 'DISTRICT', targetId: 999 }, '所选地区不存在'],
    [{ audience: 'PERSON', targetId: 999 }, '没有这位村民'],
    [{ audience: 'VILLAGE', subject: ' ', content: '内容' }, '请填写消息的标题和内容'],
  ])('refuses %j: %s, and stores and pushes nothing', async (body, message) => {
    // The case's body is spread last, so it overrides the valid subject and content: the final
    // case swaps in a blank subject.
    const answer = await send({ subject: '标题', content: '内容', ...body });
    expect(answer.errorMessage).toBe(message);
    expect(await pushed()).toEqual([]);
  });

  it('keeps the message when its push fails', async () => {
    const failing = await village({ seed: false, push: { send: () => Promise.reject(new Error('vendor down')) } });
    try {
      const fdb = failing.app.village.db;
      const member = await resident(fdb, '书记', failing.clock.now, { committee: true });
      const me = await resident(fdb, '村民', failing.clock.now);
      const answer = await failing.call('consoleSendMessage', {
        token: member.token,
        body: { audience: 'PERSON', targetId: me.id, subject: '开会', content: '周五开会' },
      });
      expect(answer.errorCode).toBe(200);
      // Waiting here lets the rejected push run its course before the inbox is read.
      await failing.app.village.ctx.push.idle();
      const list = await failing.call<MessageItem[]>('messagemain', { token: me.token, values: { pageSize: 5 } });
      expect(list.data?.map((item) => item.message.subject)).toEqual(['开会']);
    } finally {
      await failing.close();
    }
  });

  it('writes each message to the audit trail with whom it reached', async () => {
    const trail = await v.call<Page<AuditEntry>>('consoleAudit', {
      token: secretary.token,
      values: { pageSize: 3, pageNo: 0 },
    });
    // The newest entry comes first, so the three sending cases appear in reverse. The replace cuts
    // the clock's long run of digits out of the subject and leaves the short count, as in （3人）.
    // With a page of three, an entry from a refused send would push an expected one out.
    expect(trail.data?.datas.map((entry) => [entry.action, entry.target, entry.detail.replace(/\d{6,}/, '')])).toEqual([
      ['发送消息', '全村', '停水通知（3人）'],
      ['发送消息', '东村', '停水通知（2人）'],
      ['发送消息', '村民 西一', '停水通知（1人）'],
    ]);
  });

  it('finds residents by a part of the name or mobile, with their account and its lock', async () => {
    const find = async (keyword: string) =>
      (
        await v.call<Page<ResidentRow>>('consoleResidents', {
          token: secretary.token,
          values: { pageSize: 10, pageNo: 0, keyword },
        })
      ).data;
    expect((await find('东'))?.datas.map((row) => row.name)).toEqual(['东一', '东二']);
    // Six zeros and a 3 occur in 13900000003, while the other accounts' mobiles end in 1, 2 and 4.
    expect((await find('0000003'))?.datas).toEqual([
      {
        partyId: people.west1.id,
        name: '西一',
        districtName: '西村',
        mobile: '13900000003',
        account: true,
        lockedUntil: 0,
        failedFrom: [],
        committee: false,
      },
    ]);
    // A wildcard of the pattern language is taken as itself.
    expect((await find('%'))?.total).toBe(0);
    // Everyone in the register but closed accounts and operators.
    expect((await find(''))?.datas.map((row) => row.name)).toEqual(['张书记', '东一', '东二', '西一']);
  });
});
