/*
 * Checks two things against a real village database: that list and search statements are planned
 * through indexes, and that the answers stay right while rows change underneath. The first suite
 * records the SQL and parameters its calls run during set-up, and its tests then ask the database
 * for the plan of each recorded statement. The second suite starts from an empty village and adds
 * rows as it goes; its tests share that village, so they lean on rows left by earlier ones and
 * must run in order. Both suites run on SQLite or PostgreSQL, whichever the village was opened
 * with.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { TAG_CODES, type Page } from '@village/contract';
import { COUNTED_MATCHES, NEWEST } from '../src/domain/search';
import { info, resident } from './factories';
import { address, village, type TestVillage } from './helpers';

/**
 * Compared with a whole plan step. A step that goes on after the table name, such as `SCAN infos
 * USING INDEX …`, is not a bare scan and needs no entry here.
 */
const BOUNDED = ['SCAN info_totals', 'SCAN matches', 'SCAN newest'];

/**
 * What the database plans for a statement, one line per step: SQLite's `explain query plan`, or
 * PostgreSQL's `explain`. The demo village's tables are so small that PostgreSQL would rather scan
 * them, or sort the few rows a bitmap found, so `inOrder` turns both off: a scan or sort left in the
 * plan is then one that no index can spare.
 */
async function plan(v: TestVillage, text: string, parameters: readonly unknown[], inOrder = true): Promise<string[]> {
  const db = v.app.village.db;
  if (v.app.village.dialect === 'sqlite') {
    // SQLite ignores `inOrder`: there are no planner settings to switch, and its plan text sits in
    // the `detail` column.
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return rows.rows.map((row) => row.detail);
  }
  // `set local` lasts until the transaction ends and has no effect outside one. The transaction
  // also keeps the settings and the `explain` on one connection, so no other query sees them.
  return db.transaction().execute(async (trx) => {
    if (inOrder) {
      await sql`set local enable_seqscan = off`.execute(trx);
      await sql`set local enable_bitmapscan = off`.execute(trx);
    }
    // Plain `explain` plans the statement without running it.
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    // PostgreSQL indents nested steps; without the trim, the `^` in `faulty` would miss a Sort
    // below the top of the plan.
    return rows.rows.map((row) => row['QUERY PLAN'].trim());
  });
}

/** Steps that read a whole table or sort rows that an index could give in order. */
function faulty(dialect: string, step: string): boolean {
  // info_totals holds one row per category; matches is a search's count, of at most COUNTED_MATCHES rows;
  // newest, a category's newest few hundred items that a short keyword is first looked for in.
  if (dialect === 'sqlite') return /TEMP B-TREE/.test(step) || (/^SCAN \w+$/.test(step) && !BOUNDED.includes(step));
  // `enable_seqscan = off` makes a scan look very costly but does not forbid it, so a table with
  // no usable index still shows `Seq Scan on infos`, which is caught here. `Seq Scan on
  // info_totals` is let through by the lookahead.
  return /Seq Scan on (?!info_totals\b)/.test(step) || /^(-> +)?Sort\b/.test(step);
}

