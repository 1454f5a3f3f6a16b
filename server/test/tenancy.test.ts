/*
 * Checks that villages sharing one database stay apart. `fixture` fills two villages with like
 * records whose texts carry the village's mark; then people of village B send the calls in
 * `CASES`, which use the ids, credentials and files of village A. The answers are searched for A's
 * mark, media and ids, and a snapshot of A's rows before and after shows any write. `CASES` is
 * first compared with the routes the server has registered, so a new route without a case fails.
 * The calls that end a sign-in or an account go last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, ENDPOINTS, LIVENESS_PATH, type EndpointKey } from '@village/contract';
import { issueToken } from '../src/auth/tokens';
import type { Db } from '../src/db/database';
import { HELD_PER_VILLAGE } from '../src/db/village-scope';
import { createOperator } from '../src/domain/console-roles';
import { FIRST_VILLAGE } from '../src/domain/villages';
import { account, district, household, info, meeting, resident } from './factories';
import { address, multipart, village, type TestVillage } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const APP = { a: 'cn.village.residents', b: 'cn.village.east' } as const;
/** 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A card number of the register's form, its check character computed. */
function cardNumber(body17: string): string {
  // Each of the 17 digits is multiplied by its weight, and the sum modulo 11 picks a character
  // from the string. For 11010119900307123 the sum is 174, the remainder 9 and the character at
  // index 9 is 3. Remainder 2 gives X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body17].reduce((total, digit, n) => total + Number(digit) * (weights[n] ?? 0), 0);
  return body17 + ('10X98765432'[sum % 11] ?? '');
}

/** One village's records, each text carrying the village's mark so that an answer shows whose it is. */
interface Fixture {
  /**
   * Stands in the village's texts; found in an answer to the other village, it proves that a
   * record crossed over.
   */
  mark: string;
  password: string;
  card: string;
  clientId: string;
  district: number;
  resident: number;
  committee: number;
  operator: number;
  article: number;
  comment: number;
  meeting: number;
  letter: number;
  moment: number;
  report: number;
  message: number;
  application: number;
  household: number;
  /**
   * The attached file comes first and the unused one second; the cases that try to take a file of
   * A's use index 1.
   */
  media: string[];
  /**
   * Ids of all the tables in one set, so a number here does not tell which kind of record it
   * belongs to.
   */
  ids: Set<number>;
}

/**
 * The inserts name no village: the `db` handed in, which `villageDb` made for one village, is what
 * ties the rows to it. `birth` is a month and day such as 0307, and keeps the card numbers and
 * phone ids of the two villages different.
 */
