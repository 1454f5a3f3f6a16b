/*
 * Checks how a resident lists, counts and opens messages, through the server's operations on one
 * village without seed data. The setup stores four messages directly in the database and keeps
 * their ids for the tests. The tests share that inbox and build on each other: the first expects
 * all four unread, so it has to run before the cases that open them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageItem, MessageOpened, Page } from '@village/contract';
import type { Db } from '../src/db/database';
import { storeMessage } from '../src/domain/messages';
import { info, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

describe("a resident's messages: read state and what they open", () => {
  let v: TestVillage;
  let db: Db;
  let me: Resident;
  let other: Resident;
  // The cases below name a message by its key, not its id, because their table is built before the
  // setup has stored anything.
  const ids: Record<'plain' | 'article' | 'withdrawn' | 'othersLetter', number> = {} as never;

  const message = async (partyId: number, subject: string, target?: MessageItem['target']) => {
    await storeMessage(
      db,
      { kind: 'PERSON', partyId },
      { subject, content: '内容', ...(target ? { target } : {}) },
      v.clock.now++,
    );
    // The id is read back as the highest in the table, so calls have to be awaited one after
    // another; two at once could both return the later message's id.
    const row = await db.selectFrom('messages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.id;
  };
  const inbox = async (who: Resident) =>
    (await v.call<Page<MessageItem>>('messageBySpace', { token: who.token, values: { pageSize: 10, pageNo: 0 } })).data
      ?.datas;
  const unread = async (who: Resident) =>
    (await v.call<{ unread: number }>('messageUnread', { token: who.token })).data?.unread;
  const open = (who: Resident, messageId: number) =>
    v.call<MessageOpened>('messageRead', { token: who.token, values: { messageId } });

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    me = await resident(db, '王村民', v.clock.now);
    other = await resident(db, '李村民', v.clock.now);
    const article = await info(db, v.clock.now, { title: '修路通知' });
    const withdrawn = await info(db, v.clock.now, { title: '撤回的通知', published: 0 });
    const letter = await info(db, v.clock.now, {
      type: 'WORK',
      tag_code: 'CMXX',
      title: '别人的信',
      published: 0,
      work_status: 'APPLY',
      work_source: 'LETTER',
      work_applicant_party_id: other.id,
    });
    ids.plain = await message(me.id, '缴费提醒');
    ids.article = await message(me.id, '请看修路通知', { kind: 'INFO', id: article });
    ids.withdrawn = await message(me.id, '请看撤回的通知', { kind: 'INFO', id: withdrawn });
    ids.othersLetter = await message(me.id, '一封别人的信', { kind: 'LETTER', id: letter });
  });
  afterAll(() => v.close());

  it('lists each message as unread with what it is about, and counts them', async () => {
    const listed = await inbox(me);
    // Newest first, the reverse of the setup. The withdrawn article and the other resident's
    // letter still show their target kind here; opening them is what reports them gone.
    expect(listed?.map((m) => [m.message.subject, m.read, m.target?.kind])).toEqual([
      ['一封别人的信', false, 'LETTER'],
      ['请看撤回的通知', false, 'INFO'],
      ['请看修路通知', false, 'INFO'],
      ['缴费提醒', false, undefined],
    ]);
    expect(await unread(me)).toBe(4);
    expect(await unread(other)).toBe(0);
  });

  it.each([
    ['a message about nothing', 'plain', { gone: false }],
    ['an item the reader may see', 'article', { gone: false, target: { kind: 'INFO' } }],
    ['an item since withdrawn', 'withdrawn', { gone: true }],
    ['a letter that is not theirs', 'othersLetter', { gone: true }],
  ] as const)('opening %s marks it read and says what it opens', async (_case, key, expected) => {
    // Read afresh in each case, as the earlier cases have lowered it: the first goes from 4 to 3,
    // the last from 1 to 0.
    const before = (await unread(me)) ?? 0;
    const opened = await open(me, ids[key]);
    expect(opened.errorCode).toBe(200);
    expect(opened.data).toMatchObject(expected);
    // toMatchObject passes over extra properties, so a target sent along with a gone item would go
    // unnoticed without this check.
    if (!('target' in expected)) expect(opened.data?.target).toBeUndefined();
    expect(opened.data?.unread).toBe(before - 1);
    expect((await inbox(me))?.find((m) => m.id === ids[key])?.read).toBe(true);
    // A second opening counts nothing again.
    expect((await open(me, ids[key])).data?.unread).toBe(before - 1);
  });

  it("another resident's message is not there for them, and stays unread", async () => {
    const mine = await message(me.id, '只给我的');
    const answer = await open(other, mine);
    expect(answer.errorCode).toBe(404);
    expect((await inbox(me))?.find((m) => m.id === mine)?.read).toBe(false);
  });
});
