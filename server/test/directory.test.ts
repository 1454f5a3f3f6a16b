/*
 * Fills an unseeded village once with people, two households, a duty roster and party links, then
 * calls `dutyRoster`, `zbdy` and `dylh` as a signed-in resident and compares the answers with what
 * the pages may show. `person` gives everyone private data that can be searched for in an answer,
 * `ids` carries the keys from the setup to the tests, and `ok` makes the signed-in calls. The
 * tests share this village and its clock, so a test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartyLink, PartyMember, RosterDay } from '@village/contract';
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/database';
import type { PartyTable } from '../src/db/schema';
import { district, household, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

/**
 * Counts across the calls of `person`, so two people get different card numbers and mobiles. The
 * first call makes it 1 and the suffix 1001; the patterns that search answers for these numbers
 * expect exactly four digits there.
 */
let serial = 0;

/** A person of the register with a face, a card number and a mobile that the directory must not give away. */
function person(db: Db, name: string, now: number, fields: Partial<Insertable<PartyTable>> = {}): Promise<Resident> {
  serial += 1;
  return resident(db, name, now, {
    picture: `${name}-face`,
    fields: {
      card_number: `3301101980010${String(1000 + serial)}X`,
      birth_date: '1980-01-01',
      mobile: `1381111${String(1000 + serial)}`,
      ...fields,
    },
  });
}

