/*
 * Builds a complete demo village in one transaction: districts, households with their people and
 * houses, the committee, accounts, news and meetings, letters, reactions, posts and messages. Each
 * stage takes the shared Seeding state, and its awaits run one after another, because serial
 * numbers and random draws both depend on what came before. Districts and people have to exist
 * first; seedVillage then derives the adults, the committee and the demo resident from them and
 * passes these as the Cast to the later stages. Adding, removing or reordering a random draw
 * changes everything drawn after it.
 */
import { TAG_CODES, type TagCode } from '@village/contract';
import type { Db } from '../database';
import { transact } from '../database';
import { cardCheck } from '../../lib/card-number';
import { itemBody } from '../../lib/text';
import {
  AFFAIRS,
  COMMENT_TEXTS,
  COMMITTEE_JOBS,
  CONTACT_HTML,
  DISTRICTS,
  EXTENDED,
  FEMALE_NAMES,
  HELP_HTML,
  LETTERS,
  MALE_NAMES,
  MEETING_TAGS,
  MESSAGES,
  MOMENT_TEXTS,
  SURNAMES,
  TITLES,
  VILLAGE,
  articleHtml,
  meetingHtml,
} from './content';
import { avatar, landscape } from './pictures';
import { Random } from './random';
import { voiceWav } from './wav';

/**
 * seedPersonDetails writes the same name as a literal when it makes the demo account, so the two
 * have to change together.
 */
export const DEMO_USERNAME = 'demo';
/**
 * Starts with 138 while the generated mobiles start with 139, so no other seeded resident can
 * share it.
 */
export const DEMO_MOBILE = '13800000001';

