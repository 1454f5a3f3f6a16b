/*
 * Checks that news lists answered from memory stay equal to what the database holds. The main
 * group empties the news before each test, adds one item and asks for the lists once, so a change
 * made afterwards meets answers already kept. Other groups run two servers on one database, fill
 * an `AnswerCache` directly to see what it drops, and watch the SQL to prove that a repeated
 * search skips the items. Freshness rests on a version number per village, which must move when an
 * item or comment changes and stay still when an item is only viewed.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Updateable } from 'kysely';
import type { Page } from '@village/contract';
import type { Db } from '../src/db/database';
import type { InfoTable } from '../src/db/schema';
import { AnswerCache, KEPT_ANSWERS } from '../src/http/answer-cache';
import { info, resident } from './factories';
import { address, village, type TestVillage } from './helpers';

interface Item {
  id: number;
  title: string;
  pictures: string;
  imCount: number;
}

/** What each kept list shows, asked for as the app asks. */
async function lists(v: TestVillage, token: string) {
  // Besides returning what is shown, a call here leaves these four answers kept, which is why
  // `beforeEach` runs it and ignores the result.
  const page = { pageSize: 10, pageNo: 0 };
  const home = await v.call<Page<Item>>('infomain', { token, values: page });
  const feed = await v.call<Page<Item>>('infoquery', {
    token,
    values: { ...page, tagCode: 'NEWS_XWDT' },
    body: { keywords: '' },
  });
  const headlines = await v.call<{ title: string }[]>('infoall', { token, values: { pageSize: 5 } });
  // Differs from the feed request in its keywords alone, so an answer kept without regard to them
  // would show up here.
  const found = await v.call<Page<Item>>('infoquery', {
    token,
    values: { ...page, tagCode: 'NEWS_XWDT' },
    body: { keywords: '春耕' },
  });
  // Headlines and search results are cut down to what the cases compare: a found item becomes a
  // pair such as ['春耕通知', 0], its title and comment count.
  return {
    home: home.data,
    feed: feed.data,
    headlines: headlines.data?.map((item) => item.title),
    found: found.data?.datas.map((item) => [item.title, item.imCount]),
  };
}

/**
 * Adds up all the version rows, so a move in one of them changes the result. `sum<number>` only
 * sets the type; `Number` converts the text that a PostgreSQL driver can return for a sum.
 */
const version = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('data_versions')
        .select((e) => e.fn.sum<number>('version').as('v'))
        .executeTakeFirstOrThrow()
    ).v,
  );

