/*
 * Works on one village shared by the cases, whose rows stay in the database from one case to the
 * next. Each case writes its own meetings and news through the factories, straight into the
 * database, and then asks for them through the app's operations with the token of one resident or
 * another. Who was invited, who sits on the committee and what is published then decide the
 * answers that are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasMorePages, type Article, type NewsItem, type Page, type TaskItem } from '@village/contract';
import type { Db } from '../src/db/database';
import { info, meeting, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

// What a resident may see of the committee's items, on an empty village with only what each case needs.
describe('what a resident sees of the items', () => {
  let v: TestVillage;
  let db: Db;
  let me: Resident;
  let neighbour: Resident;
  let secretary: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.app.village.db;
    me = await resident(db, '李四', v.clock.now);
    neighbour = await resident(db, '王五', v.clock.now);
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
  });
  afterAll(() => v.close());

  // Gives back the whole envelope and checks nothing itself, so a case can look at the item, the
  // code or the full refusal.
  const open = (infoId: number, who: Resident) =>
    v.call<Article>('infocontent', { token: who.token, values: { infoId } });

  it('opens an unpublished meeting to those invited and to the committee only', async () => {
    const closed = await meeting(db, v.clock.now, [me], { title: '两委内部会', published: 0 });
    expect((await open(closed, me)).data?.infoFormBean.title).toBe('两委内部会');
    expect((await open(closed, secretary)).errorCode).toBe(200);
    // The full envelope is compared, so a refusal that still carried the item would fail here.
    expect(await open(closed, neighbour)).toEqual({ errorCode: 403, errorMessage: '无权查看该信息' });
    // The invitation lets a resident open the meeting by its id, yet it stays out of the news feed
    // even for the one invited.
    for (const who of [neighbour, me]) {
      const feed = await v.call<Page<NewsItem>>('infomain', { token: who.token, values: { pageSize: 50, pageNo: 0 } });
      expect(feed.data?.datas.map((item) => item.id)).not.toContain(closed);
    }
  });

  it('counts only what the resident may read in a category, so the pager stops at the last page', async () => {
    for (let n = 0; n < 3; n++) await info(db, v.clock.now, { tag_code: 'HHB', title: `红榜${n}` });
    await info(db, v.clock.now, { tag_code: 'HHB', title: '未发布', published: 0 });
    await info(db, v.clock.now, { tag_code: 'HHB', title: '草稿', published: 0 });
    // The page size equals the number of published rows. A total that also counted the two
    // unpublished ones would be 5, and after a full page of 3 the pager would go on to an empty
    // one.
    const values = { tagCode: 'HHB', pageSize: 3, pageNo: 0 };
    const first = await v.call<Page<NewsItem>>('infoquery', { token: me.token, values, body: {} });
    // Sorted first, because the three rows share one timestamp and their order among themselves is
    // not what is tested.
    expect(first.data?.datas.map((item) => item.title).sort()).toEqual(['红榜0', '红榜1', '红榜2']);
    expect(first.data?.total).toBe(3);
    expect(first.data && hasMorePages(first.data)).toBe(false);
  });

  it('lists in the home ticker only the meetings the resident is invited to, each once', async () => {
    const invitee = await resident(db, '赵六', v.clock.now);
    const others = await Promise.all(['甲', '乙', '丙', '丁'].map((name) => resident(db, name, v.clock.now)));
    // Five people are invited, so a query giving a row per invitation would list this meeting five
    // times.
    const mine = await meeting(db, v.clock.now, [invitee, ...others], { content_html: '<p>周五议事</p>' });
    await meeting(db, v.clock.now + 1, [neighbour, ...others], { content_html: '<p>别人的会</p>' });
    const tasks = await v.call<TaskItem[]>('infomaintask', { token: invitee.token, values: { pageSize: 10 } });
    expect(tasks.data).toEqual([{ id: mine, meeting: { content: { content: '周五议事' } } }]);
  });
});