/** Where the seed's pictures and voices go: the media store, which the seed knows only by this. */
export interface SeedMedia {
  /**
   * The returned string goes as it is into picture and audio columns, and lists of pictures are
   * joined with commas, so it must not contain a comma.
   */
  save(db: Db, bytes: Buffer, contentType: string, now: number, attached: boolean): Promise<string>;
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * Indexed by an item's place in the feed modulo three, so the order here decides which item gets
 * which layout.
 */
const TEMPLATES = ['NULL_PICTURE_TEMPLATE', 'ONE_PICTURE_TEMPLATE', 'THREE_PICTURE_TEMPLATE'] as const;

interface Person {
  id: number;
  name: string;
  adult: boolean;
  male: boolean;
  /**
   * The household's index from 0 to 11, not its database id; addresses are worked out from it.
   */
  household: number;
}

interface Household {
  id: number;
  /**
   * The party id of the first member, who also owns the household's houses.
   */
  head: number;
  houseIds: number[];
  /**
   * Party ids in the order added: head, spouse, children, then the mother if there is one.
   * seedCommittee relies on the spouse being at index 1.
   */
  members: number[];
}

/** What every part of the seeding shares: its transaction, its one random sequence, the day and the media. */
interface Seeding {
  trx: Db;
  /**
   * Shared by all stages, so a draw in one of them moves the results of every later one.
   */
  random: Random;
  now: number;
  image(png: Buffer): Promise<string>;
  voices: string[];
  /** Everyone seeded so far, in order. */
  people: Person[];
  /**
   * Filled by seedDistricts in the order of DISTRICTS; index k here is the district named by
   * DISTRICTS[k].
   */
  districtIds: number[];
}

/**
 * Deals households out to the districts in turn: with four districts, household 5 would get index
 * 1. Addresses use the same remainder on DISTRICTS, so the name in an address agrees with the
 * district id. The fallback 1 applies only while districtIds is empty.
 */
const districtOf = (s: Seeding, household: number): number => s.districtIds[household % s.districtIds.length] ?? 1;

async function seedDistricts(s: Seeding): Promise<void> {
  for (const [ord, name] of DISTRICTS.entries()) {
    const row = await s.trx.insertInto('districts').values({ name, ord }).returning('id').executeTakeFirstOrThrow();
    s.districtIds.push(row.id);
  }
}

/** One resident of the register, with a valid card number; adults get a mobile. */
async function addPerson(
  s: Seeding,
  household: number,
  name: string,
  male: boolean,
  birthYear: number,
  relation: string,
): Promise<number> {
  // Days stop at 28 so that the date exists in every month, February included.
  const birth = `${birthYear}${String(s.random.int(1, 12)).padStart(2, '0')}${String(s.random.int(1, 28)).padStart(2, '0')}`;
  // Counted before this person is appended, so the first resident gets 1. Two overlapping calls
  // would read the same length and produce the same serial, which is why callers await each one.
  const serial = s.people.length + 1;
  // Odd for men and even for women, as the 17th digit of a resident card number requires, and
  // different for each serial: serial 1, a man, gives 003 and serial 2, a woman, gives 004. Three
  // digits suffice up to serial 499, which gives at most 999.
  const sequence = String(serial * 2 + (male ? 1 : 0)).padStart(3, '0');
  // Six fixed digits, eight of birth date and three of sequence make the 17 that cardCheck takes
  // to work out the last character.
  const first17 = `330110${birth}${sequence}`;
  // Compares years only, so someone counts as an adult from 1 January of the year they turn 18: a
  // birth in 2010 counts from any day of 2028.
  const adult = new Date(s.now).getFullYear() - birthYear >= 18;
  const demo = household === 0 && relation === '本人';
  // The demo resident gets the known number, other adults one built from their serial (serial 2
  // gives 13900001002), and minors none.
  const mobile = demo ? DEMO_MOBILE : adult ? `1390000${String(1000 + serial)}` : null;
  const row = await s.trx
    .insertInto('parties')
    .values({
      name,
      picture: await s.image(avatar(s.random)),
      sex: male ? 'MAN' : 'WOMAN',
      birth_date: `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`,
      card_number: first17 + cardCheck(first17),
      mobile,
      phone_number: mobile ?? '',
      district_id: districtOf(s, household),
      created_at: s.now - 400 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  s.people.push({ id: row.id, name, adult, male, household });
  return row.id;
}

async function seedHouses(s: Seeding, h: number, head: number, district: number): Promise<number[]> {
  // Only the demo household has a second house, so the demo resident has more than one to look at.
  const houseCount = h === 0 ? 2 : 1;
  const houseIds: number[] = [];
  for (let k = 0; k < houseCount; k++) {
    const house = await s.trx
      .insertInto('houses')
      .values({
        code: `QH-${String(h + 1).padStart(3, '0')}-${k + 1}`,
        picture: await s.image(landscape(s.random, 320, 180)),
        owner_party_id: head,
        district_id: district,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    houseIds.push(house.id);
    // The first house is a brick dwelling, the second a steel store. House numbers step by three
    // per household, leaving room for k: household 0 has 10 and 11, household 1 has 13.
    const fields = [
      ['坐落', `${VILLAGE}${DISTRICTS[h % DISTRICTS.length] ?? ''}${10 + h * 3 + k}号`],
      ['建筑面积', `${s.random.int(90, 260)}平方米`],
      ['结构', k === 0 ? '砖混结构' : '钢结构'],
      ['用途', k === 0 ? '住宅' : '仓储'],
      ['建成年份', `${s.random.int(1995, 2020)}年`],
      ['产权状态', '已登记'],
    ];
    await s.trx
      .insertInto('house_fields')
      .values(fields.map(([label = '', value = ''], ord) => ({ owner_id: house.id, ord, label, value })))
      .execute();
  }
  return houseIds;
}

/**
 * Inserts in order of dependency: people first, because a house needs its owner's id, then houses,
 * because the household row points at one, and last the rows that need the household's id.
 */
async function seedHousehold(s: Seeding, h: number): Promise<Household> {
  const surname = SURNAMES[h] ?? '王';
  const headYear = 1962 + s.random.int(0, 22);
  const members: [number, string][] = [];
  members.push([await addPerson(s, h, surname + (MALE_NAMES[h] ?? ''), true, headYear, '本人'), '本人']);
  // The surname is taken five places further on in the list than the head's, so household 0 pairs
  // SURNAMES[0] with SURNAMES[5].
  const spouseName = (SURNAMES[(h + 5) % 12] ?? '李') + (FEMALE_NAMES[h] ?? '');
  members.push([await addPerson(s, h, spouseName, false, headYear + s.random.int(0, 3), '配偶'), '配偶']);
  const children = h % 3 === 0 ? 1 : 2;
  for (let c = 0; c < children; c++) {
    // Alternates with both household and child, so two children are always one son and one
    // daughter: in household 1 the first is a daughter and the second a son.
    const son = (h + c) % 2 === 0;
    // Starts three places after the parents' own given names and moves five per child: in
    // household 1 the daughter gets FEMALE_NAMES[4] and the son MALE_NAMES[9].
    const given = son ? MALE_NAMES[(h + 3 + c * 5) % 12] : FEMALE_NAMES[(h + 3 + c * 5) % 12];
    members.push([
      await addPerson(s, h, surname + (given ?? ''), son, headYear + 24 + c * 4, son ? '儿子' : '女儿'),
      son ? '儿子' : '女儿',
    ]);
  }
  // Households 0, 4 and 8 also hold the head's mother. She is born in 1946 at the latest and the
  // head in 1962 at the earliest, which keeps at least sixteen years between them.
  if (h % 4 === 0) {
    const mother = (SURNAMES[(h + 7) % 12] ?? '张') + (FEMALE_NAMES[(h + 7) % 12] ?? '');
    members.push([await addPerson(s, h, mother, false, 1938 + s.random.int(0, 8), '母亲'), '母亲']);
  }
  // The head was pushed first, so the fallback 0 is never reached; it only satisfies the type.
  const head = members[0]?.[0] ?? 0;
  const district = districtOf(s, h);
  const houseIds = await seedHouses(s, h, head, district);
  // The household lives in its first house; a second one is tied to it only through the owner.
  const household = await s.trx
    .insertInto('households')
    .values({
      code: `33011000${String(h + 1).padStart(4, '0')}`,
      house_id: houseIds[0] ?? null,
      district_id: district,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const headName = s.people.find((p) => p.id === head)?.name ?? '';
  const householdFields = [
    ['户别', '农业家庭户'],
    ['户主', headName],
    ['住址', `${VILLAGE}${DISTRICTS[h % DISTRICTS.length] ?? ''}${10 + h * 3}号`],
    ['登记日期', `${2000 + h}年3月${h + 1}日`],
  ];
  await s.trx
    .insertInto('household_fields')
    .values(householdFields.map(([label = '', value = ''], ord) => ({ owner_id: household.id, ord, label, value })))
    .execute();
  await s.trx
    .insertInto('household_members')
    .values(members.map(([party_id, relations], ord) => ({ household_id: household.id, party_id, relations, ord })))
    .execute();
  return { id: household.id, head, houseIds, members: members.map(([id]) => id) };
}

/** People, household by household; household 0 is the demo resident's. */
async function seedHouseholds(s: Seeding): Promise<Household[]> {
  const households: Household[] = [];
  // Runs strictly one household at a time, since both the serials and the random sequence depend
  // on the order.
  for (let h = 0; h < 12; h++) households.push(await seedHousehold(s, h));
  return households;
}

async function seedCommittee(
  s: Seeding,
  households: Household[],
  demo: number,
): Promise<{ committee: number[]; partyMembers: number[] }> {
  // Committee: the heads of households 1-5 and the wives of households 6 and 7.
  const committee = [1, 2, 3, 4, 5].map((h) => households[h]?.head ?? 0);
  // Index 1 is the spouse, whom seedHousehold adds right after the head.
  committee.push(households[6]?.members[1] ?? 0, households[7]?.members[1] ?? 0);
  for (const [i, partyId] of committee.entries()) {
    await s.trx
      .updateTable('parties')
      .set({ is_committee: 1, is_party_member: 1, jobs: COMMITTEE_JOBS[i] ?? '', points: s.random.int(85, 99) })
      .where('id', '=', partyId)
      .execute();
  }
  // The seven committee members come first, then the demo resident, then four heads: twelve in
  // all. Both slices below depend on this order.
  const partyMembers = [...committee, demo, ...[8, 9, 10, 11].map((h) => households[h]?.head ?? 0)];
  // Skips the committee, whose posts and points set above would otherwise be overwritten.
  for (const partyId of partyMembers.slice(committee.length)) {
    await s.trx
      .updateTable('parties')
      .set({ is_party_member: 1, points: s.random.int(60, 95), jobs: partyId === demo ? '党员志愿者' : '' })
      .where('id', '=', partyId)
      .execute();
  }
  // The second person on duty sits three places after the first in a committee of seven, so the
  // two always differ and each member serves twice: day 1 takes indexes 0 and 3, day 7 takes 6 and
  // 2.
  for (let day = 1; day <= 7; day++) {
    await s.trx
      .insertInto('roster')
      .values([
        { day, party_id: committee[day - 1] ?? 0, ord: 0 },
        { day, party_id: committee[(day + 2) % 7] ?? 0, ord: 1 },
      ])
      .execute();
  }
  // Covers the seven committee members and the demo resident.
  for (const [i, partyId] of partyMembers.slice(0, 8).entries()) {
    // Three different households for each, less the member's own: index 3, the head of household
    // 4, draws 11, 2 and 4 and keeps 11 and 2. At most one is dropped, so the insert below always
    // has rows, and numbering after the filter leaves no gap in ord.
    const linked = [(i * 3 + 2) % 12, (i * 3 + 5) % 12, (i * 3 + 7) % 12]
      .map((h) => households[h])
      .filter((h) => h !== undefined && !h.members.includes(partyId));
    await s.trx
      .insertInto('party_links')
      .values(linked.map((h, ord) => ({ party_id: partyId, household_id: h?.id ?? 0, ord })))
      .execute();
  }
  return { committee, partyMembers };
}

async function seedPersonDetails(
  s: Seeding,
  partyMembers: number[],
  demo: number,
  demoPasswordHash: string,
): Promise<void> {
  const educations = ['小学', '初中', '高中', '中专', '大专', '本科'];
  const occupations = ['务农', '个体经营', '外出务工', '教师', '退休', '乡村医生', '种植大户'];
  for (const person of s.people) {
    const member = partyMembers.includes(person.id);
    // The occupation is drawn for adults only, so the number of draws per person depends on age.
    const fields = [
      ['民族', '汉族'],
      ['文化程度', s.random.pick(educations)],
      ['政治面貌', member ? '中共党员' : person.adult ? '群众' : '共青团员'],
      ['婚姻状况', person.adult ? '已婚' : '未婚'],
      ['职业', person.adult ? s.random.pick(occupations) : '学生'],
      ['现住址', `${VILLAGE}${DISTRICTS[person.household % DISTRICTS.length] ?? ''}${10 + person.household * 3}号`],
    ];
    await s.trx
      .insertInto('party_fields')
      .values(fields.map(([label = '', value = ''], ord) => ({ owner_id: person.id, ord, label, value })))
      .execute();
    // Minors get no account. The mobile is read back from the register because Person does not
    // carry it.
    if (person.adult) {
      const mobile = await s.trx
        .selectFrom('parties')
        .select('mobile')
        .where('id', '=', person.id)
        .executeTakeFirstOrThrow();
      // Residents sign in under their mobile; the name built from the id is for an adult without
      // one, which addPerson never makes. Only the demo account gets a password hash.
      await s.trx
        .insertInto('accounts')
        .values({
          party_id: person.id,
          username: person.id === demo ? 'demo' : (mobile.mobile ?? `resident${person.id}`),
          password_hash: person.id === demo ? demoPasswordHash : null,
          created_at: s.now - 300 * DAY,
        })
        .execute();
    }
  }
}

/** Who the seeded records name: the adults, the committee, the demo resident. */
interface Cast {
  /**
   * In seeding order, so the demo resident is at index 0; seedMessages relies on that to leave
   * them out.
   */
  adults: Person[];
  committee: number[];
  demo: number;
}

/** One item of a category; its pictures, dates and counts follow its place in the feed. */
async function seedInfo(
  s: Seeding,
  cast: Cast,
  tag: TagCode,
  i: number,
  title: string,
  order: number,
): Promise<number> {
  const template = TEMPLATES[order % 3] ?? 'NULL_PICTURE_TEMPLATE';
  // The third title of a category, when it falls on the three-picture template, gets five
  // pictures, so a list with more pictures than the template's three is present too.
  const count = template === 'ONE_PICTURE_TEMPLATE' ? 1 : template === 'THREE_PICTURE_TEMPLATE' ? (i === 2 ? 5 : 3) : 0;
  const pictures: string[] = [];
  for (let k = 0; k < count; k++) pictures.push(await s.image(landscape(s.random)));
  const meeting = MEETING_TAGS.includes(tag);
  const letter = tag === 'CMXX';
  const upcoming = meeting && i === 0;
  // Each place in the feed is 19.2 hours older than the one before, and the random hours differ by
  // at most nine, so the feed stays newest first. Rounding keeps the time in whole milliseconds.
  const publishTime = s.now - Math.round(order * 0.8 * DAY) - s.random.int(1, 10) * HOUR;
  // Items of these two categories take neither votes nor comments, and the first of each is pinned
  // to the top.
  const guide = tag === 'CQGK_CQGK' || tag === 'CQGK_CGMY';
  const applicant = letter ? (cast.adults[(i * 7 + 9) % cast.adults.length]?.id ?? cast.demo) : null;
  // Every seventh item from order 3 has a voice: orders 3, 10 and 17 use voices 0, 1 and 2.
  // Letters with an even index are done: the first is put in hand 0.6 days after publishing and
  // finished after 2.6, both capped at now.
  const info = await s.trx
    .insertInto('infos')
    .values({
      type: meeting ? 'MEETING' : letter ? 'WORK' : 'ARTICLE',
      tag_code: tag,
      title,
      template,
      pictures: pictures.join(','),
      extended: EXTENDED[tag] ?? '',
      publish_time: publishTime,
      click_sum: s.random.int(12, 480),
      open_thumb: guide ? 0 : 1,
      open_im: guide ? 0 : 1,
      is_top: guide && i === 0 ? 1 : 0,
      published: 1,
      publisher_party_id: cast.committee[order % cast.committee.length] ?? null,
      ...itemBody(meeting ? meetingHtml(title) : articleHtml(title, tag)),
      images: pictures.join(','),
      audio: order % 7 === 3 ? (s.voices[order % s.voices.length] ?? '') : '',
      meeting_date: meeting ? (upcoming ? s.now + 3 * DAY : publishTime + 2 * DAY) : null,
      work_status: letter ? (i % 2 === 0 ? 'DONE' : 'PROCESSING') : null,
      // Put in hand within a few days and, when done, finished some days after (never after now).
      work_processing_at: letter ? Math.min(s.now, publishTime + ((i % 4) + 1) * 0.6 * DAY) : null,
      work_done_at: letter && i % 2 === 0 ? Math.min(s.now, publishTime + ((i % 5) + 2) * 1.3 * DAY) : null,
      work_source: letter ? 'LETTER' : null,
      work_handler_party_id: letter ? (cast.committee[i % cast.committee.length] ?? null) : null,
      work_applicant_party_id: applicant,
      anonymous: letter && i === 3 ? 1 : 0,
      open: letter ? 1 : 0,
      created_at: publishTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (meeting) await seedParticipants(s, cast, tag, info.id, upcoming);
  return info.id;
}

async function seedParticipants(
  s: Seeding,
  cast: Cast,
  tag: TagCode,
  infoId: number,
  upcoming: boolean,
): Promise<void> {
  // For tags starting with LWCY the seven committee members already fill the list, so nobody is
  // drawn.
  const invited = new Set<number>(tag.startsWith('LWCY') ? cast.committee : [cast.demo, ...cast.committee.slice(0, 3)]);
  // Other meetings start with four and draw up to nine. The set drops repeats, and the loop ends
  // only because there are more than nine adults.
  while (invited.size < (tag.startsWith('LWCY') ? 7 : 9)) invited.add(s.random.pick(cast.adults).id);
  await s.trx
    .insertInto('participants')
    .values(
      [...invited].map((party_id) => ({
        info_id: infoId,
        party_id,
        status: upcoming ? 'WAITING' : s.random.chance(0.8) ? 'CHECK_IN' : 'LEAVE',
      })),
    )
    .execute();
}

/** Information: every category, all three templates, meetings with participants. */
async function seedInfos(s: Seeding, cast: Cast): Promise<number[]> {
  // Counts on across categories, while i restarts in each: order sets age, template and publisher,
  // i the special cases within a category.
  let order = 0;
  const infoIds: number[] = [];
  for (const tag of TAG_CODES) {
    // A category without titles adds nothing and leaves order where it was.
    for (const [i, title] of (TITLES[tag] ?? []).entries()) {
      infoIds.push(await seedInfo(s, cast, tag, i, title, order));
      order++;
    }
  }
  return infoIds;
}

/** The demo resident's letters (one in each state) and affairs with the committee. */
async function seedDemoWork(s: Seeding, cast: Cast): Promise<void> {
  // The cast.demo resident's letters (one in each state) and affairs with the cast.committee.
  const letterStates = ['APPLY', 'PROCESSING', 'DONE', 'APPLY'];
  const demoWork = [
    ...letterStates.map((status, i) => ({ ...LETTERS[i], status, source: 'LETTER', tag: 'CMXX' })),
    { ...AFFAIRS[0], status: 'PROCESSING', source: 'AFFAIR', tag: 'SWGK_CUNWU' },
    { ...AFFAIRS[1], status: 'DONE', source: 'AFFAIR', tag: 'SWGK_CUNWU' },
  ];
  // Items are 1, 4, 7, 10, 13 and 16 days old, so putting one in hand after half a day and
  // finishing it after one still lies in the past. A waiting item has no handler, and only the
  // finished letter is published.
  for (const [i, work] of demoWork.entries()) {
    const created = s.now - (i * 3 + 1) * DAY;
    const pictures = i === 1 ? [await s.image(landscape(s.random))] : [];
    await s.trx
      .insertInto('infos')
      .values({
        type: 'WORK',
        tag_code: work.tag,
        title: work.subject ?? '',
        template: pictures.length > 0 ? 'ONE_PICTURE_TEMPLATE' : 'NULL_PICTURE_TEMPLATE',
        pictures: pictures.join(','),
        extended: work.source === 'LETTER' ? '村民信箱' : '村务办理',
        publish_time: created,
        published: work.status === 'DONE' && work.source === 'LETTER' ? 1 : 0,
        publisher_party_id: cast.demo,
        ...itemBody(`<p>${work.content ?? ''}</p>`),
        images: pictures.join(','),
        audio: i === 0 ? (s.voices[0] ?? '') : '',
        work_status: work.status,
        work_processing_at: work.status === 'APPLY' ? null : created + DAY / 2,
        work_done_at: work.status === 'DONE' ? created + DAY : null,
        work_source: work.source,
        work_handler_party_id: work.status === 'APPLY' ? null : (cast.committee[i % cast.committee.length] ?? null),
        work_applicant_party_id: cast.demo,
        anonymous: 0,
        open: work.status === 'DONE' ? 1 : 0,
        created_at: created,
      })
      .execute();
  }
}

/** Work the committee's first member handles for others. */
async function seedAffairs(s: Seeding, cast: Cast): Promise<void> {
  // Work the cast.committee's first member handles for others.
  for (const [i, affair] of AFFAIRS.entries()) {
    // The three affairs are 2, 6 and 10 days old, and their place in the list decides the status.
    const created = s.now - (i * 4 + 2) * DAY;
    await s.trx
      .insertInto('infos')
      .values({
        type: 'WORK',
        tag_code: 'SWGK_CUNWU',
        title: affair.subject,
        template: 'NULL_PICTURE_TEMPLATE',
        extended: '村务办理',
        publish_time: created,
        published: 0,
        ...itemBody(`<p>${affair.content}</p>`),
        work_status: ['APPLY', 'PROCESSING', 'DONE'][i] ?? 'APPLY',
        work_source: 'AFFAIR',
        work_handler_party_id: cast.committee[0] ?? null,
        work_applicant_party_id: cast.adults[(i * 5 + 11) % cast.adults.length]?.id ?? null,
        created_at: created,
      })
      .execute();
  }
}

/** Comments and votes on the first articles, including one voice and one photo comment. */
async function seedReactions(s: Seeding, cast: Cast, infoIds: number[]): Promise<void> {
  // The ids are in feed order, so these are the 24 newest items of the feed.
  for (const [n, infoId] of infoIds.slice(0, 24).entries()) {
    const commenters = s.random.int(0, 4);
    for (let c = 0; c < commenters; c++) {
      await s.trx
        .insertInto('comments')
        .values({
          target_class: 'INFO',
          target_id: infoId,
          party_id: s.random.pick(cast.adults).id,
          type: 'TEXT',
          content: s.random.pick(COMMENT_TEXTS),
          created_at: s.now - (n + 1) * 10 * HOUR + c * HOUR,
        })
        .execute();
    }
    // A set, so that an adult votes at most once on an item. At most eight votes are wanted and
    // there are more adults than that, so the loop ends.
    const voters = new Set<number>();
    const votes = s.random.int(0, 8);
    while (voters.size < votes) voters.add(s.random.pick(cast.adults).id);
    // An insert with an empty list of rows is not valid SQL, so an item without votes is skipped.
    if (voters.size > 0) {
      await s.trx
        .insertInto('thumbs')
        .values(
          [...voters].map((party_id) => ({
            target_class: 'INFO',
            target_id: infoId,
            party_id,
            kind: s.random.chance(0.8) ? 'UP' : 'DOWN',
            created_at: s.now - n * HOUR,
          })),
        )
        .execute();
    }
  }
  const firstNews = infoIds[0] ?? 0;
  await s.trx
    .insertInto('comments')
    .values([
      {
        target_class: 'INFO',
        target_id: firstNews,
        party_id: cast.committee[0] ?? cast.demo,
        type: 'AUDIO',
        content: '',
        image: '',
        audio: s.voices[1] ?? '',
        created_at: s.now - 2 * HOUR,
      },
      {
        target_class: 'INFO',
        target_id: firstNews,
        party_id: cast.committee[2] ?? cast.demo,
        type: 'IMAGE',
        content: '',
        audio: '',
        image: await s.image(landscape(s.random)),
        created_at: s.now - HOUR,
      },
    ])
    .execute();
}

/** The residents' circle. */
async function seedCircle(s: Seeding, cast: Cast): Promise<void> {
  for (const [i, text] of MOMENT_TEXTS.entries()) {
    // Posts 0, 7, 14 and so on are the demo resident's; the others step through the adults by
    // five, post 1 going to index 8.
    const author = i % 7 === 0 ? cast.demo : (cast.adults[(i * 5 + 3) % cast.adults.length]?.id ?? cast.demo);
    // The newest post shows a full set of nine pictures.
    const count = i === 0 ? 9 : s.random.int(0, 4);
    const pictures: string[] = [];
    for (let k = 0; k < count; k++) pictures.push(await s.image(landscape(s.random)));
    // Posts are eleven hours apart with at most five hours of shift, so they keep their order,
    // newest first.
    const created = s.now - i * 11 * HOUR - s.random.int(0, 5) * HOUR;
    const moment = await s.trx
      .insertInto('moments')
      .values({ party_id: author, content: text, pictures: pictures.join(','), created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const likers = new Set<number>();
    const likes = s.random.int(0, 6);
    while (likers.size < likes) likers.add(s.random.pick(cast.adults).id);
    if (likers.size > 0) {
      await s.trx
        .insertInto('thumbs')
        .values(
          [...likers].map((party_id) => ({
            target_class: 'MOMENTS',
            target_id: moment.id,
            party_id,
            kind: 'UP',
            created_at: created + HOUR,
          })),
        )
        .execute();
    }
    for (let c = 0; c < s.random.int(0, 3); c++) {
      await s.trx
        .insertInto('comments')
        .values({
          target_class: 'MOMENTS',
          target_id: moment.id,
          party_id: s.random.pick(cast.adults).id,
          type: 'TEXT',
          content: s.random.pick(COMMENT_TEXTS),
          created_at: created + (c + 1) * HOUR,
        })
        .execute();
    }
  }
}

/** Messages: all of them for the demo resident, a few for others; the help and contact texts. */
async function seedMessages(s: Seeding, cast: Cast): Promise<void> {
  // Messages: all of them for the cast.demo resident, a few for others.
  await s.trx
    .insertInto('messages')
    .values(
      MESSAGES.map((m, i) => ({ party_id: cast.demo, ...m, created_at: s.now - Math.round(i * 1.5 * DAY) - HOUR })),
    )
    .execute();
  // Up to nineteen other residents get one message each; index 0 is the demo resident, who has the
  // full list already.
  for (const person of cast.adults.slice(1, 20)) {
    await s.trx
      .insertInto('messages')
      .values({ party_id: person.id, ...s.random.pick(MESSAGES), created_at: s.now - s.random.int(1, 20) * DAY })
      .execute();
  }

  await s.trx
    .insertInto('texts')
    .values([
      { key: 'help', content: HELP_HTML },
      { key: 'contact', content: CONTACT_HTML },
    ])
    .execute();
}

/**
 * Fills a new database with the demo village. Everything comes from one fixed
 * seed, so every new database holds the same village; only the dates follow
 * the day of seeding, so the news is always recent.
 */
export async function seedVillage(db: Db, media: SeedMedia, demoPasswordHash: string, now: number): Promise<void> {
  // Made anew on each call, so a second database in the same process starts from the same point of
  // the sequence.
  const random = new Random(20240601);
  await transact(db, async (trx) => {
    // Saves through the transaction rather than db, so pictures belong to the same unit of work as
    // the rows that name them.
    const image = (png: Buffer) => media.save(trx, png, 'image/png', now, true);
    const voices = [
      await media.save(trx, voiceWav([392, 440, 494, 523, 494, 440]), 'audio/wav', now, true),
      await media.save(trx, voiceWav([330, 392, 440, 392, 330]), 'audio/wav', now, true),
      await media.save(trx, voiceWav([523, 494, 440, 392, 349, 330, 294]), 'audio/wav', now, true),
    ];
    // The two empty lists are filled by the first two stages; nothing may read them earlier.
    const s: Seeding = { trx, random, now, image, voices, people: [], districtIds: [] };
    await seedDistricts(s);
    const households = await seedHouseholds(s);
    // Taken once all households exist, since people is complete only then.
    const adults = s.people.filter((p) => p.adult);
    const demo = households[0]?.head ?? 0;
    // Comes before the personal details, which need to know who is a party member.
    const { committee, partyMembers } = await seedCommittee(s, households, demo);
    await seedPersonDetails(s, partyMembers, demo, demoPasswordHash);
    const cast: Cast = { adults, committee, demo };
    const infoIds = await seedInfos(s, cast);
    await seedDemoWork(s, cast);
    await seedAffairs(s, cast);
    await seedReactions(s, cast, infoIds);
    await seedCircle(s, cast);
    await seedMessages(s, cast);
  });
}
