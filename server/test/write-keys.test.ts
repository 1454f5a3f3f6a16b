/*
 * Sends residents' writes to the app with an idempotency key in a header and checks that a key
 * stands for one stored write. Each test makes fresh keys, sends through the shared helper and
 * compares table counts taken before and after, since all the tests write to one database and rows
 * pile up. Resends, simultaneous sends, keys shared by two residents, misused keys and refused
 * writes are covered in turn.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, IDEMPOTENCY_HEADER, type EndpointKey } from '@village/contract';
import type { Db } from '../src/db/database';
import { info, resident, type Resident } from './factories';
import { address, village, type Envelope, type TestVillage } from './helpers';

describe("a resident's write sent again under its key", () => {
  let v: TestVillage;
  let db: Db;
  let me: Resident;
  let other: Resident;
  let item: number;
  let post: number;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.app.village.db;
    me = await resident(db, '李四', v.clock.now);
    other = await resident(db, '王五', v.clock.now);
    item = await info(db, v.clock.now, { title: '修路通知' });
    // The post is made by the other resident through the app itself, so the like below lands on
    // someone else's post. It exists before any test takes its first count.
    const made = await send(
      other,
      'momentscreate',
      randomUUID(),
      {},
      { content: '赶集', pictures: [], targetClass: 'MOMENTS' },
    );
    post = (made.data as { moments: { id: number } }).moments.id;
  });
  afterAll(() => v.close());

  // An undefined writeKey leaves the header out, which is how a write without a key is sent. The
  // answer's own errorCode is what the tests check, not the HTTP status.
  async function send(
    who: Resident,
    key: EndpointKey,
    writeKey: string | undefined,
    values: Record<string, string | number> = {},
    body?: unknown,
  ): Promise<Envelope> {
    const response = await v.app.inject({
      method: ENDPOINTS[key].verb,
      url: address(key, values),
      headers: {
        authorization: who.token,
        appid: 'cn.village.residents',
        ...(writeKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: writeKey }),
      },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return response.json();
  }

  // Counts the whole table, so only the difference between two calls means anything. Number() is
  // needed because a PostgreSQL driver may hand a count back as text.
  const count = async (table: 'comments' | 'moments' | 'infos' | 'thumbs' | 'reports' | 'feedback') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each input is a function because this table is built while the tests are being collected,
  // before beforeAll has set item and post. Plain objects here would hold undefined ids. The vote
  // and the like go to the same endpoint and table and differ in their target.
  const WRITES: [
    string,
    EndpointKey,
    'comments' | 'moments' | 'infos' | 'thumbs' | 'reports' | 'feedback',
    () => [Record<string, string | number>, unknown],
  ][] = [
    [
      'a comment',
      'imcreate',
      'comments',
      () => [{}, { targetClass: 'INFO', targetId: item, type: 'TEXT', content: '好' }],
    ],
    ['a post', 'momentscreate', 'moments', () => [{}, { content: '今天赶集', pictures: [], targetClass: 'MOMENTS' }]],
    [
      'a letter',
      'workcreate',
      'infos',
      () => [{}, { subject: '路灯坏了', content: '村口路灯不亮', anonymous: false, open: false, pictures: [] }],
    ],
    ['a vote', 'up', 'thumbs', () => [{ targetClass: 'INFO', targetId: item }, undefined]],
    ['a like', 'up', 'thumbs', () => [{ targetClass: 'MOMENTS', targetId: post }, undefined]],
    ['feedback', 'feedback', 'feedback', () => [{}, { content: '字太小' }]],
  ];

  it.each(WRITES)('stores %s once and answers the resend with the first answer', async (_, key, table, input) => {
    const [values, body] = input();
    const writeKey = randomUUID();
    const before = await count(table);
    const first = await send(me, key, writeKey, values, body);
    // The message is passed along so that a failure shows the server's reason, not just a code.
    expect(first.errorCode, first.errorMessage).toBe(200);
    const again = await send(me, key, writeKey, values, body);
    // The whole answer has to match, including any id in it, so the resend can't be answered from
    // a second row.
    expect(again).toEqual(first);
    expect(await count(table)).toBe(before + 1);
  });

  it('stores a write sent twice at once under one key once, both answered alike', async () => {
    const writeKey = randomUUID();
    const before = await count('comments');
    const body = { targetClass: 'INFO', targetId: item, type: 'TEXT', content: '同时' };
    // The four requests start without waiting for one another, so a later one may arrive before
    // the first has stored its answer. With 5 comments before, there must be 6 after, not 9.
    const answers = await Promise.all(Array.from({ length: 4 }, () => send(me, 'imcreate', writeKey, {}, body)));
    expect(answers.map((a) => a.errorCode)).toEqual([200, 200, 200, 200]);
    // Comparing as text makes the set hold one entry only if all four answers are identical.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(await count('comments')).toBe(before + 1);
  });

  it("keeps each resident's keys apart, and writes without a key as before", async () => {
    const writeKey = randomUUID();
    const body = { targetClass: 'INFO', targetId: item, type: 'TEXT', content: '各自' };
    const before = await count('comments');
    const mine = await send(me, 'imcreate', writeKey, {}, body);
    const theirs = await send(other, 'imcreate', writeKey, {}, body);
    // The second resident's answer must carry their own id: a key looked up without its owner
    // would replay the first resident's comment here.
    expect((theirs.data as { party: { id: number } }).party.id).toBe(other.id);
    expect(mine.data).not.toEqual(theirs.data);
    await send(me, 'imcreate', undefined, {}, body);
    await send(me, 'imcreate', undefined, {}, body);
    // Two rows come from the shared key, one for each resident, and two from the identical writes
    // without a key, which are not merged.
    expect(await count('comments')).toBe(before + 4);
  });

  it('refuses a malformed key, and one used for another write', async () => {
    const body = { targetClass: 'INFO', targetId: item, type: 'TEXT', content: '坏' };
    expect(await send(me, 'imcreate', 'x; drop', {}, body)).toEqual({
      errorCode: 400,
      errorMessage: '请求标识格式不正确',
    });
    // The key is first spent on feedback. Using it for a comment must be refused, not answered
    // with the stored feedback reply.
    const writeKey = randomUUID();
    expect((await send(me, 'feedback', writeKey, {}, { content: '一' })).errorCode).toBe(200);
    expect(await send(me, 'imcreate', writeKey, {}, body)).toEqual({
      errorCode: 400,
      errorMessage: '请求标识已用于其他操作',
    });
  });

  it('stores nothing for a refused write: its key can be sent again once the fault is put right', async () => {
    const writeKey = randomUUID();
    const refused = await send(
      me,
      'imcreate',
      writeKey,
      {},
      { targetClass: 'INFO', targetId: 999_999, type: 'TEXT', content: '无' },
    );
    // No notice has this id, so the write fails after a well-formed key was accepted. If that 404
    // were kept as the key's answer, the corrected write below would get it back.
    expect(refused.errorCode).toBe(404);
    const sent = await send(
      me,
      'imcreate',
      writeKey,
      {},
      { targetClass: 'INFO', targetId: item, type: 'TEXT', content: '有' },
    );
    expect(sent.errorCode).toBe(200);
  });
});