describe('the kept news lists', () => {
  let v: TestVillage;
  let token: string;
  let item: number;
  let writer: number;

  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
    writer = (await resident(v.first, '评论者', v.clock.now)).id;
  });
  afterAll(() => v.close());

  beforeEach(async () => {
    // Every test starts with exactly one item and no comments. The lists are read last, once the
    // item exists, so that they are kept in that state.
    const db = v.first;
    await db.deleteFrom('comments').execute();
    await db.deleteFrom('infos').execute();
    item = await info(db, v.clock.now, { title: '春耕通知' });
    await lists(v, token);
  });

  // Returns a function because the table of cases is built before `beforeEach` has run: `item` is
  // read when the change is made, not when the case is listed.
  const edit = (fields: Updateable<InfoTable>) => (db: Db) =>
    db.updateTable('infos').set(fields).where('id', '=', item).execute();
  const comment = (db: Db) =>
    db
      .insertInto('comments')
      .values({ target_class: 'INFO', target_id: item, party_id: writer, type: 'TEXT', content: '好', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();

  // A case holds its name, the change, the part of the lists to look at and the value expected
  // there. New items are dated one later than the first, which puts them at the top.
  it.each<[string, (db: Db) => Promise<unknown>, (shown: Awaited<ReturnType<typeof lists>>) => unknown, unknown]>([
    [
      'a new item',
      (db) => info(db, v.clock.now + 1, { title: '秋收通知' }),
      (s) => s.home?.datas[0]?.title,
      '秋收通知',
    ],
    ['a new title', edit({ title: '春耕安排' }), (s) => s.headlines, ['春耕安排']],
    ['a title without the keywords', edit({ title: '秋收安排' }), (s) => s.found, []],
    [
      'a new item holding the keywords',
      (db) => info(db, v.clock.now + 1, { title: '春耕补贴' }),
      (s) => s.found,
      [
        ['春耕补贴', 0],
        ['春耕通知', 0],
      ],
    ],
    ['new pictures', edit({ pictures: 'abc' }), (s) => s.feed?.datas[0]?.pictures, 'abc'],
    ['a withdrawal', edit({ published: 0 }), (s) => [s.home?.total, s.feed?.total, s.headlines], [0, 0, []]],
    ['another category', edit({ tag_code: 'CMXX' }), (s) => [s.home?.total, s.feed?.total], [1, 0]],
    ['a comment', comment, (s) => [s.home?.datas[0]?.imCount, s.feed?.datas[0]?.imCount, s.found?.[0]?.[1]], [1, 1, 1]],
    [
      'a hidden comment',
      async (db) => {
        // The lists are read again between writing and hiding, so a count of 2 is kept first.
        // Hiding one comment must then bring it to 1; without that read the kept count would still
        // be 0.
        const { id } = await comment(db);
        await comment(db);
        await lists(v, token);
        await db.updateTable('comments').set({ hidden_at: 1, hidden_reason: '广告' }).where('id', '=', id).execute();
      },
      (s) => s.home?.datas[0]?.imCount,
      1,
    ],
    ['a removed item', (db) => db.deleteFrom('infos').execute(), (s) => s.home?.datas, []],
  ])('show %s at once', async (_change, change, shown, expected) => {
    // The change is a direct database write, not a call to the server, so the lists must notice it
    // from the data alone.
    await change(v.first);
    expect(shown(await lists(v, token))).toEqual(expected);
  });

  it.each<[string, 'infomain' | 'infoquery']>([
    ['the home feed', 'infomain'],
    ['a category', 'infoquery'],
  ])('keep each page of %s apart', async (_list, key) => {
    // With two items and a page size of 1, page 0 holds the newer and page 1 the older. Asking 0,
    // 1, 0, 1 reads both pages a second time after both could be kept, so a key that left out the
    // page number would return the wrong title.
    await info(v.first, v.clock.now + 1, { title: '秋收通知' });
    const titles = async (pageNo: number) =>
      (
        await v.call<Page<Item>>(key, {
          token,
          values: { pageSize: 1, pageNo, tagCode: 'NEWS_XWDT' },
          body: { keywords: '' },
        })
      ).data?.datas.map((shown) => shown.title);
    expect([await titles(0), await titles(1), await titles(0), await titles(1)]).toEqual([
      ['秋收通知'],
      ['春耕通知'],
      ['秋收通知'],
      ['春耕通知'],
    ]);
  });

  it('are not read again when an item is only viewed', async () => {
    const before = await version(v.first);
    // Opening the item must move none of the versions; if it did, each reader would make the kept
    // lists useless.
    await v.call('infocontent', { token, values: { infoId: item } });
    expect(await version(v.first)).toBe(before);
  });

  it('move only in the village written in: an item or a comment of another village leaves these good', async () => {
    const db = v.app.village.db;
    // The item's id is put into the app id to give the second village a name of its own.
    const other = await db
      .insertInto('villages')
      .values({ app_id: `cn.county.v${item}`, name: '东村' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cache = new AnswerCache('news');
    // Returns the versions of village 1 and of the new village, in that order, read afresh at each
    // call.
    const both = async () => [await cache.version(db, 1), await cache.version(db, other.id)];
    const [mine, theirs] = await both();
    const theirItem = await info(db, v.clock.now, { title: '东村通知', village_id: other.id });
    await db
      .insertInto('comments')
      .values({
        village_id: other.id,
        target_class: 'INFO',
        target_id: theirItem,
        party_id: writer,
        type: 'TEXT',
        content: '好',
        created_at: v.clock.now,
      })
      .execute();
    // Both writes above went to the other village, so its version must grow while that of village
    // 1 keeps the very same value.
    const [mineAfter, theirsAfter] = await both();
    expect(mineAfter).toBe(mine);
    expect(theirsAfter).toBeGreaterThan(theirs ?? 0);
    // The opposite check: a comment in village 1 does move its version. Without it, a version that
    // never moved would pass the comparison above.
    await db
      .insertInto('comments')
      .values({
        village_id: 1,
        target_class: 'INFO',
        target_id: item,
        party_id: writer,
        type: 'TEXT',
        content: '好',
        created_at: v.clock.now,
      })
      .execute();
    expect((await both())[0]).toBeGreaterThan(mine ?? 0);
  });

  it('send the same bytes kept as made, gzipped or plain', async () => {
    // Together with the item from `beforeEach` this makes 21, which fit in the one page of 30
    // asked for below.
    for (let i = 0; i < 20; i++) await info(v.first, v.clock.now, { title: `第${i}期村务公开通知` });
    // Goes to the server directly, because the test needs the raw bytes and headers, and sets the
    // accepted encoding itself.
    const get = (encoding: string) =>
      v.app.inject({
        url: address('infomain', { pageSize: 30, pageNo: 0 }),
        headers: { authorization: token, appid: 'cn.village.residents', 'accept-encoding': encoding },
      });
    // The order matters: the first request has to build the answer, since items were just added,
    // and the second can take the kept one. The third asks for the same answer uncompressed.
    const [made, kept, plain] = [await get('gzip'), await get('gzip'), await get('identity')];
    // `Vary` is wanted on the plain answer too, so that a cache in between does not hand one
    // encoding to a browser that asked for another.
    for (const answer of [made, kept, plain]) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    }
    expect([made.headers['content-encoding'], kept.headers['content-encoding']]).toEqual(['gzip', 'gzip']);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(kept.rawPayload).toEqual(made.rawPayload);
    expect(gunzipSync(kept.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('are still refused without a sign-in', async () => {
    // `beforeEach` has just asked for this same page with a token, so a kept answer exists; the
    // refusal must come before it is given out.
    const answer = await v.call('infomain', { values: { pageSize: 10, pageNo: 0 } });
    expect(answer.errorCode).not.toBe(200);
    expect(answer.data).toBeUndefined();
  });
});

describe('two server processes on one database', () => {
  let first: TestVillage;
  let second: TestVillage;

  beforeAll(async () => {
    // The first village must be up before the second, which is started on its data directory and
    // database address.
    first = await village();
    second = await village({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
  });
  afterAll(async () => {
    // The second's own data directory is empty: closing it leaves the first's database alone.
    await second.close();
    await first.close();
  });

  it('each show what the other wrote, from the next request on', async () => {
    const token = await first.signIn();
    await info(first.app.village.db, first.clock.now, { title: '春耕通知' });
    const titles = async () =>
      (await first.call<Page<Item>>('infomain', { token, values: { pageSize: 10, pageNo: 0 } })).data?.datas.map(
        (row) => row.title,
      );
    // This read also leaves the one-item list with the first server, so the next one shows whether
    // it notices a write made through the second.
    expect(await titles()).toEqual(['春耕通知']);
    await info(second.app.village.db, first.clock.now + 1, { title: '秋收通知' });
    expect(await titles()).toEqual(['秋收通知', '春耕通知']);
  });

  it('end a sign-in in both at once when one signs it out', async () => {
    const token = await first.signIn();
    const list = () => first.call('infomain', { token, values: { pageSize: 10, pageNo: 0 } });
    // Asked twice, so whatever the first server remembers about this token is in place before the
    // second signs it out.
    expect((await list()).errorCode).toBe(200);
    expect((await list()).errorCode).toBe(200);
    expect((await second.call('logout', { token })).errorCode).toBe(200);
    // The whole answer is compared: no list may come along with the refusal.
    expect(await list()).toEqual({ errorCode: 502, errorMessage: '登录已过期，请重新登录' });
  });
});

describe('a full answer cache', () => {
  it('lets go of the answer used longest ago, and never gives one read under another version', () => {
    const cache = new AnswerCache('news');
    // Fills the cache exactly to its limit, with page 0 as the oldest entry.
    for (let n = 0; n < KEPT_ANSWERS; n++) cache.keep(`page ${n}`, 1, `{"page":${n}}`);
    // Reading page 0 makes it recently used, and keeping it again must replace the entry, not add
    // one. After page 1 is read as well, pages 2 and 3 are the oldest, so the two new pages push
    // out exactly those.
    expect(cache.get('page 0', 1)?.plain.toString()).toBe('{"page":0}');
    cache.keep('page 0', 1, '{"page":0}');
    cache.get('page 1', 1);
    cache.keep('a far page', 1, '{}');
    cache.keep('another far page', 1, '{}');
    const kept = ['page 0', 'page 1', 'page 2', 'page 3', 'page 4', 'a far page', 'another far page'];
    expect(kept.map((key) => cache.get(key, 1) !== undefined)).toEqual([true, true, false, false, true, true, true]);
    // Page 4 was kept under version 1 and is still there, as the line above shows, yet asking
    // under version 2 must find nothing.
    expect(cache.get('page 4', 2)).toBeUndefined();
  });
});

describe('a search asked again', () => {
  it('is answered without reading the items, until they change', async () => {
    const read: string[] = [];
    // Collects the text of each query the village reports, so the test can tell a search that read
    // the items from one that did not.
    const v = await village({ onQuery: (query) => read.push(query.sql) });
    try {
      const token = await v.signIn();
      await info(v.app.village.db, v.clock.now, { title: '春耕通知' });
      const search = async () => {
        // Emptied in place, because the callback above holds this same array; what remains
        // afterwards belongs to this search alone.
        read.length = 0;
        const found = await v.call<Page<Item>>('infoquery', {
          token,
          values: { pageSize: 10, pageNo: 0, tagCode: 'NEWS_XWDT' },
          body: { keywords: '春耕' },
        });
        // Looks for `infos` as a whole word, so other queries, such as one that reads versions, do
        // not count as reading the items.
        return [found.data?.total, read.filter((sql) => /\binfos\b/.test(sql)).length > 0];
      };
      expect(await search()).toEqual([1, true]);
      // The same search again finds the same total with no query on the items; the new item below
      // then forces a read and raises the total to 2.
      expect(await search()).toEqual([1, false]);
      await info(v.app.village.db, v.clock.now + 1, { title: '春耕补贴' });
      expect(await search()).toEqual([2, true]);
    } finally {
      // This village is made inside the test, so it is closed here even when an expectation fails.
      await v.close();
    }
  });
});