async function fixture(v: TestVillage, db: Db, mark: string, password: string, birth: string): Promise<Fixture> {
  const { passwords, media } = v.app.village.ctx;
  const now = v.clock.now;
  const card = cardNumber(`1101011990${birth}123`);
  const clientId = `phone-${birth}`;
  const districtId = await district(db, `${mark}一组`);
  // The same user names and mobiles in both villages: each village's own people.
  const residentId = await account(
    db,
    passwords,
    { name: `${mark}村民`, username: 'cunmin', mobile: '13800000001', password, cardNumber: card },
    now,
  );
  const committee = await account(
    db,
    passwords,
    { name: `${mark}书记`, username: 'shuji', mobile: '13800000002', password, committee: true },
    now,
  );
  const operator = (await createOperator(db, 'office', await passwords.hash(password), now)) ?? 0;
  // Puts the mark on the people's own profiles as well, so that answers about a person can be told
  // apart by more than the name.
  await db
    .updateTable('parties')
    .set({ district_id: districtId, is_party_member: 1, jobs: `${mark}委员`, phone_number: '0571-1' })
    .where('id', 'in', [residentId, committee])
    .execute();
  await db
    .insertInto('party_fields')
    .values({ owner_id: residentId, ord: 0, label: '籍贯', value: `${mark}籍` })
    .execute();
  // The phone that `loginDevice` and `hasDevice` ask about from the other village.
  await db.insertInto('devices').values({ client_id: clientId, party_id: residentId, bound_at: now }).execute();
  // A sign-in or an unlock that reached across villages would change this row, and the snapshot
  // would show it. The lock time of 0 leaves the account open.
  await db.insertInto('sign_in_failures').values({ party_id: residentId, failures: 1, locked_until: 0 }).execute();
  // The mark takes the place of a hash and the code ran out a day ago, so it signs nobody in; the
  // row is there to be seen if another village's request for the same mobile replaces it.
  await db
    .insertInto('sms_codes')
    .values({ mobile: '13800000001', code_hash: `${mark}`, sent_at: now - DAY, expires_at: now - DAY })
    .execute();
  await db
    .insertInto('texts')
    .values([
      { key: 'help', content: `<p>${mark}帮助</p>` },
      { key: 'contact', content: `<p>${mark}联系</p>` },
    ])
    .execute();
  // The first file is saved as attached and used by the records below. The second stays unused,
  // the state in which a new post can take an upload, so it is the one worth trying from the other
  // village.
  const attached = await media.save(db, PNG, 'image/png', now, true, residentId);
  const loose = await media.save(db, PNG, 'image/png', now, false, residentId);
  const house = await db
    .insertInto('houses')
    .values({ code: 'H1', picture: attached, owner_party_id: residentId, district_id: districtId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('house_fields')
    .values({ owner_id: house.id, ord: 0, label: '面积', value: `${mark}房` })
    .execute();
  const householdId = await household(db, 'F1', [residentId], districtId);
  // The house is tied to the household afterwards, as both rows must exist before one can name the
  // other.
  await db.updateTable('households').set({ house_id: house.id }).where('id', '=', householdId).execute();
  await db
    .insertInto('household_fields')
    .values({ owner_id: householdId, ord: 0, label: '户别', value: `${mark}户` })
    .execute();
  await db.insertInto('party_links').values({ party_id: committee, household_id: householdId, ord: 0 }).execute();
  await db.insertInto('roster').values({ day: 1, party_id: committee, ord: 0 }).execute();
  const article = await info(db, now, {
    title: `${mark}新闻`,
    content_html: `<p>${mark}正文</p>`,
    content_text: `${mark}正文`,
    pictures: attached,
    images: attached,
    publisher_party_id: committee,
  });
  const comment = await db
    .insertInto('comments')
    .values({
      target_class: 'INFO',
      target_id: article,
      party_id: residentId,
      type: 'TEXT',
      content: `${mark}评论`,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Gives the article a thumb, so that a count read from the other village would have something to
  // show.
  await db
    .insertInto('thumbs')
    .values({ target_class: 'INFO', target_id: article, party_id: residentId, kind: 'UP', created_at: now })
    .execute();
  const meetingId = await meeting(db, now, [{ id: residentId, token: '', name: '' }], {
    title: `${mark}会议`,
    content_html: `<p>${mark}议程</p>`,
  });
  // Marked open but not published, and still at APPLY: the console cases try to read, assign, move
  // and publish it, and each success would show in the snapshot.
  const letter = await info(db, now, {
    type: 'WORK',
    tag_code: 'CMXX',
    title: `${mark}来信`,
    content_html: `<p>${mark}信的内容</p>`,
    published: 0,
    work_status: 'APPLY',
    work_source: 'LETTER',
    work_applicant_party_id: residentId,
    work_handler_party_id: committee,
    open: 1,
  });
  const moment = await db
    .insertInto('moments')
    .values({ party_id: residentId, content: `${mark}动态`, pictures: attached, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('comments')
    .values({
      target_class: 'MOMENTS',
      target_id: moment.id,
      party_id: committee,
      type: 'TEXT',
      content: `${mark}回复`,
      created_at: now,
    })
    .execute();
  const report = await db
    .insertInto('reports')
    .values({ moment_id: moment.id, party_id: committee, snapshot: `${mark}举报`, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const message = await db
    .insertInto('messages')
    .values({ party_id: residentId, subject: `${mark}通知`, content: `${mark}消息`, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The applicant is a person apart from the resident: another birth year and other final digits
  // give a different card number.
  const claimed = await db
    .insertInto('parties')
    .values({ name: `${mark}申请人`, card_number: cardNumber(`1101011985${birth}321`), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const application = await db
    .insertInto('applications')
    .values({
      party_id: claimed.id,
      name: `${mark}申请人`,
      mobile: '13800000009',
      district_id: districtId,
      password_hash: 'x',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('feedback')
    .values({ party_id: residentId, content: `${mark}意见`, created_at: now })
    .execute();
  await db
    .insertInto('audit_log')
    .values({ party_id: committee, action: 'SAVE_ITEM', target: `${mark}审计`, created_at: now })
    .execute();
  // Media ids are missing here because they are strings; the test looks for those in the text of
  // the answers instead.
  const ids = [districtId, residentId, committee, operator, article, comment.id, meetingId, letter, moment.id];
  ids.push(report.id, message.id, claimed.id, application.id, householdId, house.id);
  return {
    mark,
    password,
    card,
    clientId,
    district: districtId,
    resident: residentId,
    committee,
    operator,
    article,
    comment: comment.id,
    meeting: meetingId,
    letter,
    moment: moment.id,
    report: report.id,
    message: message.id,
    application: application.id,
    household: householdId,
    media: [attached, loose],
    ids: new Set(ids),
  };
}

/**
 * `values` fill the address of the route, its path and its query, while `body` is the payload. A
 * call with neither is written as an empty object.
 */
interface Call {
  values?: Record<string, string | number>;
  body?: unknown;
}

const page = { pageSize: 10, pageNo: 0 };
/**
 * One body serves all ways of signing in, by password, SMS code or phone. `fields` is spread last,
 * so it replaces the defaults.
 */
const signIn = (a: Fixture, fields: Record<string, string> = {}) => ({
  username: 'cunmin',
  password: a.password,
  mobile: '13800000001',
  smsCode: '123456',
  clientId: a.clientId,
  ...fields,
});

/**
 * What village B's people send to each route: A's ids wherever a route takes one, A's credentials,
 * card number and phone wherever it takes those, and the lists as they are.
 */
const CASES: Record<EndpointKey, (a: Fixture) => Call[]> = {
  // Each entry is a function because the ids it uses exist only after set-up. The record type asks
  // for an entry for every endpoint key, so leaving one out fails the type check.
  infoall: () => [{ values: page }],
  infomain: () => [{ values: page }],
  infomaintask: () => [{ values: page }],
  // An article, a meeting and a letter are all read through the same `infoId`, so each kind is
  // tried.
  infocontent: (a) => [a.article, a.meeting, a.letter].map((infoId) => ({ values: { infoId } })),
  // An empty search, the bare mark and the exact title: even knowing A's title in full must not
  // find the article.
  infoquery: (a) =>
    ['', a.mark, `${a.mark}新闻`].map((keywords) => ({
      values: { ...page, tagCode: 'NEWS_XWDT' },
      body: { keywords },
    })),
  contentTop: () => [{ values: { tagCode: 'NEWS_XWDT' } }],
  imlist: (a) => [
    { values: { ...page, targetClass: 'INFO', targetId: a.article } },
    { values: { ...page, targetClass: 'MOMENTS', targetId: a.moment } },
  ],
  imcreate: (a) => [
    { body: { type: 'TEXT', targetClass: 'INFO', targetId: a.article, content: '乙' } },
    { body: { type: 'TEXT', targetClass: 'MOMENTS', targetId: a.moment, content: '乙' } },
  ],
  getmoments: (a) => [{ values: { targetId: a.moment } }],
  dutyRoster: () => [{}],
  userCenter: () => [{}],
  userCenterByid: (a) => [a.resident, a.committee].map((partyId) => ({ values: { partyId } })),
  userDetail: () => [{}],
  house: (a) => [{ values: { partyId: a.resident } }],
  household: (a) => [{ values: { partyId: a.resident } }],
  zbdy: () => [{}],
  dylh: () => [{}],
  feedback: () => [{ body: { content: '乙的意见' } }],
  systemContact: () => [{}],
  helperCenter: () => [{}],
  // The same unused file of A's is offered once as a picture and once as a sound, since the body
  // takes media in two fields.
  workcreate: (a) => [
    { body: { subject: '乙', content: '乙', anonymous: false, open: true, pictures: [a.media[1]] } },
    { body: { subject: '乙', content: '乙', anonymous: false, open: true, audio: a.media[1], pictures: [] } },
  ],
  work: () => [{ values: page }],
  meeting: () => [{ values: page }],
  myWork: () => [{ values: page }],
  thumbcount: (a) => [{ values: { targetClass: 'INFO', targetId: a.article } }],
  up: (a) => [
    { values: { targetClass: 'INFO', targetId: a.article } },
    { values: { targetClass: 'MOMENTS', targetId: a.moment } },
  ],
  down: (a) => [{ values: { targetClass: 'INFO', targetId: a.article } }],
  thumbquery: (a) => [{ values: { targetClass: 'INFO', targetId: a.article } }],
  momentremove: (a) => [{ values: { targetId: a.moment } }],
  jubao: (a) => [{ body: { moments: { id: a.moment } } }],
  // Both user names exist in B too, under another password, so A's password must open neither B's
  // account nor A's.
  loginUserPass: (a) => [{ body: signIn(a) }, { body: signIn(a, { username: 'office' }) }],
  loginSmsCode: (a) => [{ body: signIn(a) }],
  loginDevice: (a) => [{ body: signIn(a) }],
  // Claims a person of A with the right name, card number and mobile, and asks for A's district
  // and file as well.
  register: (a) => [
    {
      body: {
        name: `${a.mark}村民`,
        cardNumber: a.card,
        mobile: '13800000001',
        smsCode: '123456',
        password: 'another-pass-1',
        districtId: a.district,
        avatar: a.media[1],
      },
    },
  ],
  // Both villages have a resident with this mobile, so a row of A's would be within reach if the
  // village were not part of the look-up.
  pushSms: () => [{ body: { mobile: '13800000001' } }],
  hasDevice: (a) => [{ values: { clientId: a.clientId } }],
  changepass: (a) => [
    { body: { cardNumber: a.card, mobile: '13800000001', smsCode: '123456', password: 'another-pass-1' } },
  ],
  setOwnPassword: (a) => [{ body: { ...signIn(a), newPassword: 'another-pass-1' } }],
  logout: () => [{}],
  closeAccount: () => [{}],
  findByCardNumber: (a) => [{ values: { cardNumber: a.card } }],
  getdistrict: () => [{}],
  changeDefaultDistrict: (a) => [{ body: { districtId: a.district } }],
  // The body is only a placeholder: the test builds a multipart form for this key and never sends
  // the text.
  fileupload: () => [{ body: 'upload' }],
  momentsquery: () => [{ values: page }],
  momentscreate: (a) => [{ body: { content: '乙的动态', pictures: [a.media[1]] } }],
  messagemain: () => [{ values: page }],
  messageBySpace: () => [{ values: page }],
  messageUnread: () => [{}],
  messageRead: (a) => [{ values: { messageId: a.message } }],
  consoleMe: () => [{}],
  consoleAudit: () => [{ values: page }],
  consoleCommittee: () => [{}],
  consoleLetters: (a) => [0, a.district].map((districtId) => ({ values: { ...page, status: '', districtId } })),
  consoleLetter: (a) => [{ values: { infoId: a.letter } }],
  consoleAssign: (a) => [{ values: { infoId: a.letter }, body: { handlerId: a.committee } }],
  consoleMoveLetter: (a) => [{ values: { infoId: a.letter }, body: { status: 'PROCESSING', reply: '乙' } }],
  consoleApplications: () => [{}],
  consoleApprove: (a) => [{ values: { applicationId: a.application } }],
  consoleRefuse: (a) => [{ values: { applicationId: a.application }, body: { reason: '乙' } }],
  consoleReports: () => [{}],
  consoleItems: () => [{ values: { ...page, tagCode: '' } }],
  consoleItem: (a) => [a.article, a.meeting].map((infoId) => ({ values: { infoId } })),
  // With an id the call tries to overwrite A's article; without one it makes an article of B's
  // that asks for A's unused file.
  consoleSaveItem: (a) => [
    {
      body: {
        id: a.article,
        tagCode: 'NEWS_XWDT',
        title: '乙改',
        html: '<p>乙</p>',
        pictures: [],
        openThumb: true,
        openIM: true,
      },
    },
    {
      body: {
        tagCode: 'NEWS_XWDT',
        title: '乙新',
        html: '<p>乙</p>',
        pictures: [a.media[1]],
        openThumb: true,
        openIM: true,
      },
    },
  ],
  consoleSetParticipants: (a) => [{ values: { infoId: a.meeting }, body: { partyIds: [a.resident] } }],
  consoleMembers: () => [{}],
  consoleSaveMember: (a) => [
    { values: { partyId: a.committee }, body: { picture: '', jobs: '乙', phoneNumber: '1', points: 1 } },
  ],
  consoleSaveRoster: (a) => [{ body: { days: [{ day: 1, partyIds: [a.committee] }] } }],
  consoleResetPassword: (a) => [{ values: { partyId: a.resident } }],
  consoleUnlock: (a) => [{ values: { partyId: a.resident } }],
  consoleBindMobile: (a) => [{ values: { partyId: a.resident }, body: { mobile: '13800000008' } }],
  consolePublishItem: (a) => [{ values: { infoId: a.letter }, body: { published: true, top: true } }],
  // A message can be aimed at a person or a whole district, and either id could carry it into the
  // other village.
  consoleSendMessage: (a) => [
    { body: { audience: 'PERSON', targetId: a.resident, subject: '乙', content: '乙' } },
    { body: { audience: 'DISTRICT', targetId: a.district, subject: '乙', content: '乙' } },
  ],
  // The last keyword begins the mobiles of both villages, so B's own people match while A's must
  // stay out.
  consoleResidents: (a) => ['', a.mark, '1380'].map((keyword) => ({ values: { ...page, keyword } })),
  consoleHidePost: (a) => [{ values: { reportId: a.report }, body: { reason: '乙' } }],
  consoleDismissReport: (a) => [{ values: { reportId: a.report } }],
  consoleWarnWriter: (a) => [{ values: { reportId: a.report }, body: { message: '乙' } }],
  consoleComments: (a) => [
    { values: { ...page, targetClass: 'INFO', targetId: a.article } },
    { values: { ...page, targetClass: 'MOMENTS', targetId: a.moment } },
  ],
  consoleHideComment: (a) => [{ values: { commentId: a.comment }, body: { reason: '乙' } }],
  consoleDashboardLetters: () => [{}],
  consoleDashboardOverdue: () => [{}],
  consoleDashboardMedians: () => [{}],
  consoleDashboardHandlers: () => [{}],
  consoleDashboardWaiting: () => [{}],
  consoleDashboardMostRead: () => [{}],
  consoleDashboardActive: () => [{}],
  // The file constants are declared further down, which works because these functions run only
  // after the whole module has loaded.
  consoleImportPreview: () => [{ values: { kind: 'DISTRICTS' }, body: districtsFile }],
  // The token is made up here rather than taken from a preview.
  consoleImportConfirm: () => [
    { values: { kind: 'DISTRICTS' }, body: { ...districtsFile, token: '0.x' } },
    { values: { kind: 'RESIDENTS' }, body: { ...residentsFile, token: '0.x' } },
  ],
  consoleImportTemplate: () => [{ values: { kind: 'RESIDENTS' } }],
  consoleExport: () => [{ values: { kind: 'RESIDENTS' }, body: { withPrivate: true } }],
  consoleVillageTexts: () => [{}],
  consoleRegisterResidents: (a) => ['', a.mark].map((keyword) => ({ values: { ...page, keyword } })),
  // Without a `partyId` the call adds a resident to A's district; with one it tries to change A's
  // resident, so both ids are tested.
  consoleSaveResident: (a) => [
    {
      body: {
        name: '乙',
        sex: 'MAN',
        cardNumber: '',
        mobile: '',
        districtId: a.district,
        birthDate: '',
        householdCode: 'X',
        relation: '户主',
      },
    },
    {
      body: {
        partyId: a.resident,
        name: '乙',
        sex: 'MAN',
        cardNumber: '',
        mobile: '',
        districtId: a.district,
        birthDate: '',
        householdCode: '',
        relation: '',
      },
    },
  ],
  consoleCloseResident: (a) => [{ values: { partyId: a.resident }, body: { reason: '迁出' } }],
  consoleDistricts: () => [{}],
  consoleHouses: (a) => ['', a.mark].map((keyword) => ({ values: { ...page, keyword } })),
  consoleHouseholds: (a) => ['', a.mark].map((keyword) => ({ values: { ...page, keyword } })),
  consoleSaveDistrict: (a) => [
    { body: { name: '乙组', ord: 1 } },
    { body: { id: a.district, name: '乙组二', ord: 2 } },
  ],
  consoleSaveVillageTexts: () => [{ body: { name: '乙村', helpCentre: '<p>乙</p>', contact: '乙' } }],
  consoleSaveHouse: (a) => [{ body: { code: `H-${a.mark}`, districtId: a.district, ownerCard: a.card, fields: [] } }],
  consoleSaveHousehold: (a) => [{ body: { code: `X-${a.mark}`, districtId: a.district, houseCode: '' } }],
  consoleSaveParty: (a) => [{ body: { cardNumber: a.card, points: 5, households: '' } }],
  consoleSaveCommittee: (a) => [{ body: { cardNumber: a.card, jobs: '委员', phoneNumber: '' } }],
  consoleLeaveRole: (a) => [{ values: { partyId: a.committee, role: 'COMMITTEE' }, body: { reason: '换届' } }],
  consoleExportLetters: () => [{ values: thisYear() }],
  consoleExportRegistrations: () => [{ values: thisYear() }],
  consoleExportItem: (a) => [{ values: { infoId: a.article } }],
};

/**
 * The district written here, 甲组, does not contain A's mark 甲村, so an answer that repeats the file
 * is not mistaken for a record of A's.
 */
const districtsFile = { fileName: 'd.csv', content: Buffer.from('片区\n甲组\n').toString('base64') };
const residentsFile = { fileName: 'r.csv', content: Buffer.from('姓名,片区\n乙,甲组\n').toString('base64') };

/** The year the fixtures were made in, as an export's period. */
function thisYear(): { from: string; to: string } {
  // Reaches one day past the year at each end: for 2024 it runs from 2023-12-31 to 2025-01-01, so
  // a record made at New Year stays inside the period.
  const year = new Date().getFullYear();
  return { from: `${year - 1}-12-31`, to: `${year + 1}-01-01` };
}

/** Run last: they end the sign-in or the account they are sent with. */
const ENDING: EndpointKey[] = ['logout', 'closeAccount'];

/** Every value of a field named as an id (`id`, `partyId`, `targetId` …) in an answer. */
function idsIn(value: unknown, found: number[] = []): number[] {
  if (Array.isArray(value)) for (const item of value) idsIn(item, found);
  else if (value !== null && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) {
      // Matches `id` itself or a name ending in a capital-I `Id`, so `paid` does not count. A
      // value that is not a number is searched further instead, and every level adds to the same
      // `found` list.
      if (/(^id|Id)$/.test(key) && typeof field === 'number') found.push(field);
      else idsIn(field, found);
    }
  }
  return found;
}

describe('two villages on one database', () => {
  let v: TestVillage;
  let a: Fixture;
  let b: Fixture;
  let bVillage: number;

  beforeAll(async () => {
    v = await village();
    // This handle is not bound to a village, which the set-up needs to add one and the snapshot to
    // read by `village_id`.
    const root = v.app.village.db;
    const row = await root
      .insertInto('villages')
      .values({ app_id: APP.b, name: '乙村' })
      .returning('id')
      .executeTakeFirstOrThrow();
    bVillage = row.id;
    // A lives in the first village, which is there already; only B's has to be inserted. The
    // passwords differ, so a sign-in with A's cannot succeed on B's account by chance.
    a = await fixture(v, v.app.village.ctx.villageDb(FIRST_VILLAGE), '甲村', 'jia-pass-1', '0307');
    b = await fixture(v, v.app.village.ctx.villageDb(bVillage), '乙村', 'yi-pass-1', '0408');
  }, 60_000);
  afterAll(() => v.close());

  /** Every row of village A in every table, and the deployment's rows kept for A's records. */
  async function snapshotOfA(): Promise<Record<string, string[]>> {
    // The table list comes from the server's own map, so a table added there as held per village
    // enters the snapshot without a change here.
    const root = v.app.village.db;
    const tables = Object.entries(HELD_PER_VILLAGE)
      .filter(([, held]) => held)
      .map(([table]) => table as keyof typeof HELD_PER_VILLAGE);
    const snapshot: Record<string, string[]> = {};
    for (const table of tables) {
      const rows = await root.selectFrom(table).selectAll().where('village_id', '=', FIRST_VILLAGE).execute();
      // Sorted as text, because the query sets no order and an unchanged table must compare equal.
      snapshot[table] = rows.map((r) => JSON.stringify(r)).sort();
    }
    // These counts are found by the records they belong to, not by village, so they are read for
    // A's article and moment.
    const counts = await root
      .selectFrom('comment_counts')
      .selectAll()
      .where('target_id', 'in', [a.article, a.moment])
      .execute();
    snapshot['comment_counts'] = counts.map((r) => JSON.stringify(r)).sort();
    return snapshot;
  }

  const routeKey = (method: string, url: string): EndpointKey | undefined =>
    (Object.keys(ENDPOINTS) as EndpointKey[]).find((key) => {
      const endpoint = ENDPOINTS[key];
      // Rewrites the contract's form of a path into the router's: the query is cut off and braces
      // become a colon, so `/a/{id}?x={x}` turns into `/a/:id`.
      const path = `${API_PREFIX}${endpoint.template.split('?')[0]?.replace(/\{(\w+)\}/g, ':$1')}`;
      return endpoint.verb === method && path === url;
    });

  it('has a case for every route the server answers under the API', () => {
    const routes = v.app.village.routes.filter(
      // The liveness route answers from the process alone: no village's records to keep apart.
      (route) =>
        route.url.startsWith(`${API_PREFIX}/`) &&
        route.url !== `${API_PREFIX}${LIVENESS_PATH}` &&
        !['HEAD', 'OPTIONS'].includes(route.method),
    );
    // Comes before the two checks on keys, so that a route without an endpoint is reported with
    // its method and address.
    const unknown = routes.filter((route) => routeKey(route.method, route.url) === undefined);
    expect(unknown).toEqual([]);
    const keys = routes.map((route) => routeKey(route.method, route.url));
    expect(keys.filter((key) => key !== undefined && !(key in CASES))).toEqual([]);
    // The other direction: every route has a case by now, so equal sizes mean that no case is left
    // without a route.
    expect(new Set(keys).size).toBe(Object.keys(CASES).length);
  });

  it("counts in each village's lists its own items only", async () => {
    // Issues a token directly instead of signing in, and gives it and the `appid` header the same
    // village.
    const total = async (partyId: number, appId: string) => {
      const { token } = await issueToken(
        v.app.village.db,
        partyId,
        appId === APP.a ? FIRST_VILLAGE : bVillage,
        v.clock.now,
        DAY,
      );
      const response = await v.app.inject({
        method: 'GET',
        url: address('infomain', page),
        headers: { authorization: token, appid: appId },
      });
      return response.json<{ data: { total: number } }>().data.total;
    };
    // The totals are compared with what was there before, so records already in either village do
    // not matter: one item added to A must raise A's total by 1 and leave B's as it was.
    const before = [await total(a.resident, APP.a), await total(b.resident, APP.b)];
    await info(v.app.village.ctx.villageDb(FIRST_VILLAGE), v.clock.now, { title: '甲村又一条' });
    expect([await total(a.resident, APP.a), await total(b.resident, APP.b)]).toEqual([before[0] + 1, before[1]]);
    // Takes the extra item away again, so the next case starts from the fixtures as they were
    // made.
    await v.app.village.ctx.villageDb(FIRST_VILLAGE).deleteFrom('infos').where('title', '=', '甲村又一条').execute();
  });

  it("lets B's resident, committee member and operator read, change and remove nothing of A", async () => {
    const before = await snapshotOfA();
    const forbiddenTexts = [a.mark, ...a.media];
    // Ids are plain numbers that may repeat between tables: A's district and B's article could
    // both be 12. A number B has too proves nothing, so only A's own are searched for.
    const leakedIds = new Set([...a.ids].filter((id) => !b.ids.has(id)));
    const leaks: string[] = [];
    const answered: number[] = [];
    // The comparison gives 0 or 1, and sorting is stable: other keys keep the order of `CASES`,
    // and the ending ones follow them.
    const keys = (Object.keys(CASES) as EndpointKey[]).sort(
      (x, y) => Number(ENDING.includes(x)) - Number(ENDING.includes(y)),
    );
    for (const key of keys) {
      for (const [role, partyId] of [
        ['resident', b.resident],
        ['committee', b.committee],
        ['operator', b.operator],
      ] as const) {
        for (const call of CASES[key](a)) {
          // A fresh token for each call, since the call before may have ended the sign-in, as
          // `logout` does.
          const { token } = await issueToken(v.app.village.db, partyId, bVillage, v.clock.now, DAY);
          const form = multipart(PNG, 'file', 'a.png');
          const response =
            key === 'fileupload'
              ? // The phone's own upload sends the sign-in alone, no appId.
                await v.app.inject({
                  method: 'POST',
                  url: address('fileupload'),
                  payload: form.payload,
                  headers: { authorization: token, ...form.headers },
                })
              : await v.app.inject({
                  method: ENDPOINTS[key].verb,
                  url: address(key, call.values),
                  headers: { authorization: token, appid: APP.b },
                  ...(call.body === undefined ? {} : { payload: call.body as object }),
                });
          const text = response.body;
          // Refusals are parsed and searched like any other answer, because an error message can
          // give a record away too.
          const answer = JSON.parse(text) as { errorCode: number; data?: unknown };
          answered.push(answer.errorCode);
          const where = `${key} as ${role} ${JSON.stringify(call)}`;
          // Searches the raw text, so a mark inside HTML or deep in a nested object is found as
          // well.
          for (const mark of forbiddenTexts) if (text.includes(mark)) leaks.push(`${where}: "${mark}" in ${text}`);
          // Ids are looked for by field name instead: a bare number in the text could just as well
          // be a count or a time.
          for (const id of idsIn(answer.data)) if (leakedIds.has(id)) leaks.push(`${where}: id ${id} in ${text}`);
        }
      }
    }
    // Leaks are collected and compared at the end, so one run names them all, each with its route,
    // role and call.
    expect(leaks).toEqual([]);
    // Catches a write whose answer looked harmless, such as a refusal sent after a row had already
    // changed.
    expect(await snapshotOfA()).toEqual(before);
    // Nothing of B names A's media, and each role's upload went to B, its sign-in's village.
    const root = v.app.village.db;
    for (const [table, held] of Object.entries(HELD_PER_VILLAGE)) {
      // Tables not held per village are passed over, as they cannot be asked for one village's
      // rows.
      if (!held) continue;
      const rows = await root
        .selectFrom(table as keyof typeof HELD_PER_VILLAGE)
        .selectAll()
        .where('village_id', '=', bVillage)
        .execute();
      for (const id of a.media) expect(JSON.stringify(rows), table).not.toContain(id);
    }
    const uploads = await root.selectFrom('media').select('id').where('village_id', '=', bVillage).execute();
    // The two files of the fixture and one upload for each of the three roles make 5; the calls
    // that offered A's file must not have added a copy.
    expect(uploads).toHaveLength(b.media.length + 3);
    // The calls reached the operations: most were answered, not stopped at the door.
    expect(answered.filter((code) => code === 200).length).toBeGreaterThan(answered.length / 3);
  }, 120_000);
});

describe('the upload quota of unused files', () => {
  let v: TestVillage;
  beforeAll(async () => {
    // Room for exactly two copies of the test image in each village, as long as nothing uses them.
    v = await village({ storage: { unattachedBytes: PNG.length * 2 } });
  });
  afterAll(() => v.close());

  it("counts each village's uploads: one village full leaves another's open", async () => {
    const east = await v.app.village.db
      .insertInto('villages')
      .values({ app_id: APP.b, name: '乙村' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const upload = async (token: string) => {
      const form = multipart(PNG, 'file', 'a.png');
      // No `appid` is sent, so the token alone decides whose quota the file counts against.
      const response = await v.app.inject({
        method: 'POST',
        url: address('fileupload'),
        payload: form.payload,
        headers: { authorization: token, ...form.headers },
      });
      return response.json<{ errorCode: number; errorMessage?: string }>();
    };
    const a = await resident(v.app.village.ctx.villageDb(FIRST_VILLAGE), '甲村村民', v.clock.now);
    const b = await resident(v.app.village.ctx.villageDb(east.id), '乙村村民', v.clock.now);
    const codes = [];
    // Each upload is awaited before the next, so it is surely A's third that finds the quota full:
    // 2 of 2 are taken, while B's first still has room.
    for (const token of [a.token, a.token, a.token, b.token]) codes.push((await upload(token)).errorCode);
    expect(codes).toEqual([200, 200, 500, 200]);
  });
});
