/**
 * The console's records and operations: what the committee's side reads and
 * writes. Merged into `OPERATIONS`; every key here has its template under
 * `CONSOLE_PATH`, so the server checks the console role on each.
 */
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { TAG_CODES } from '../tags';
import { RULES } from '../rules';
import { Choice, PageOf, WorkStatus } from './records';

const Str = Type.String;
const Num = Type.Number;
const Opt = Type.Optional;
const Fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const paging = {
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  pageNo: Type.Integer({ minimum: 0, maximum: 100_000 }),
};

export const ConsoleRole = Choice(['COMMITTEE', 'OPERATOR']);
export type ConsoleRole = Static<typeof ConsoleRole>;

export const ConsoleUser = Type.Object({
  partyId: Num(),
  name: Str(),
  role: ConsoleRole,
  /** The village the console works in; empty for a deployment's one village, which has no name. */
  village: Str(),
});
export type ConsoleUser = Static<typeof ConsoleUser>;

/** One console write: who did what to which record, and when. */
export const AuditEntry = Type.Object({
  id: Num(),
  time: Num(),
  partyId: Num(),
  name: Str(),
  action: Str(),
  target: Str(),
  detail: Str(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const CommitteeMember = Type.Object({ partyId: Num(), name: Str(), jobs: Str() });
export type CommitteeMember = Static<typeof CommitteeMember>;

/** A letter as the console lists it. An anonymous letter carries no writer, not even here. */
export const ConsoleLetterRow = Type.Object({
  id: Num(),
  subject: Str(),
  status: WorkStatus,
  anonymous: Type.Boolean(),
  open: Type.Boolean(),
  writer: Opt(Type.Object({ partyId: Num(), name: Str(), districtName: Str() })),
  handler: Opt(Type.Object({ partyId: Num(), name: Str() })),
  createDate: Num(),
});
export type ConsoleLetterRow = Static<typeof ConsoleLetterRow>;

export const ConsoleLetter = Type.Composite([
  ConsoleLetterRow,
  Type.Object({
    /** The letter's text as the writer wrote it (stored as escaped HTML paragraphs). */
    contentHtml: Str(),
    pictures: Type.Array(Str()),
    audio: Opt(Str()),
    reply: Str(),
    mobile: Opt(Str()),
  }),
]);
export type ConsoleLetter = Static<typeof ConsoleLetter>;

export const LETTER_REPLY_MAX = 2000;

/** A registration application beside what the register holds for the person it claims. */
export const ApplicationRow = Type.Object({
  id: Num(),
  name: Str(),
  mobile: Str(),
  districtName: Str(),
  picture: Str(),
  createdAt: Num(),
  register: Type.Object({ name: Str(), cardNumber: Str(), mobile: Str(), districtName: Str() }),
});
export type ApplicationRow = Static<typeof ApplicationRow>;

const applicationId = Fields({ applicationId: id });

/** A report on a circle post, with the post as it was when reported. */
export const ReportRow = Type.Object({
  id: Num(),
  momentId: Num(),
  reporter: Str(),
  createdAt: Num(),
  post: Type.Object({ writer: Str(), content: Str(), pictures: Type.Array(Str()), createDate: Num() }),
  /** Whether the writer has deleted the post since. */
  gone: Type.Boolean(),
  /** Whether the committee has warned the writer over this report. */
  warned: Type.Boolean(),
});
export type ReportRow = Static<typeof ReportRow>;

const reportId = Fields({ reportId: id });

/** A comment as the console lists it for moderation, hidden ones included with their reason. */
export const ConsoleComment = Type.Object({
  id: Num(),
  writer: Str(),
  type: Choice(['TEXT', 'AUDIO', 'IMAGE']),
  /** The text of a text comment; the media id of a voice or picture comment. */
  content: Str(),
  createDate: Num(),
  /** Why the committee hid it; absent while residents see it. */
  hiddenReason: Opt(Str()),
});
export type ConsoleComment = Static<typeof ConsoleComment>;
const mediaId = Type.String({ pattern: '^[0-9a-f]{32}$' });

/** An item the committee writes: new without an id, else the edit of that item. */
export const ItemDraft = Fields({
  id: Opt(id),
  tagCode: Choice(TAG_CODES),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  html: Type.String({ maxLength: 200_000 }),
  pictures: Type.Array(mediaId, { maxItems: 9 }),
  audio: Opt(mediaId),
  openThumb: Type.Boolean(),
  openIM: Type.Boolean(),
  /** A meeting notice carries its date. */
  meetingDate: Opt(Type.Integer({ minimum: 0 })),
});
export type ItemDraft = Static<typeof ItemDraft>;

export const MESSAGE_SUBJECT_MAX = 50;
export const MESSAGE_CONTENT_MAX = 2000;

/** Who a personal message goes to: one resident, a district's residents, or the whole village. */
export const MessageAudience = Choice(['PERSON', 'DISTRICT', 'VILLAGE']);
export type MessageAudience = Static<typeof MessageAudience>;

/** A resident as the console finds them, to write to or to help with their account. */
export const ResidentRow = Type.Object({
  partyId: Num(),
  name: Str(),
  districtName: Str(),
  mobile: Str(),
  /** Whether the resident has an account to sign in with. */
  account: Type.Boolean(),
  /** Until when wrong passwords keep the resident's sign-in waiting; 0 when it does not. */
  lockedUntil: Num(),
  /** Where the wrong passwords and the tries while waiting came from, most first (a few addresses). */
  failedFrom: Type.Array(Type.Object({ address: Str(), tries: Num() })),
  committee: Type.Boolean(),
});
export type ResidentRow = Static<typeof ResidentRow>;

/** Where an item stands: written but never published, out for residents, or taken down again. */
export const ItemState = Choice(['DRAFT', 'PUBLISHED', 'WITHDRAWN']);
export type ItemState = Static<typeof ItemState>;

export const Invitee = Type.Object({ partyId: Num(), name: Str(), status: Str() });
export type Invitee = Static<typeof Invitee>;

/** An item as the console lists it, whatever its state. */
export const ConsoleItemRow = Type.Object({
  id: Num(),
  tagCode: Choice(TAG_CODES),
  type: Choice(['ARTICLE', 'MEETING']),
  title: Str(),
  state: ItemState,
  top: Type.Boolean(),
  /** When it was first published; its creation until then. */
  publishTime: Num(),
  createDate: Num(),
  /** Who wrote it; blank when unknown (a seeded item). */
  publisher: Str(),
});
export type ConsoleItemRow = Static<typeof ConsoleItemRow>;

/** An item opened for editing or preview: the fields `consoleSaveItem` takes, as stored (cleaned). */
export const ConsoleItem = Type.Composite([
  ConsoleItemRow,
  Type.Object({
    html: Str(),
    pictures: Type.Array(Str()),
    audio: Opt(Str()),
    openThumb: Type.Boolean(),
    openIM: Type.Boolean(),
    meetingDate: Opt(Num()),
    /** Who a meeting notice invites; empty for an article. */
    participants: Type.Array(Invitee),
  }),
]);
export type ConsoleItem = Static<typeof ConsoleItem>;

/** A committee or party member with the fields the directory shows of them. */
export const MemberRow = Type.Object({
  partyId: Num(),
  name: Str(),
  picture: Str(),
  jobs: Str(),
  /** The work phone the directory's call button dials. */
  phoneNumber: Str(),
  points: Num(),
  committee: Type.Boolean(),
  partyMember: Type.Boolean(),
  /** The numbers of the households a party member is linked to, 、-separated. */
  households: Str(),
});
export type MemberRow = Static<typeof MemberRow>;

const partyId = Fields({ partyId: id });

export const CONSOLE_OPERATIONS = {
  consoleMe: { answer: ConsoleUser },
  consoleAudit: { query: Fields(paging), answer: PageOf(AuditEntry) },
  consoleCommittee: { answer: Type.Array(CommitteeMember) },
  consoleLetters: {
    // An empty status and district 0 list every letter.
    query: Fields({
      ...paging,
      status: Type.Union([WorkStatus, Type.Literal('')]),
      districtId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
    }),
    answer: PageOf(ConsoleLetterRow),
  },
  consoleLetter: { params: Fields({ infoId: id }), answer: ConsoleLetter },
  consoleAssign: { params: Fields({ infoId: id }), body: Fields({ handlerId: id }), answer: ConsoleLetterRow },
  consoleMoveLetter: {
    params: Fields({ infoId: id }),
    body: Fields({ status: WorkStatus, reply: Opt(Type.String({ maxLength: LETTER_REPLY_MAX })) }),
    answer: ConsoleLetterRow,
  },
  consoleApplications: { answer: Type.Array(ApplicationRow) },
  consoleApprove: { params: applicationId, answer: Type.Boolean() },
  consoleRefuse: {
    params: applicationId,
    body: Fields({ reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Boolean(),
  },
  consoleReports: { answer: Type.Array(ReportRow) },
  consoleHidePost: {
    params: reportId,
    body: Fields({ reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Boolean(),
  },
  consoleDismissReport: { params: reportId, answer: Type.Boolean() },
  // A personal message to the post's writer; the report stays as it is, so a post may be hidden and its writer warned.
  consoleWarnWriter: {
    params: reportId,
    body: Fields({ message: Type.String({ minLength: 1, maxLength: 500 }) }),
    answer: Type.Boolean(),
  },
  consoleComments: {
    params: Fields({ targetClass: Choice(['INFO', 'MOMENTS']), targetId: id }),
    query: Fields(paging),
    answer: PageOf(ConsoleComment),
  },
  consoleHideComment: {
    params: Fields({ commentId: id }),
    body: Fields({ reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Boolean(),
  },
  consoleSendMessage: {
    body: Fields({
      audience: MessageAudience,
      /** The resident (PERSON) or the district (DISTRICT); left out for the whole village. */
      targetId: Opt(id),
      subject: Type.String({ minLength: 1, maxLength: MESSAGE_SUBJECT_MAX }),
      content: Type.String({ minLength: 1, maxLength: MESSAGE_CONTENT_MAX }),
    }),
    /** How many residents the message was stored for. */
    answer: Type.Object({ recipients: Num() }),
  },
  consoleResidents: {
    // An empty keyword lists everyone; else a part of the name, or of the mobile number.
    query: Fields({ ...paging, keyword: Type.String({ maxLength: 20 }) }),
    answer: PageOf(ResidentRow),
  },
  consoleItems: {
    // An empty tag code lists every category.
    query: Fields({ ...paging, tagCode: Type.Union([Choice(TAG_CODES), Type.Literal('')]) }),
    answer: PageOf(ConsoleItemRow),
  },
  consoleItem: { params: Fields({ infoId: id }), answer: ConsoleItem },
  consoleSetParticipants: {
    params: Fields({ infoId: id }),
    body: Fields({ partyIds: Type.Array(id, { maxItems: 1000 }) }),
    answer: Type.Array(Invitee),
  },
  consoleMembers: { answer: Type.Array(MemberRow) },
  consoleSaveMember: {
    params: partyId,
    body: Fields({
      picture: Type.Union([mediaId, Type.Literal('')]),
      jobs: Type.String({ maxLength: 50 }),
      phoneNumber: Type.String({ pattern: '^[0-9 +()-]{0,30}$' }),
      points: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    }),
    answer: MemberRow,
  },
  // Replaces the whole roster: each day of the week (1 Monday … 7 Sunday) with the committee members on duty.
  consoleSaveRoster: {
    body: Fields({
      days: Type.Array(
        Fields({
          day: Type.Integer({ minimum: 1, maximum: 7 }),
          partyIds: Type.Array(id, { maxItems: 5 }),
        }),
        { maxItems: 7 },
      ),
    }),
    answer: Type.Boolean(),
  },
  /** A one-time password, shown once: the resident signs in with it and sets their own. */
  consoleResetPassword: { params: partyId, answer: Type.Object({ password: Str(), validUntil: Num() }) },
  consoleUnlock: { params: partyId, answer: Type.Boolean() },
  consoleBindMobile: { params: partyId, body: Fields({ mobile: Type.String(RULES.mobile) }), answer: Type.Boolean() },
  consoleSaveItem: { body: ItemDraft, answer: Type.Object({ id: Num() }) },
  consolePublishItem: {
    params: Fields({ infoId: id }),
    body: Fields({ published: Type.Boolean(), top: Type.Boolean() }),
    answer: Type.Boolean(),
  },
} as const;
