/*
 * Follows letters to the village committee from sending to reading: who sees them, what stays
 * hidden, which media survive the sweep and which drafts are refused. Letters go in through the
 * API, while what the committee decides (handler, status, publication) is written straight to the
 * infos table. All tests share one village, four residents and one clock that only moves forward.
 * Letters therefore pile up from test to test, so checks look for an id or the newest item and do
 * not expect fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article, LetterDraft, NewsItem, Page, WorkItem } from '@village/contract';
import type { Db } from '../src/db/database';
import { resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A valid letter whose given fields win over the defaults, so a test states only what it is about;
 * letter({ content: '' }) breaks exactly one rule.
 */
const letter = (fields: Partial<LetterDraft> = {}): LetterDraft => ({
  subject: '路灯坏了',
  content: '村口路灯不亮',
  anonymous: false,
  open: false,
  pictures: [],
  ...fields,
});

describe('the village mailbox', () => {
  let v: TestVillage;
  let db: Db;
  let writer: Resident;
  let handler: Resident;
  let committee: Resident;
  let neighbour: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    const now = v.clock.now;
    writer = await resident(db, '王大伯', now);
    handler = await resident(db, '李主任', now);
    committee = await resident(db, '张书记', now, { committee: true });
    neighbour = await resident(db, '赵邻居', now);
  });
  afterAll(() => v.close());

  // Saves straight into the media store, past the upload route, and serves for voices as well as
  // pictures. The bytes are the same each time, yet the tests rely on every call giving an id of
  // its own.
  const upload = (bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])) =>
    v.app.village.ctx.media.save(db, bytes, 'image/jpeg', v.clock.now, false);

  /** Sends a letter as the writer and gives the id of its item. */
  async function send(fields: Partial<LetterDraft> = {}): Promise<number> {
    // The new id is read back as the first entry of the writer's own list, so this works only
    // while that list puts the newest letter first. An empty list gives 0.
    const answer = await v.call('workcreate', { token: writer.token, body: letter(fields) });
    expect(answer.errorCode, answer.errorMessage).toBe(200);
    const mine = await v.call<Page<WorkItem>>('myWork', { token: writer.token, values: { pageSize: 10, pageNo: 0 } });
    return mine.data?.datas[0]?.info.id ?? 0;
  }

  // Returns the envelope unchecked, because several callers expect a refusal.
  const open = (infoId: number, who: Resident) =>
    v.call<Article>('infocontent', { token: who.token, values: { infoId } });

  it('files a letter as the writer’s work item, first in their letters and their work, as APPLY', async () => {
    const [a, b, voice] = [await upload(), await upload(), await upload()];
    // Moves on from the moment the residents were made, so the createDate checked below can only
    // be the time of sending.
    v.clock.now += 1000;
    // The pictures are named in the reverse of their upload order, to show that the letter's own
    // order is kept. The line break in the text must come back as two paragraphs.
    const infoId = await send({ subject: '修桥', content: '桥栏杆松了\n请派人看看', audio: voice, pictures: [b, a] });
    for (const key of ['myWork', 'work'] as const) {
      const list = await v.call<Page<WorkItem>>(key, { token: writer.token, values: { pageSize: 10, pageNo: 0 } });
      expect(list.data?.datas[0]).toEqual({
        id: infoId,
        info: { id: infoId, title: '修桥' },
        status: 'APPLY',
        party: { id: writer.id, user: { name: '王大伯', picture: '' } },
        createDate: v.clock.now,
      });
    }
    const seen = await open(infoId, writer);
    expect(seen.data?.infoFormBean).toMatchObject({ id: infoId, title: '修桥', type: 'WORK' });
    // toEqual also proves that no handler is named yet: a party inside work would fail here.
    expect(seen.data?.work).toEqual({
      content: { content: '<p>桥栏杆松了</p><p>请派人看看</p>', images: `${b},${a}`, audio: voice },
      status: 'APPLY',
    });
  });

  it('shows the handler and the status the committee gave the letter', async () => {
    const infoId = await send();
    await db
      .updateTable('infos')
      .set({ work_handler_party_id: handler.id, work_status: 'PROCESSING' })
      .where('id', '=', infoId)
      .execute();
    // The party inside work is the handler, unlike the party of a list entry, which is the writer.
    const seen = await open(infoId, writer);
    expect(seen.data?.work).toMatchObject({ status: 'PROCESSING', party: { user: { name: '李主任' } } });
  });

  describe('who may open a letter', () => {
    let infoId: number;
    beforeAll(async () => {
      infoId = await send({ open: false });
      await db.updateTable('infos').set({ work_handler_party_id: handler.id }).where('id', '=', infoId).execute();
    });

    // Residents are passed as functions because this table is read before beforeAll has made them.
    it.each<[string, () => Resident, number]>([
      ['its writer', () => writer, 200],
      ['its handler', () => handler, 200],
      ['the committee', () => committee, 200],
      ['another resident', () => neighbour, 403],
    ])('that is not public: %s → %i', async (_, who, code) => {
      // The code is the envelope's errorCode; call throws on any HTTP status other than 200, so a
      // 403 must arrive inside the envelope.
      expect((await open(infoId, who())).errorCode).toBe(code);
    });

    it('that is not public stays out of every list and every count, even when published by mistake', async () => {
      // Sets the flag that would open a public letter, leaving the letter's own open: false as the
      // only thing keeping it hidden.
      await db.updateTable('infos').set({ published: 1 }).where('id', '=', infoId).execute();
      expect((await open(infoId, neighbour)).errorCode).toBe(403);
      const feed = await v.call<Page<NewsItem>>('infoquery', {
        token: neighbour.token,
        values: { tagCode: 'CMXX', pageSize: 50, pageNo: 0 },
        body: {},
      });
      const main = await v.call<Page<NewsItem>>('infomain', {
        token: neighbour.token,
        values: { pageSize: 50, pageNo: 0 },
      });
      for (const page of [feed.data, main.data]) {
        expect(page?.datas.map((item) => item.id)).not.toContain(infoId);
        // A hidden letter that was still counted would show as, say, a total of 4 over 3 items.
        // The comparison holds only while everything fits on one page of 50.
        expect(page?.total).toBe(page?.datas.length);
      }
      const vote = await v.call('up', { token: neighbour.token, values: { targetClass: 'INFO', targetId: infoId } });
      expect(vote.errorCode).not.toBe(200);
    });

    // Needs both conditions, the writer's open and the committee's published, so the letter is
    // opened once before and once after publication.
    it('that is public is read by all once the committee has published it, and not before', async () => {
      const publicId = await send({ open: true });
      expect((await open(publicId, neighbour)).errorCode).toBe(403);
      await db.updateTable('infos').set({ published: 1 }).where('id', '=', publicId).execute();
      expect((await open(publicId, neighbour)).errorCode).toBe(200);
    });
  });

  it('never shows the writer of an anonymous letter to anyone else, while the writer follows it', async () => {
    const infoId = await send({ subject: '匿名反映', anonymous: true, open: true });
    await db.updateTable('infos').set({ published: 1 }).where('id', '=', infoId).execute();
    for (const who of [neighbour, committee]) {
      const seen = await open(infoId, who);
      expect(seen.data?.user.name).toBe('匿名村民');
      // Searching the whole serialised answer catches the name in any field, not just in user.
      expect(JSON.stringify(seen.data)).not.toContain('王大伯');
      const work = await v.call<Page<WorkItem>>('work', { token: who.token, values: { pageSize: 50, pageNo: 0 } });
      expect(JSON.stringify(work.data)).not.toContain('王大伯');
    }
    const mine = await v.call<Page<WorkItem>>('myWork', { token: writer.token, values: { pageSize: 10, pageNo: 0 } });
    // Even the writer's own list hides the name and gives party id 0, so the letter is recognised
    // by its info id.
    expect(mine.data?.datas[0]).toMatchObject({ info: { id: infoId }, party: { id: 0, user: { name: '匿名村民' } } });
    expect((await open(infoId, writer)).errorCode).toBe(200);
  });

  it('keeps the pictures and the voice a letter names through the sweep, and sweeps what no record took up', async () => {
    const [picture, voice, stray] = [await upload(), await upload(), await upload()];
    await send({ audio: voice, pictures: [picture] });
    // Ages all three uploads by two days before the sweep. The letter has to be sent first, since
    // naming the picture and the voice is what sets them apart from the stray one. The clock stays
    // ahead for the tests that follow.
    v.clock.now += 2 * DAY;
    await v.app.village.sweepMedia();
    const kept = await db.selectFrom('media').select('id').where('id', 'in', [picture, voice, stray]).execute();
    // The query asks for no order, so both sides are sorted before comparing.
    expect(kept.map((row) => row.id).sort()).toEqual([picture, voice].sort());
  });

  // Limits count UTF-16 units, as a string's length does: 19 characters and an emoji make 19 + 2 =
  // 21, over the 20 allowed for a subject, and 198 + 2 = 200 is over the 199 allowed for a text. A
  // subject of one space passes, while an empty text does not.
  it.each<[string, Partial<LetterDraft>, boolean]>([
    ['a subject of 20 and a text of 199 characters', { subject: '路'.repeat(20), content: '灯'.repeat(199) }, true],
    ['a subject of 21 characters', { subject: '路'.repeat(21) }, false],
    ['a text of 200 characters', { content: '灯'.repeat(200) }, false],
    ['a subject of 19 characters and an emoji, 21 UTF-16 units', { subject: `${'路'.repeat(19)}😀` }, false],
    ['a text of 198 characters and an emoji, 200 UTF-16 units', { content: `${'灯'.repeat(198)}😀` }, false],
    ['a subject of spaces', { subject: ' ' }, true],
    ['an empty text', { content: '' }, false],
  ])('%s: accepted %s', async (_, fields, accepted) => {
    const answer = await v.call('workcreate', { token: writer.token, body: letter(fields) });
    expect(answer.errorCode === 200).toBe(accepted);
  });

  it.each<[string, number, boolean]>([
    ['nine pictures', 9, true],
    ['ten pictures', 10, false],
  ])('%s: accepted %s', async (_, count, accepted) => {
    // Each picture is really uploaded, so ten are refused for their number and not for naming
    // unknown media.
    const pictures = await Promise.all(Array.from({ length: count }, () => upload()));
    const answer = await v.call('workcreate', { token: writer.token, body: letter({ pictures }) });
    expect(answer.errorCode === 200).toBe(accepted);
  });

  it('refuses a letter naming media that were never uploaded, and stores nothing of it', async () => {
    // Earlier tests have left letters behind, so the count is taken before and after instead of
    // being expected to be zero.
    const before = await db
      .selectFrom('infos')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const answer = await v.call('workcreate', { token: writer.token, body: letter({ pictures: ['a'.repeat(32)] }) });
    expect(answer.errorMessage).toBe('上传的文件不存在，请重新上传');
    const after = await db
      .selectFrom('infos')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });
});
