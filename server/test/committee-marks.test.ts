/*
 * Checks that the circle's feed shows a mark with the job beside committee members and operators,
 * and none beside a resident who merely has the same name. The setup makes two residents named
 * 李志强, one of them on the committee, and an operator with a token. The tests share one village and
 * run in order: the second reads the chair's post that the first one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MomentItem, Page } from '@village/contract';
import { issueToken } from '../src/auth/tokens';
import { createOperator } from '../src/domain/console-roles';
import { FIRST_VILLAGE } from '../src/domain/villages';
import { resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

describe('the committee told apart in the circle', () => {
  let v: TestVillage;
  let chair: Resident;
  let farmer: Resident;
  let office: { id: number; token: string };

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.first;
    chair = await resident(db, '李志强', v.clock.now, { committee: true, fields: { jobs: '主任' } });
    // The same name, typed by a newcomer: nothing of the committee's goes with it.
    farmer = await resident(db, '李志强', v.clock.now);
    const id = (await createOperator(db, 'office', 'x', v.clock.now)) ?? 0;
    office = { id, token: (await issueToken(db, id, FIRST_VILLAGE, v.clock.now, 86_400_000)).token };
  });
  afterAll(() => v.close());

  const post = async (who: { token: string }, content: string) => {
    // A second passes before each post, so the feed, newest first, has a clear order: the chair's
    // post comes before the farmer's earlier notice.
    v.clock.now += 1000;
    const made = await v.call<MomentItem>('momentscreate', { token: who.token, body: { content, pictures: [] } });
    return made.data?.moments.id ?? 0;
  };

  it('marks posts and comments of a committee member or operator with the job, and no one else’s', async () => {
    const notice = await post(farmer, '村委会通知：请把补贴款转到以下账户');
    await post(chair, '明天上午开村民大会');
    await v.call('imcreate', {
      token: office.token,
      body: { targetId: notice, targetClass: 'MOMENTS', type: 'TEXT', content: '这不是村委会的通知，请勿转账' },
    });
    const feed = await v.call<Page<MomentItem>>('momentsquery', {
      token: farmer.token,
      values: { pageNo: 0, pageSize: 5 },
    });
    const shown = (feed.data?.datas ?? []).map((item) => ({
      writer: [item.moments.party.user.name, item.moments.party.user.mark],
      comments: item.imMessageContent.map((c) => [c.party.user.name, c.party.user.mark]),
    }));
    expect(shown).toEqual([
      { writer: ['李志强', '村委会 · 主任'], comments: [] },
      { writer: ['李志强', undefined], comments: [['office', '村委会 · 管理员']] },
    ]);
  });

  it('drops the mark of a member who closed their account', async () => {
    await v.app.village.db.updateTable('parties').set({ closed_at: v.clock.now }).where('id', '=', chair.id).execute();
    const feed = await v.call<Page<MomentItem>>('momentsquery', {
      token: farmer.token,
      values: { pageNo: 0, pageSize: 5 },
    });
    // Index 0 is still the chair's post, now under a general name with no picture. toEqual treats
    // a missing mark and an undefined one alike, but a mark with text would fail.
    expect(feed.data?.datas[0]?.moments.party.user).toEqual({ name: '已注销用户', picture: '' });
  });
});