describe('the lists read their pages off indexes', () => {
  let v: TestVillage;
  // The recorded statements worth planning, filled at the end of `beforeAll`.
  let listed: string[];
  const found: { keywords: string; titles: string[] | undefined }[] = [];
  let title = '';
  // Parameters by SQL text. A text that runs again overwrites its parameters, so each distinct
  // statement is planned once, with the values of its last run.
  const ran = new Map<string, readonly unknown[]>();

  beforeAll(async () => {
    // Off while the village is built, signed in to and filled, so that the set-up's own statements
    // are not judged as lists.
    let recording = false;
    v = await village({
      seed: true,
      onQuery: (query) => {
        if (recording) ran.set(query.sql, query.parameters);
      },
    });
    const token = await v.signIn();
    const tagCode = TAG_CODES[0] ?? '';
    // Read before the filler rows go in, so this title belongs to the seed and not to one of the
    // announcements below.
    ({ title } = await v.app.village.db
      .selectFrom('infos')
      .select('title')
      .where('tag_code', '=', tagCode)
      .executeTakeFirstOrThrow());
    // More items than a short keyword is first looked for in, all older: a rarer word then goes to its index.
    await v.first
      .insertInto('infos')
      .values(
        Array.from({ length: NEWEST + 10 }, (_, n) => ({
          type: 'ARTICLE',
          tag_code: tagCode,
          title: `第${n}期例行公告`,
          template: 'NULL_PICTURE_TEMPLATE',
          publish_time: n,
          published: 1,
          created_at: n,
        })),
      )
      .execute();
    recording = true;
    const page = { pageSize: 10, pageNo: 0 };
    const main = await v.call<{ datas: { id: number }[] }>('infomain', { token, values: page });
    // The ids found here feed the comment and thumb lists below; with an empty page they fall back
    // to 0.
    const infoId = main.data?.datas[0]?.id ?? 0;
    const moments = await v.call<{ datas: { id: number }[] }>('momentsquery', { token, values: page });
    const momentId = moments.data?.datas[0]?.id ?? 0;
    const lists: [Parameters<TestVillage['call']>[0], Record<string, string | number>][] = [
      ['infoall', page],
      ['infomaintask', page],
      ['imlist', { ...page, targetClass: 'INFO', targetId: infoId }],
      ['imlist', { ...page, targetClass: 'MOMENTS', targetId: momentId }],
      ['getmoments', { targetId: momentId }],
      ['thumbquery', { targetClass: 'INFO', targetId: infoId }],
      ['work', page],
      ['meeting', page],
      ['myWork', page],
      ['messagemain', page],
      ['messageBySpace', page],
      ...TAG_CODES.map((tagCode): [Parameters<TestVillage['call']>[0], Record<string, string>] => [
        'contentTop',
        { tagCode },
      ]),
    ];
    for (const [key, values] of lists) await v.call(key, { token, values });
    // Spreading the string cuts it by code point, so a character outside the basic plane is not
    // split in half.
    const start = (n: number) => [...title].slice(0, n).join('');
    // One keyword of each kind: none, one character, two, four, LIKE wildcards that must count as
    // plain text, and the beginnings of a title known to exist.
    for (const keywords of ['', '村', '村民', '村民代表', '%_', '%村', start(2), start(3)]) {
      const answer = await v.call<Page<{ title: string }>>('infoquery', {
        token,
        values: { ...page, tagCode },
        body: { keywords },
      });
      found.push({ keywords, titles: answer.data?.datas.map((item) => item.title) });
    }
    // Must be off before the tests run: they loop over these statements and send `explain` queries
    // of their own through the same database.
    recording = false;
    // Keeps texts that begin with `select` and leaves out those reading tokens, accounts or
    // operators, which belong to checking who is calling rather than to a list.
    listed = [...ran.keys()].filter(
      (text) => /^select/i.test(text) && !/from "(tokens|accounts|operators)"/.test(text),
    );
  }, 60_000);

  afterAll(() => v.close());

  // Plans a recorded text with the parameters it last ran with.
  const planOf = (text: string, inOrder = true) => plan(v, text, ran.get(text) ?? [], inOrder);

  it('finds the item by its first two and three characters among many others', () => {
    const first = (n: number) => [...title].slice(0, n).join('');
    // A search that gave no data has `titles` undefined, and `toContain` fails on that too.
    for (const n of [2, 3]) expect(found.find((f) => f.keywords === first(n))?.titles).toContain(title);
  });

  // Guards the next test, which would pass without checking anything if no statement had been
  // recorded. Setting SHOW_PLANS prints each statement with its plan.
  it('ran the lists', async () => {
    expect(listed.length).toBeGreaterThan(10);
    if (process.env['SHOW_PLANS'])
      for (const text of listed) console.log(text, '\n  ', (await planOf(text)).join('\n   '));
  });

  it('never sorts rows an index gives in order nor scans a whole table', async () => {
    // Collected rather than asserted one by one, so a failure lists each bad step beside its
    // statement.
    const faults: string[] = [];
    for (const text of listed) {
      for (const step of await planOf(text)) {
        if (faulty(v.app.village.dialect, step)) faults.push(`${step}   ← ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('finds keywords of two characters and more through their indexes', async () => {
    const sqlite = v.app.village.dialect === 'sqlite';
    const long = (text: string) => (ran.get(text) ?? []).some((p) => typeof p === 'string' && [...p].length >= 5);
    // SQLite searches name their full-text table, so the name picks them out. PostgreSQL has no
    // such table; there the sign is `ilike` together with a string parameter of at least five
    // characters.
    const trigrams = listed.filter((text) =>
      sqlite ? text.includes('infos_fts') : text.includes('ilike') && long(text),
    );
    const pieces = listed.filter((text) => text.includes(sqlite ? 'infos_bigrams' : 'info_bigrams('));
    // Both groups must hold at least one ordered statement; an empty group would slip through the
    // loop at the end unchecked.
    for (const search of [trigrams, pieces]) expect(search.some((text) => text.includes('order by'))).toBe(true);
    if (!sqlite) {
      // PostgreSQL goes to its indexes once the table is large enough for them to pay: here 20,000 more items.
      const db = v.app.village.db;
      await sql`insert into infos (village_id, type, tag_code, title, template, publish_time, content_text, created_at)
        select 1, 'ARTICLE', ${TAG_CODES[0] ?? ''}, '第' || n || '期公告', 'ARTICLE', n, '例行公告第' || n || '号', n
        from generate_series(1, 20000) n`.execute(db);
      // Refreshes the statistics the planner estimates from, so that it takes the new rows into
      // account.
      await sql`analyze infos`.execute(db);
    }
    // SQLite reports a full-text lookup as a SCAN of a virtual table, so here the word SCAN means
    // the index is in use.
    const plans: [string[], RegExp][] = sqlite
      ? [
          [trigrams, /SCAN infos_fts VIRTUAL TABLE INDEX/],
          [pieces, /SCAN infos_bigrams VIRTUAL TABLE INDEX/],
        ]
      : [
          [trigrams, /Bitmap Index Scan on infos_(title|text)_trgm/],
          [pieces, /Bitmap Index Scan on infos_bigrams/],
        ];
    for (const [texts, index] of plans) {
      // Passes false for `inOrder`, because these indexes are read through bitmap scans, which the
      // stricter mode turns off. The steps are joined since the index needs to appear in just one
      // of them.
      for (const text of texts) expect((await planOf(text, false)).join('\n')).toMatch(index);
    }
  });
});

describe('the news lists on an empty village', () => {
  let v: TestVillage;
  let token: string;
  beforeAll(async () => {
    v = await village();
    token = await v.signIn();
  });
  afterAll(() => v.close());

  // Searches one category, so an item moved to another tag drops out of these results while still
  // counting in `homeTotal`.
  const search = async (keywords: string) => {
    const answer = await v.call<Page<{ title: string }>>('infoquery', {
      values: { tagCode: 'NEWS_XWDT', pageSize: 10, pageNo: 0 },
      body: { keywords },
      token,
    });
    return { total: answer.data?.total, titles: answer.data?.datas.map((item) => item.title) };
  };
  const homeTotal = async () =>
    (await v.call<Page<unknown>>('infomain', { values: { pageSize: 10, pageNo: 0 }, token })).data?.total;

  it('keep their totals as items are added, hidden, changed and removed', async () => {
    const db = v.app.village.db;
    const now = v.clock.now;
    const first = await info(db, now, { title: '春耕通知' });
    await info(db, now, { title: '秋收通知' });
    await info(db, now, { title: '草稿', published: 0 });
    await info(db, now, { type: 'WORK', work_source: 'LETTER', open: 0, title: '私信' });
    // Four items were added, but the unpublished draft and the letter that is not open are left
    // out of both totals.
    expect([await homeTotal(), (await search('')).total]).toEqual([2, 2]);
    await db.updateTable('infos').set({ published: 1 }).where('title', '=', '草稿').execute();
    await db.updateTable('infos').set({ tag_code: 'CMXX' }).where('id', '=', first).execute();
    // Publishing the draft takes both totals to 3; moving the first item to another category then
    // lowers the category's to 2 and leaves the home list at 3.
    expect([await homeTotal(), (await search('')).total]).toEqual([3, 2]);
    await db.deleteFrom('infos').where('title', '=', '草稿').execute();
    expect([await homeTotal(), (await search('')).total]).toEqual([2, 1]);
  });

  it('keep the comment counts of lists and comment pages as comments come, are hidden and go', async () => {
    const db = v.app.village.db;
    // Published a millisecond ahead of the clock, so it heads the home list and is the one item on
    // the page of size 1 that `counts` reads.
    const item = await info(db, v.clock.now, { title: '评论计数', publish_time: v.clock.now + 1 });
    const writer = await resident(db, '评论者', v.clock.now);
    const comment = () =>
      db
        .insertInto('comments')
        .values({
          village_id: 1,
          target_class: 'INFO',
          target_id: item,
          party_id: writer.id,
          type: 'TEXT',
          content: '好',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Reads the same number from two places, the count shown on the list item and the total of the
    // comment page, which must agree.
    const counts = async () => {
      const home = await v.call<Page<{ id: number; imCount: number }>>('infomain', {
        values: { pageSize: 1, pageNo: 0 },
        token,
      });
      const comments = await v.call<Page<unknown>>('imlist', {
        values: { targetClass: 'INFO', targetId: item, pageSize: 1, pageNo: 0 },
        token,
      });
      return [home.data?.datas[0]?.imCount, comments.data?.total];
    };
    const [first] = [await comment(), await comment(), await comment()];
    expect(await counts()).toEqual([3, 3]);
    await db.updateTable('comments').set({ hidden_at: 1, hidden_reason: '广告' }).where('id', '=', first.id).execute();
    expect(await counts()).toEqual([2, 2]);
    // Clearing `hidden_at` is enough to bring the comment back, though its reason stays: the count
    // is 3 again, and deleting the other two leaves 1.
    await db.updateTable('comments').set({ hidden_at: null }).where('id', '=', first.id).execute();
    await db.deleteFrom('comments').where('id', '!=', first.id).where('target_id', '=', item).execute();
    expect(await counts()).toEqual([1, 1]);
  });

  // Relies on the first test, which left 秋收通知 as the category's one item with 通知 in its title. The
  // cases cover a pair from the middle of the title, the same characters reversed, a quote and an
  // `OR` that full-text syntax would treat specially, and the letter that must stay hidden.
  it.each([
    ['秋收', ['秋收通知']],
    ['秋收通知', ['秋收通知']],
    ['通知', ['秋收通知']],
    ['收通', ['秋收通知']],
    ['知通', []],
    ['"秋收', []],
    ['私信', []],
    ['收通知 OR', []],
  ])('finds "%s" literally, short or long', async (keywords, titles) => {
    expect((await search(keywords)).titles).toEqual(titles);
  });

  it.each(['水利', '春耕生产'])(
    'counts matches of "%s" up to a bound that still shows the next page',
    async (keywords) => {
      const db = v.app.village.db;
      for (let i = 0; i < COUNTED_MATCHES + 20; i++) await info(db, v.clock.now, { title: `第${i}期${keywords}` });
      expect((await search(keywords)).total).toBe(COUNTED_MATCHES);
      // Pages count from 0, so this one skips COUNTED_MATCHES + 10 rows and shows the last 10 of
      // COUNTED_MATCHES + 20. Past the bound, the total has to be the real one.
      const deep = await v.call<Page<unknown>>('infoquery', {
        values: { tagCode: 'NEWS_XWDT', pageSize: 10, pageNo: COUNTED_MATCHES / 10 + 1 },
        body: { keywords },
        token,
      });
      expect([deep.data?.total, deep.data?.datas.length]).toEqual([COUNTED_MATCHES + 20, 10]);
    },
  );

  it('finds an item by its new words once it is edited', async () => {
    const db = v.app.village.db;
    // Changes the text but not the title, then searches with four characters and with two, so the
    // indexes for both lengths must follow an update.
    await db.updateTable('infos').set({ content_text: '麦田灌溉安排' }).where('title', '=', '秋收通知').execute();
    expect([(await search('灌溉安排')).titles, (await search('麦田')).titles]).toEqual([['秋收通知'], ['秋收通知']]);
  });

  it('finds two letters in either case, and an item no more once it is gone', async () => {
    const db = v.app.village.db;
    const item = await info(db, v.clock.now, { title: 'WiFi覆盖', content_text: '全村覆盖' });
    expect([(await search('wi')).titles, (await search('IF')).titles, (await search('村覆')).titles]).toEqual([
      ['WiFi覆盖'],
      ['WiFi覆盖'],
      ['WiFi覆盖'],
    ]);
    await db.deleteFrom('infos').where('id', '=', item).execute();
    expect((await search('wi')).titles).toEqual([]);
  });

  it('compresses answers over a kilobyte, not the small ones', async () => {
    const db = v.app.village.db;
    for (let i = 0; i < 30; i++) await info(db, v.clock.now, { title: `第${i}期村务公开通知` });
    const get = (pageSize: number) =>
      v.app.inject({
        url: address('infomain', { pageSize, pageNo: 0 }),
        headers: { authorization: token, appid: 'cn.village.residents', 'accept-encoding': 'gzip' },
      });
    const large = await get(30);
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(large.headers['vary']).toMatch(/accept-encoding/i);
    // Unpacks the raw bytes, which shows that the body really is gzip and not merely labelled so.
    expect(JSON.parse(gunzipSync(large.rawPayload).toString('utf8'))).toMatchObject({ data: { pageSize: 30 } });
    expect((await get(1)).headers['content-encoding']).toBeUndefined();
  });

  // The page asked for is large enough to compress, thanks to the rows earlier tests left. Brotli
  // alone gets a plain answer even when preferred, and `gzip;q=0` refuses gzip although `*` would
  // accept it.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['*', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, *', undefined],
    ['br', undefined],
    ['identity', undefined],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const response = await v.app.inject({
      url: address('infomain', { pageSize: 30, pageNo: 0 }),
      headers: { authorization: token, appid: 'cn.village.residents', 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
  });
});
