import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAG_CODES } from '@village/contract';
import { cardCheck } from '../src/domain/card-number';
import { village, type TestVillage } from './helpers';

describe('the demo village', () => {
  let first: TestVillage;
  let second: TestVillage;
  beforeAll(async () => {
    [first, second] = await Promise.all([village(), village()]);
  });
  afterAll(() => Promise.all([first.close(), second.close()]));

  const snapshot = async (v: TestVillage) => {
    const db = v.app.village.ctx.db;
    const people = await db
      .selectFrom('parties')
      .select(['name', 'card_number', 'mobile', 'jobs'])
      .orderBy('id')
      .execute();
    const infos = await db
      .selectFrom('infos')
      .select(['title', 'tag_code', 'type', 'template'])
      .orderBy('id')
      .execute();
    const picture = await db.selectFrom('parties').select('picture').orderBy('id').executeTakeFirstOrThrow();
    return { people, infos, picture: readFileSync(v.app.village.ctx.media.pathOf(picture.picture)) };
  };

  it('is the same village in every new database', async () => {
    const [a, b] = await Promise.all([snapshot(first), snapshot(second)]);
    expect(a.people).toEqual(b.people);
    expect(a.infos).toEqual(b.infos);
    expect(a.picture.equals(b.picture)).toBe(true);
    expect(a.people.length).toBeGreaterThanOrEqual(45);
    expect(a.infos.filter((info) => TAG_CODES.includes(info.tag_code as never)).length).toBeGreaterThanOrEqual(60);
  });

  it('gives residents valid identity card numbers', async () => {
    const { people } = await snapshot(first);
    for (const { card_number: card } of people) {
      expect(card).toMatch(/^\d{17}[\dX]$/);
      expect(card?.[17]).toBe(cardCheck(card?.slice(0, 17) ?? ''));
    }
  });

  it('gives the demo resident letters in every state, work, meetings and messages', async () => {
    const db = first.app.village.ctx.db;
    const demo = await db
      .selectFrom('accounts')
      .select('party_id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const letters = await db
      .selectFrom('infos')
      .select('work_status')
      .where('work_applicant_party_id', '=', demo.party_id)
      .where('work_source', '=', 'LETTER')
      .execute();
    expect(new Set(letters.map((l) => l.work_status))).toEqual(new Set(['APPLY', 'PROCESSING', 'DONE']));
    const meetings = await db
      .selectFrom('participants')
      .select('info_id')
      .where('party_id', '=', demo.party_id)
      .execute();
    expect(meetings.length).toBeGreaterThanOrEqual(4);
    const statuses = await db.selectFrom('participants').select('status').distinct().execute();
    expect(statuses.map((s) => s.status).sort()).toEqual(['CHECK_IN', 'LEAVE', 'WAITING']);
    const voice = await db.selectFrom('media').select('id').where('content_type', '=', 'audio/wav').execute();
    expect(voice.length).toBeGreaterThan(0);
  });
});