describe('the village directory', () => {
  let v: TestVillage;
  let token: string;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.first;
    const now = v.clock.now;
    const self = await person(db, '吴一', now);
    ids['resident'] = self.id;
    token = self.token;
    // `phone_number` is the number for display and differs from the generated sign-in `mobile`, so
    // an answer that mixed up the two would show it.
    ids['secretary'] = await person(db, '王书记', now, {
      jobs: '党支部书记',
      phone_number: '13900009999',
      points: 97,
      is_committee: 1,
      is_party_member: 1,
    }).then(({ id }) => id);
    // Gets no points on purpose: the test by score expects 0 here, at the end of the list.
    ids['clerk'] = await person(db, '李会计', now, {
      jobs: '',
      phone_number: '',
      is_committee: 1,
      is_party_member: 1,
    }).then(({ id }) => id);
    ids['member'] = await person(db, '张党员', now, {
      phone_number: '0571-8600 2001',
      points: 70,
      is_party_member: 1,
    }).then(({ id }) => id);
    ids['gone'] = await person(db, '钱离开', now, {
      jobs: '民兵连长',
      phone_number: '13900008888',
      is_committee: 1,
      closed_at: now,
    }).then(({ id }) => id);
    const east = await district(db, '东湾组');
    const eastHousehold = await household(db, '001', [ids['resident']], east);
    // The first id becomes the head of the household, so a link to it must name that person and
    // not the secretary, who comes second.
    const westHousehold = await household(db, '002', [(await person(db, '赵二', now)).id, ids['secretary']], east);
    // Day 1 is Monday and `ord` sorts the people within a day. Days 2, 4, 6 and 7 get no rows, yet
    // must come back with an empty list.
    await db
      .insertInto('roster')
      .values([
        { day: 1, party_id: ids['secretary'], ord: 0 },
        { day: 1, party_id: ids['clerk'], ord: 1 },
        { day: 3, party_id: ids['clerk'], ord: 0 },
        { day: 5, party_id: ids['gone'], ord: 0 },
      ])
      .execute();
    // For the member, `ord` runs against the household codes: 002 has 0 and 001 has 1, so the head
    // of 002 must be named first.
    await db
      .insertInto('party_links')
      .values([
        { party_id: ids['member'], household_id: westHousehold, ord: 0 },
        { party_id: ids['member'], household_id: eastHousehold, ord: 1 },
        { party_id: ids['secretary'], household_id: eastHousehold, ord: 0 },
      ])
      .execute();
  });
  afterAll(() => v.close());

  const ok = async <T>(key: 'dutyRoster' | 'zbdy' | 'dylh'): Promise<T> => {
    const answer = await v.call<T>(key, { token });
    // The second argument makes a failed call report the server's message beside the wrong code.
    expect(answer.errorCode, answer.errorMessage).toBe(200);
    return answer.data as T;
  };

  it('the roster has every day of the week in order, the people on duty in their order, and days without anyone', async () => {
    const roster = await ok<RosterDay[]>('dutyRoster');
    expect(roster.map((day) => [day.week, day.parties.map((p) => p.user.name)])).toEqual([
      ['星期一', ['王书记', '李会计']],
      ['星期二', []],
      ['星期三', ['李会计']],
      ['星期四', []],
      ['星期五', ['已注销用户']],
      ['星期六', []],
      ['星期日', []],
    ]);
  });

  // Only what the pages show leaves the server: no card number, sign-in mobile, age or sex.
  it.each([
    [
      'dutyRoster',
      (answer: unknown) => (answer as RosterDay[])[0]?.parties[0]?.user,
      {
        name: '王书记',
        picture: '王书记-face',
        jobs: '党支部书记',
        mobilesStr: '139 0000 9999',
        phoneNumber: '13900009999',
      },
    ],
    [
      'zbdy',
      (answer: unknown) => (answer as PartyMember[])[0]?.party.user,
      { name: '王书记', picture: '王书记-face', points: 97 },
    ],
    [
      'dylh',
      (answer: unknown) => (answer as PartyLink[]).find((link) => link.party.user.name === '张党员'),
      {
        party: {
          id: expect.any(Number),
          user: { name: '张党员', picture: '张党员-face', jobs: '', mobilesStr: '0571-8600 2001' },
        },
        partiesStr: '联系农户：赵二户、吴一户',
      },
    ],
  ] as const)('%s answers only the fields its page shows', async (key, pick, expected) => {
    const answer = await ok<unknown>(key);
    expect(pick(answer)).toStrictEqual(expected);
    // Searches the whole answer, not just the picked entry, so a private field on another person
    // fails the test too.
    expect(JSON.stringify(answer)).not.toMatch(/cardNumber|3301101980010\d{4}X|1381111\d{4}|"age"|"sex"/);
  });

  it.each([
    // 2027-01-03 is a Sunday in the village; 23:30 UTC on the Sunday is already Monday there.
    ['a Sunday', Date.UTC(2027, 0, 3, 4), '星期日'],
    ['a Monday by the village clock, still Sunday in UTC', Date.UTC(2027, 0, 3, 23, 30), '星期一'],
  ])("marks the village's today on %s", async (_case, now, today) => {
    // The clock belongs to the shared village; it is restored in `finally` so that a failed
    // expectation does not shift the day for later tests.
    const before = v.clock.now;
    v.clock.now = now;
    try {
      const roster = await ok<RosterDay[]>('dutyRoster');
      expect(roster.filter((day) => day.today).map((day) => day.week)).toEqual([today]);
    } finally {
      v.clock.now = before;
    }
  });

  it('a person who closed their account stays on the roster nameless, without jobs or number', async () => {
    const roster = await ok<RosterDay[]>('dutyRoster');
    // Index 4 is day 5, Friday. Strict equality also rejects `jobs` or a number that is present
    // but undefined.
    expect(roster[4]?.parties).toStrictEqual([{ id: ids['gone'], user: { name: '已注销用户', picture: '' } }]);
    expect(JSON.stringify(roster)).not.toMatch(/钱离开|13900008888|民兵连长/);
  });

  it('the party members come by score, and the links name the head of each linked household', async () => {
    const members = await ok<PartyMember[]>('zbdy');
    expect(members.map((m) => [m.party.user.name, m.party.user.points])).toEqual([
      ['王书记', 97],
      ['张党员', 70],
      ['李会计', 0],
    ]);
    const links = await ok<PartyLink[]>('dylh');
    expect(links.map((link) => [link.party.user.name, link.partiesStr])).toEqual([
      ['王书记', '联系农户：吴一户'],
      ['张党员', '联系农户：赵二户、吴一户'],
    ]);
  });

  // No token is passed, unlike in `ok`.
  it.each(['dutyRoster', 'zbdy', 'dylh'] as const)('%s asks for a sign-in', async (key) => {
    const answer = await v.call(key);
    expect(answer.errorCode).not.toBe(200);
    expect(answer.data).toBeUndefined();
  });
});
