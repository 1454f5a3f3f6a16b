/*
 * Publishes, lists, likes, reports and deletes posts through the server's operations, and goes to
 * the tables directly for what it sets up or checks behind them. The tests share one village, its
 * database and its clock, and nothing is cleaned up in between. Each test therefore makes its own
 * residents and posts and looks for their ids; names such as 作者 and 甲 come back in several tests
 * and identify nobody.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resident as newResident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

describe("the residents' circle", () => {
  let v: TestVillage;
  let serial = 0;

  beforeAll(async () => {
    v = await village({ seed: false });
  });
  afterAll(() => v.close());

  const db = () => v.first;

  const resident = (name: string, committee = false): Promise<Resident> =>
    newResident(db(), name, v.clock.now, { committee });

  /** Uploaded pictures nobody has used yet. */
  const pictures = async (count: number): Promise<string[]> => {
    // The counter runs on across tests, so no id is inserted twice. It is written in hexadecimal
    // and padded to 32 digits: the tenth picture is 31 zeros and an "a".
    const ids = Array.from({ length: count }, () => (++serial).toString(16).padStart(32, '0'));
    // An insert without rows is not valid SQL, and several cases below ask for no pictures.
    if (count > 0) {
      await db()
        .insertInto('media')
        .values(ids.map((id) => ({ id, content_type: 'image/jpeg', size: 1, created_at: v.clock.now })))
        .execute();
    }
    return ids;
  };

  const publish = async (who: Resident, content = '今天赶集', pictureIds: string[] = []) => {
    const answer = await v.call<{ moments: { id: number } }>('momentscreate', {
      token: who.token,
      body: { content, pictures: pictureIds, targetClass: 'MOMENTS' },
    });
    // A refused post stops the test here with the server's message, instead of failing later on a
    // post id of 0.
    if (answer.errorCode !== 200) throw new Error(`publishing failed: ${answer.errorMessage}`);
    return answer.data?.moments.id ?? 0;
  };

  const feed = async (who: Resident) =>
    (
      await v.call<{ datas: { moments: { id: number } }[] }>('momentsquery', {
        token: who.token,
        values: { pageNo: 0, pageSize: 50 },
      })
    ).data?.datas.map((item) => item.moments.id) ?? [];

  // The names stay in the order the server answers; sorting them here would hide what the like
  // test checks.
  const likers = async (who: Resident, targetId: number) =>
    (
      await v.call<{ party: { user: { name: string } } }[]>('thumbquery', {
        token: who.token,
        values: { targetClass: 'MOMENTS', targetId },
      })
    ).data?.map((like) => like.party.user.name);

  // The text is measured in UTF-16 code units and has to stay below 200. An emoji takes two units,
  // so 100 of them make 200 and are refused. Spaces count as text, and nine pictures are the most
  // a post takes.
  it.each([
    { case: '199 characters', content: '字'.repeat(199), count: 0, errorCode: 200 },
    { case: 'spaces only', content: '   ', count: 0, errorCode: 200 },
    { case: 'nine pictures', content: '九张', count: 9, errorCode: 200 },
    { case: 'an empty text', content: '', count: 0, errorCode: 400 },
    { case: '200 characters', content: '字'.repeat(200), count: 0, errorCode: 400 },
    { case: '100 characters outside the BMP (200 code units)', content: '😀'.repeat(100), count: 0, errorCode: 400 },
    { case: 'ten pictures', content: '十张', count: 10, errorCode: 400 },
  ])('takes or refuses a post of $case', async ({ content, count, errorCode }) => {
    const author = await resident('发帖人');
    const answer = await v.call('momentscreate', {
      token: author.token,
      body: { content, pictures: await pictures(count), targetClass: 'MOMENTS' },
    });
    expect(answer.errorCode).toBe(errorCode);
  });

  it('keeps the pictures of a post in the order sent, joined by ","', async () => {
    const author = await resident('发帖人');
    const ids = await pictures(3);
    // Third, first, second: an order that differs from both the order of insertion and the order
    // of the ids, so a server that sorted the pictures would fail.
    const id = await publish(author, '三张', [ids[2] ?? '', ids[0] ?? '', ids[1] ?? '']);
    const item = await v.call<{ moments: { pictures: string } }>('getmoments', {
      token: author.token,
      values: { targetId: id },
    });
    expect(item.data?.moments.pictures).toBe([ids[2], ids[0], ids[1]].join(','));
  });

  it('lists the likers in the order they liked; a second like takes the first back', async () => {
    const [author, a, b, c] = await Promise.all(['作者', '甲', '乙', '丙'].map((name) => resident(name)));
    // Satisfies the type checker, for which elements taken out of an array may be undefined.
    if (!author || !a || !b || !c) throw new Error('no residents');
    const id = await publish(author);
    expect(await likers(author, id)).toEqual([]);
    await v.call('up', { token: a.token, values: { targetClass: 'MOMENTS', targetId: id } });
    expect(await likers(author, id)).toEqual(['甲']);
    for (const who of [b, c]) {
      // A second passes before each later like, so the three have different times: 甲 at the start,
      // 乙 after 1000 ms, 丙 after 2000 ms.
      v.clock.now += 1000;
      await v.call('up', { token: who.token, values: { targetClass: 'MOMENTS', targetId: id } });
    }
    expect(await likers(author, id)).toEqual(['甲', '乙', '丙']);
    // The same call as before, now from someone who already likes the post: it removes 乙 and
    // leaves the other two in their order.
    await v.call('up', { token: b.token, values: { targetClass: 'MOMENTS', targetId: id } });
    expect(await likers(author, id)).toEqual(['甲', '丙']);
  });

  it('lets only the author delete a post, keeps it for its reports, and answers a second delete as gone', async () => {
    const author = await resident('作者');
    const neighbour = await resident('邻居');
    const committee = await resident('村委', true);
    const id = await publish(author, '原来的内容');
    // Reported while the post still stands, because a deleted post can no longer be reported.
    await v.call('jubao', { token: neighbour.token, body: { moments: { id }, thumbLists: [], imMessageContent: [] } });

    // Being on the committee gives no right to delete here: its member gets the same refusal as a
    // neighbour.
    for (const who of [neighbour, committee]) {
      expect(await v.call('momentremove', { token: who.token, values: { targetId: id } })).toEqual({
        errorCode: 403,
        errorMessage: '只能删除自己发布的动态',
      });
    }
    expect(await feed(author)).toContain(id);
    expect((await v.call('momentremove', { token: author.token, values: { targetId: id } })).errorCode).toBe(200);
    expect(await feed(neighbour)).not.toContain(id);
    expect((await v.call('momentremove', { token: author.token, values: { targetId: id } })).errorCode).toBe(404);

    // The inner join gives a row only while both the report and the post's own row exist, so this
    // shows that deleting hides the post from the feed but leaves its text in the table.
    const kept = await db()
      .selectFrom('reports')
      .innerJoin('moments', 'moments.id', 'reports.moment_id')
      .select(['moments.content', 'reports.party_id'])
      .where('moments.id', '=', id)
      .execute();
    expect(kept).toEqual([{ content: '原来的内容', party_id: neighbour.id }]);
  });

  it('stores one report per resident and post, with the post as the server holds it', async () => {
    const author = await resident('作者');
    const [first, second] = [await resident('甲'), await resident('乙')];
    const id = await publish(author, '真的内容');
    // Only the id in this body is true; the text and the author are made up, and the snapshot must
    // show neither.
    const forged = {
      moments: { id, content: '编造的内容', party: { id: 1, user: { name: '别人' } } },
      thumbLists: [],
      imMessageContent: [],
      showdpBox: true,
    };
    // Three calls, two rows: the repeated report is answered with 200 like the others but stores
    // nothing more.
    for (const who of [first, first, second]) {
      expect((await v.call('jubao', { token: who.token, body: forged })).errorCode).toBe(200);
    }
    const reports = await db()
      .selectFrom('reports')
      .select(['party_id', 'snapshot'])
      .where('moment_id', '=', id)
      .orderBy('id')
      .execute();
    expect(reports.map((report) => report.party_id)).toEqual([first.id, second.id]);
    for (const report of reports) {
      expect(JSON.parse(report.snapshot)).toMatchObject({
        moments: { id, content: '真的内容', party: { user: { name: '作者' } } },
      });
    }
  });

  it.each([
    { case: 'a deleted post', deleted: true },
    { case: 'a post that never was', deleted: false },
  ])('refuses a report of $case', async ({ deleted }) => {
    const author = await resident('作者');
    // Far above the ids this village has given out, so no post can have it.
    const id = deleted ? await publish(author) : 999_999;
    if (deleted) await v.call('momentremove', { token: author.token, values: { targetId: id } });
    const answer = await v.call('jubao', { token: (await resident('甲')).token, body: { moments: { id } } });
    expect(answer.errorCode).toBe(404);
  });
});
