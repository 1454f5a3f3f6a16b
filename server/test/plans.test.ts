import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAG_CODES, type Page } from '@village/contract';
import { info } from './factories';
import { address, village, type TestVillage } from './helpers';

/** What SQLite plans for a statement, one line per step. */
function plan(v: TestVillage, text: string): string[] {
  const parameters = (text.match(/\?/g) ?? []).map(() => 1);
  const rows = v.app.village.sqlite.prepare(`explain query plan ${text}`).all(...parameters) as { detail: string }[];
  return rows.map((row) => row.detail);
}

describe('the lists read their pages off indexes', () => {
  let v: TestVillage;
  let listed: string[];

  beforeAll(async () => {
    v = await village({ seed: true });
    const token = await v.signIn();
    const tagCode = TAG_CODES[0] ?? '';
    // Straight on the connection: this look-up is no list's.
    const title = v.app.village.sqlite.prepare('select title from infos where tag_code = ? limit 1').get(tagCode) as {
      title: string;
    };
    const before = new Set(v.app.village.statements());
    const page = { pageSize: 10, pageNo: 0 };
    const main = await v.call<{ datas: { id: number }[] }>('infomain', { token, values: page });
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
    for (const keywords of ['', '村', '村民', '村民代表', '%_', [...title.title].slice(0, 3).join('')]) {
      await v.call('infoquery', { token, values: { ...page, tagCode }, body: { keywords } });
    }
    // Kept statements move to the end when used again: what the lists ran is new or last.
    const all = v.app.village.statements();
    listed = all.filter((text, i) => !before.has(text) || i >= all.length - 40).filter((text) => /^select/i.test(text));
  }, 60_000);

  afterAll(() => v.close());

  it('ran the lists', () => {
    expect(listed.length).toBeGreaterThan(10);
    if (process.env['SHOW_PLANS']) for (const text of listed) console.log(text, '\n  ', plan(v, text).join('\n   '));
  });

  it('never sorts in a temporary B-tree nor scans a whole table', () => {
    const faults = listed.flatMap((text) =>
      plan(v, text)
        // info_totals holds one row per category.
        .filter((step) => /TEMP B-TREE/.test(step) || (/^SCAN \w+$/.test(step) && step !== 'SCAN info_totals'))
        .map((step) => `${step}   ← ${text}`),
    );
    expect(faults).toEqual([]);
  });

  it('finds keywords of three characters and more through the trigram index', () => {
    const search = listed.filter((text) => text.includes('infos_fts'));
    expect(search.some((text) => text.includes('order by'))).toBe(true);
    for (const text of search) expect(plan(v, text).join('\n')).toMatch(/VIRTUAL TABLE INDEX/);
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
    const db = v.app.village.ctx.db;
    const now = v.clock.now;
    const first = await info(db, now, { title: '春耕通知' });
    await info(db, now, { title: '秋收通知' });
    await info(db, now, { title: '草稿', published: 0 });
    await info(db, now, { type: 'WORK', work_source: 'LETTER', open: 0, title: '私信' });
    expect([await homeTotal(), (await search('')).total]).toEqual([2, 2]);
    await db.updateTable('infos').set({ published: 1 }).where('title', '=', '草稿').execute();
    await db.updateTable('infos').set({ tag_code: 'CMXX' }).where('id', '=', first).execute();
    expect([await homeTotal(), (await search('')).total]).toEqual([3, 2]);
    await db.deleteFrom('infos').where('title', '=', '草稿').execute();
    expect([await homeTotal(), (await search('')).total]).toEqual([2, 1]);
  });

  it.each([
    ['秋收', ['秋收通知']],
    ['秋收通知', ['秋收通知']],
    ['通知', ['秋收通知']],
    ['"秋收', []],
    ['私信', []],
    ['收通知 OR', []],
  ])('finds "%s" literally, short or long', async (keywords, titles) => {
    expect((await search(keywords)).titles).toEqual(titles);
  });

  it('finds an item by its new words once it is edited', async () => {
    const db = v.app.village.ctx.db;
    await db.updateTable('infos').set({ content_text: '麦田灌溉安排' }).where('title', '=', '秋收通知').execute();
    expect((await search('灌溉安排')).titles).toEqual(['秋收通知']);
  });

  it('compresses answers over a kilobyte, not the small ones', async () => {
    const db = v.app.village.ctx.db;
    for (let i = 0; i < 30; i++) await info(db, v.clock.now, { title: `第${i}期村务公开通知` });
    const get = (pageSize: number) =>
      v.app.inject({
        url: address('infomain', { pageSize, pageNo: 0 }),
        headers: { authorization: token, appid: 'cn.village.residents', 'accept-encoding': 'gzip' },
      });
    expect((await get(30)).headers['content-encoding']).toBe('gzip');
    expect((await get(1)).headers['content-encoding']).toBeUndefined();
  });
});
