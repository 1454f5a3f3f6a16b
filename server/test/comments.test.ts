/*
 * Checks what residents can do under an item: comment, list comments, vote and have their visits
 * counted. Items, and comments that need a special time or state, are written straight into the
 * database; the rest goes through the operations under test. One village without seed data and one
 * resident serve all tests, and each test makes its own item, so totals and orders are not
 * disturbed by the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, Page, ThumbCount } from '@village/contract';
import type { Db } from '../src/db/database';
import { resident } from './factories';
import { village, type TestVillage } from './helpers';

/**
 * Inserts an item and returns its id. A field counts as off only when it is exactly false, so
 * item(db, now) gives a published item open to votes and comments. The flags are stored as 0 or 1.
 */
async function item(db: Db, now: number, fields: { openThumb?: boolean; openIM?: boolean; published?: boolean } = {}) {
  const row = await db
    .insertInto('infos')
    .values({
      type: 'ARTICLE',
      tag_code: 'NEWS_XWDT',
      title: '修路通知',
      template: 'NULL_PICTURE_TEMPLATE',
      publish_time: now,
      open_thumb: fields.openThumb === false ? 0 : 1,
      open_im: fields.openIM === false ? 0 : 1,
      published: fields.published === false ? 0 : 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('comments, votes and reads of an item', () => {
  let v: TestVillage;
  let db: Db;
  let me: { id: number; token: string };

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    me = await resident(db, '李四', v.clock.now, { picture: '李四-face' });
  });
  afterAll(() => v.close());

  // For calls that must succeed: it checks for 200, showing the server's message on failure, and
  // returns the bare data. Tests that expect a refusal use v.call instead, to see the envelope.
  const ok = async <T>(...args: Parameters<TestVillage['call']>): Promise<T> => {
    const answer = await v.call<T>(...args);
    expect(answer.errorCode, answer.errorMessage).toBe(200);
    return answer.data as T;
  };
  // Returns the whole envelope, because some tests expect the comment to be refused.
  const comment = (targetId: number, extra: Record<string, string | number>) =>
    v.call<CommentRecord>('imcreate', { token: me.token, body: { targetId, targetClass: 'INFO', ...extra } });
  // Pages count from 0, so pageNo 1 is the second page.
  const list = (targetId: number, pageNo: number, pageSize = 10) =>
    ok<Page<CommentRecord>>('imlist', { token: me.token, values: { targetClass: 'INFO', targetId, pageSize, pageNo } });

  it('pages the comments newest first, with their totals', async () => {
    const infoId = await item(db, v.clock.now);
    const other = await resident(db, '王五', v.clock.now, { picture: '王五-face' });
    // 5 and 12 have no common factor, so (n * 5) % 12 gives each minute from 0 to 11 once: 0, 5,
    // 10, 3, 8 and so on. No two comments share a time, which leaves one correct order.
    await db
      .insertInto('comments')
      .values(
        Array.from({ length: 12 }, (_, n) => ({
          target_class: 'INFO',
          target_id: infoId,
          party_id: n % 2 === 0 ? me.id : other.id,
          type: 'TEXT',
          content: `第${n}条`,
          // Stored out of order: the list follows the time, not the insertion.
          created_at: v.clock.now - ((n * 5) % 12) * 60_000,
        })),
      )
      .execute();
    const first = await list(infoId, 0);
    const second = await list(infoId, 1);
    // The total is 12 on both pages: it counts all comments of the item, not those on the page.
    expect([first.pageNo, first.pageSize, first.total, second.pageNo, second.total]).toEqual([0, 10, 12, 1, 12]);
    const times = [...first.datas, ...second.datas].map((c) => c.imMessageContent.time ?? 0);
    expect(times).toHaveLength(12);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // For n = 0 the offset is 0 and the writer is me, so that comment is the newest and carries
    // the current clock.
    expect(first.datas[0]).toEqual({
      id: expect.any(Number),
      targetId: infoId,
      targetClass: 'INFO',
      party: { id: me.id, user: { name: '李四', picture: '李四-face' } },
      imMessageContent: { type: 'TEXT', time: v.clock.now, content: '第0条' },
    });
  });

  // The third column is what must come back besides type and time. Spaces and line breaks in a
  // text stay as typed, and seconds appears only when it was sent.
  it.each([
    ['TEXT', { type: 'TEXT', content: '  说得好\n再说一句' }, { content: '  说得好\n再说一句' }],
    ['AUDIO', { type: 'AUDIO', audio: 'a'.repeat(32) }, { audio: 'a'.repeat(32) }],
    ['AUDIO of 12 s', { type: 'AUDIO', audio: 'a'.repeat(32), seconds: 12 }, { audio: 'a'.repeat(32), seconds: 12 }],
    ['IMAGE', { type: 'IMAGE', image: 'b'.repeat(32) }, { image: 'b'.repeat(32) }],
  ])('answers a stored %s comment alone, with its time, and lists it first', async (name, body, stored) => {
    // Takes the type from the first word of the title, so "AUDIO of 12 s" gives AUDIO.
    const type = name.split(' ')[0];
    const infoId = await item(db, v.clock.now);
    // Creates the two media ids the comments refer to. The four cases share one database, so from
    // the second case on the rows exist already and the conflict is ignored.
    await db
      .insertInto('media')
      .values(
        ['a', 'b'].map((c) => ({ id: c.repeat(32), content_type: 'image/png', size: 1, created_at: v.clock.now })),
      )
      .onConflict((c) => c.doNothing())
      .execute();
    await comment(infoId, { type: 'TEXT', content: '先来的' });
    // One second later, so the new comment has a later time than the first and must be listed
    // before it.
    v.clock.now += 1000;
    const answer = await comment(infoId, body);
    expect(answer.data).toEqual({
      id: expect.any(Number),
      targetId: infoId,
      targetClass: 'INFO',
      party: { id: me.id, user: { name: '李四', picture: '李四-face' } },
      imMessageContent: { type, time: v.clock.now, ...stored },
    });
    expect((await list(infoId, 0)).datas.map((c) => c.id)).toEqual([answer.data?.id, expect.any(Number)]);
  });

  it('refuses votes where the item takes none and comments where it takes none, and still lists the comments', async () => {
    const closed = await item(db, v.clock.now, { openThumb: false, openIM: false });
    // Written directly, since the closed item would refuse it through imcreate. It stands for a
    // comment made before commenting was turned off.
    await db
      .insertInto('comments')
      .values({
        target_class: 'INFO',
        target_id: closed,
        party_id: me.id,
        type: 'TEXT',
        content: '旧评论',
        created_at: 1,
      })
      .execute();
    const values = { targetClass: 'INFO', targetId: closed };
    expect(await v.call('up', { token: me.token, values })).toMatchObject({
      errorCode: 403,
      errorMessage: '该信息未开放投票',
    });
    expect(await comment(closed, { type: 'TEXT', content: '新评论' })).toMatchObject({
      errorCode: 403,
      errorMessage: '该信息未开放评论',
    });
    expect((await list(closed, 0)).datas.map((c) => c.imMessageContent.content)).toEqual(['旧评论']);
    // Both counts at zero show that the refused vote was not stored after all.
    expect(await ok<ThumbCount>('thumbcount', { token: me.token, values })).toEqual({ upCount: 0, downCount: 0 });
  });

  it('shows nothing of an item the resident may not see', async () => {
    const hidden = await item(db, v.clock.now, { published: false });
    const values = { targetClass: 'INFO', targetId: hidden, pageSize: 10, pageNo: 0 };
    // These three answer 404, as if the item did not exist, while infocontent answers 403. The
    // paging values are there for imlist.
    for (const key of ['imlist', 'thumbcount', 'up'] as const) {
      expect((await v.call(key, { token: me.token, values })).errorCode).toBe(404);
    }
    expect((await comment(hidden, { type: 'TEXT', content: '看不见' })).errorCode).toBe(404);
    expect((await v.call('infocontent', { token: me.token, values: { infoId: hidden } })).errorCode).toBe(403);
  });

  // Eight residents send six comments each, all started before the first answer is awaited, so the
  // writes compete for the database.
  it('takes every comment many residents send to one item at once, each counted', async () => {
    const infoId = await item(db, v.clock.now);
    const writers = await Promise.all(Array.from({ length: 8 }, (_, n) => resident(db, `村民${n}`, v.clock.now)));
    const sent = await Promise.all(
      Array.from({ length: 48 }, (_, n) =>
        v.call('imcreate', {
          token: writers[n % writers.length]?.token ?? '',
          body: { targetId: infoId, targetClass: 'INFO', type: 'TEXT', content: `第${n}条` },
        }),
      ),
    );
    // Compares the messages of the failed calls with an empty list, so a failure shows the reasons
    // and not just a number.
    expect(sent.filter((answer) => answer.errorCode !== 200).map((a) => a.errorMessage)).toEqual([]);
    // The page holds 10 comments at most, so the total is what shows that all 48 were stored.
    expect((await list(infoId, 0)).total).toBe(48);
  });

  it('counts every opening of an item as a read', async () => {
    const infoId = await item(db, v.clock.now);
    const reads = [];
    // The openings run one after another, by the same resident. Each answer already includes its
    // own opening, so the first gives 1, and repeat visits count too.
    for (let n = 0; n < 3; n++) {
      const article = await ok<{ infoFormBean: { clickSum: number } }>('infocontent', {
        token: me.token,
        values: { infoId },
      });
      reads.push(article.infoFormBean.clickSum);
    }
    expect(reads).toEqual([1, 2, 3]);
  });
});
