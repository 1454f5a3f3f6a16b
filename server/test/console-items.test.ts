/*
 * Checks how the committee's console lists, filters, pages, opens and republishes items. The setup
 * builds one item for each state through the console's own calls, plus one written directly to the
 * database and one resident's letter that must stay out. The tests share these items, and the last
 * one changes a state, so it has to run after the tests that expect the item withdrawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '@village/contract';
import type { ConsoleItem, ConsoleItemRow } from '@village/contract/schemas';
import { info, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

describe('the console’s list of items', () => {
  let v: TestVillage;
  let secretary: Resident;
  // Starts empty and is filled in beforeAll, so its ids can be read only inside the tests.
  const ids: Record<'draft' | 'published' | 'withdrawn' | 'meeting' | 'seeded', number> = {} as never;

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.app.village.db;
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
    const me = await resident(db, '李四', v.clock.now);
    // Stored without going through the console, which is why the list shows it with an empty
    // publisher.
    ids.seeded = await info(db, v.clock.now, { title: '旧闻', tag_code: 'NEWS_XWDT' });
    // Saves an item a second after the one before, which settles the newest-first order. The given
    // fields override the defaults, and a failed save gives id 0.
    const save = async (title: string, fields: object = {}) => {
      v.clock.now += 1000;
      const body = { tagCode: 'SWGK_CUNWU', title, html: '<p>正文</p>', pictures: [], openThumb: true, openIM: true };
      const saved = await v.call<{ id: number }>('consoleSaveItem', {
        token: secretary.token,
        body: { ...body, ...fields },
      });
      return saved.data?.id ?? 0;
    };
    const publish = (infoId: number, published: boolean) =>
      v.call('consolePublishItem', { token: secretary.token, values: { infoId }, body: { published, top: false } });
    ids.draft = await save('草稿');
    ids.published = await save('已发布');
    await publish(ids.published, true);
    // Published and then taken back gives WITHDRAWN, whereas an item that was never published
    // stays DRAFT.
    ids.withdrawn = await save('已撤下');
    await publish(ids.withdrawn, true);
    await publish(ids.withdrawn, false);
    // The category decides the type: this one is listed as MEETING, the others as ARTICLE. Its
    // date is one day ahead.
    ids.meeting = await save('村民代表会', { tagCode: 'LWCY_YH', meetingDate: v.clock.now + 86_400_000 });
    // A resident's letter is no item of the committee's.
    await v.call('workcreate', {
      token: me.token,
      body: { subject: '信', content: '内容', anonymous: false, open: true, pictures: [] },
    });
  });
  afterAll(() => v.close());

  // An empty tagCode means no filter.
  const list = (tagCode = '', pageSize = 10, pageNo = 0) =>
    v.call<Page<ConsoleItemRow>>('consoleItems', { token: secretary.token, values: { pageSize, pageNo, tagCode } });

  it('lists items of every state, newest first, with who wrote them', async () => {
    const page = (await list()).data;
    expect(page?.datas.map((row) => [row.title, row.state, row.type, row.publisher])).toEqual([
      ['村民代表会', 'DRAFT', 'MEETING', '张书记'],
      ['已撤下', 'WITHDRAWN', 'ARTICLE', '张书记'],
      ['已发布', 'PUBLISHED', 'ARTICLE', '张书记'],
      ['草稿', 'DRAFT', 'ARTICLE', '张书记'],
      ['旧闻', 'PUBLISHED', 'ARTICLE', ''],
    ]);
    expect(page?.total).toBe(5);
  });

  it.each([
    ['SWGK_CUNWU', ['已撤下', '已发布', '草稿']],
    ['LWCY_YH', ['村民代表会']],
    ['HHB', []],
  ])('filters by the category %s', async (tagCode, titles) => {
    expect((await list(tagCode)).data?.datas.map((row) => row.title)).toEqual(titles);
  });

  it('pages through them', async () => {
    const second = (await list('', 2, 1)).data;
    // Page 1 of size 2 skips the two newest, 村民代表会 and 已撤下, and holds the third and fourth of
    // five.
    expect(second?.datas.map((row) => row.title)).toEqual(['已发布', '草稿']);
    expect(second).toMatchObject({ pageNo: 1, pageSize: 2, total: 5 });
  });

  it('opens an unpublished item for editing with what was stored, and no letter', async () => {
    const opened = await v.call<ConsoleItem>('consoleItem', {
      token: secretary.token,
      values: { infoId: ids.meeting },
    });
    expect(opened.data).toMatchObject({
      id: ids.meeting,
      tagCode: 'LWCY_YH',
      title: '村民代表会',
      state: 'DRAFT',
      html: '<p>正文</p>',
      pictures: [],
      openThumb: true,
      openIM: true,
    });
    expect(opened.data?.meetingDate).toBeGreaterThan(0);
    // An item saved without a recording has no audio field at all, not an empty one.
    expect(opened.data).not.toHaveProperty('audio');
    // The setup saves the letter directly after the meeting, so its id is taken to be the next
    // one. Creating anything between the two would make this point at something else.
    const letterId = ids.meeting + 1;
    const letter = await v.call('consoleItem', { token: secretary.token, values: { infoId: letterId } });
    expect(letter).toEqual({ errorCode: 404, errorMessage: '没有这条信息' });
  });

  it('publishing a withdrawn item puts it out again', async () => {
    await v.call('consolePublishItem', {
      token: secretary.token,
      values: { infoId: ids.withdrawn },
      body: { published: true, top: true },
    });
    // Read back through the list, to see that both the state and the top mark were stored.
    const row = (await list('SWGK_CUNWU')).data?.datas.find((item) => item.id === ids.withdrawn);
    expect(row).toMatchObject({ state: 'PUBLISHED', top: true });
  });
});
