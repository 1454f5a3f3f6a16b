/**
 * What each operation of the endpoint table takes and answers, declared once.
 * The app's `ApiClient.call(key, values, body)` and the server's
 * `operation(key, handler)` are both typed from this table, and the server
 * validates requests and serialises answers with the same schemas (an answer
 * field not declared here never leaves the server).
 *
 * Adding an endpoint:
 *  1. `ENDPOINTS` (endpoints.ts): the key, its verb and its address template;
 *     `PUBLIC_ENDPOINTS` if it answers without a sign-in.
 *  2. `OPERATIONS` below: `params` for the path's "{name}"s, `query` for
 *     "name={name}", `body` for what is posted, `answer` for `data`.
 *     Build request fields from `RULES` (rules.ts) where the app checks them
 *     too; records go into records.ts.
 *  3. Server: `operation(app, ctx, 'key', { handler })` in a route file; the
 *     handler gets typed `params`, `query`, `body` and must return the answer.
 *  4. App: a service method `return this.api.call('key', values, body);`.
 *  A change an older app would misread raises `CONTRACT_VERSION`.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox';
import type { EndpointKey } from '../endpoints';
import { RULES } from '../rules';
import { REPORT_REASONS } from '../messages';
import { TAG_CODES } from '../tags';
import {
  Article,
  Choice,
  CommentRecord,
  District,
  HeadlineItem,
  HelpContent,
  HouseholdRecord,
  HouseRecord,
  LetterReceipt,
  Like,
  MeetingItem,
  MessageItem,
  MessageOpened,
  MomentItem,
  NewsItem,
  PageOf,
  PartyLink,
  PartyMember,
  RosterDay,
  SignIn,
  TargetClass,
  TaskItem,
  ThumbCount,
  UserCenter,
  UserDetail,
  WorkItem,
} from './records';
import { CONSOLE_OPERATIONS } from './console';
import { DASHBOARD_OPERATIONS } from './dashboard';
import { REGISTER_OPERATIONS } from './console-register';

/** Request objects: members not declared are dropped before the handler sees them. */
const Fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
const Opt = Type.Optional;

/**
 * One of several request objects, told apart by the constant their `tag` member holds: a request is
 * checked against the one its tag names alone, so that what it lacks is worded for that one.
 */
const OneOf = <T extends TObject[]>(tag: string, branches: [...T]) =>
  Type.Unsafe<Static<TUnion<T>>>({ type: 'object', oneOf: branches, discriminator: { propertyName: tag } });

const pageSize = Type.Integer(RULES.pageSize);
const pageNo = Type.Integer(RULES.pageNo);
const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const mobile = Type.String(RULES.mobile);
const smsCode = Type.String(RULES.smsCode);
const cardNumber = Type.String(RULES.cardNumber);
const newPassword = Type.String(RULES.password);
const clientId = Type.String({ maxLength: 128 });
const mediaId = Type.String({ pattern: '^[0-9a-f]{32}$' });
const pictures = Type.Array(mediaId, RULES.pictures);
const tagCode = Choice(TAG_CODES);
const paging = Fields({ pageSize, pageNo });
const target = Fields({ targetClass: TargetClass, targetId: id });
const commentOn = { targetId: id, targetClass: TargetClass };
const anyText = Type.String({ maxLength: 64 });
const storedPassword = Type.String({ minLength: 1, maxLength: 64 });
/** Every sign-in posts all five fields; each mode requires its own. */
const credentials = {
  username: Opt(anyText),
  password: Opt(anyText),
  mobile: Opt(Type.String({ maxLength: 20 })),
  smsCode: Opt(Type.String({ maxLength: 10 })),
  clientId: Opt(clientId),
};
const done = Type.Boolean();

export interface OperationSchemas {
  readonly params?: TObject;
  readonly query?: TObject;
  readonly body?: TSchema;
  readonly answer: TSchema;
}

export const OPERATIONS = {
  // InfoService
  infoall: { query: Fields({ pageSize }), answer: Type.Array(HeadlineItem) },
  infomain: { query: paging, answer: PageOf(NewsItem) },
  infomaintask: { query: Fields({ pageSize }), answer: Type.Array(TaskItem) },
  infocontent: { params: Fields({ infoId: id }), answer: Article },
  infoquery: {
    params: Fields({ tagCode }),
    query: paging,
    // The filter object may carry more than the keywords; they are kept for later filters.
    body: Type.Object({ keywords: Opt(Type.String(RULES.keywords)) }),
    answer: PageOf(NewsItem),
  },
  contentTop: { params: Fields({ tagCode }), answer: Type.Number() },
  // ImService
  imlist: { params: target, query: paging, answer: PageOf(CommentRecord) },
  imcreate: {
    body: OneOf('type', [
      Fields({ type: Type.Literal('TEXT'), ...commentOn, content: Type.String(RULES.comment) }),
      Fields({
        type: Type.Literal('AUDIO'),
        ...commentOn,
        audio: mediaId,
        seconds: Opt(Type.Integer({ minimum: 1, maximum: 3600 })),
      }),
      Fields({ type: Type.Literal('IMAGE'), ...commentOn, image: mediaId }),
    ]),
    answer: CommentRecord,
  },
  getmoments: { params: Fields({ targetId: id }), answer: MomentItem },
  // CommonService
  dutyRoster: { answer: Type.Array(RosterDay) },
  userCenter: { answer: UserCenter },
  userCenterByid: { params: Fields({ partyId: id }), answer: UserCenter },
  userDetail: { answer: UserDetail },
  house: { params: Fields({ partyId: id }), answer: Type.Array(HouseRecord) },
  household: { params: Fields({ partyId: id }), answer: HouseholdRecord },
  zbdy: { answer: Type.Array(PartyMember) },
  dylh: { answer: Type.Array(PartyLink) },
  feedback: { body: Fields({ content: Type.String(RULES.feedback) }), answer: done },
  systemContact: { answer: Type.String() },
  helperCenter: { answer: HelpContent },
  // WorkService
  workcreate: {
    body: Fields({
      subject: Type.String(RULES.letterSubject),
      content: Type.String(RULES.letterContent),
      anonymous: Type.Boolean(),
      open: Type.Boolean(),
      audio: Opt(mediaId),
      pictures,
    }),
    answer: LetterReceipt,
  },
  work: { query: paging, answer: PageOf(WorkItem) },
  meeting: { query: paging, answer: PageOf(MeetingItem) },
  myWork: { query: paging, answer: PageOf(WorkItem) },
  // ThumbService
  thumbcount: { params: target, answer: ThumbCount },
  up: { params: target, answer: ThumbCount },
  down: { params: target, answer: ThumbCount },
  thumbquery: { params: target, answer: Type.Array(Like) },
  momentremove: { params: Fields({ targetId: id }), answer: done },
  // The app posts the whole feed item; the server reads only the post's id and snapshots its own copy of the post.
  jubao: { body: Type.Object({ moments: Type.Object({ id }), reason: Opt(Choice(REPORT_REASONS)) }), answer: done },
  // AuthService
  loginUserPass: {
    body: Fields({ ...credentials, username: Type.String({ minLength: 1, maxLength: 64 }), password: storedPassword }),
    answer: SignIn,
  },
  loginSmsCode: { body: Fields({ ...credentials, mobile, smsCode }), answer: SignIn },
  loginDevice: {
    body: Fields({ ...credentials, clientId: Type.String({ minLength: 1, maxLength: 128 }), password: storedPassword }),
    answer: SignIn,
  },
  register: {
    body: Fields({
      name: Type.String(RULES.name),
      cardNumber,
      mobile,
      smsCode,
      password: newPassword,
      districtId: id,
      clientId: Opt(clientId),
      avatar: Opt(mediaId),
    }),
    answer: done,
  },
  pushSms: { body: Fields({ mobile }), answer: done },
  hasDevice: { params: Fields({ clientId: Type.String({ minLength: 1, maxLength: 128 }) }), answer: done },
  changepass: {
    // The card number's full rules (18 characters, check digit) are the server's: it answers each fault in words.
    body: Fields({ cardNumber, mobile, smsCode, password: newPassword, clientId: Opt(clientId) }),
    answer: done,
  },
  // After a sign-in answered PASSWORD_CHANGE: the same credentials with the resident's own new password; signs in.
  setOwnPassword: {
    body: Fields({ ...credentials, password: storedPassword, newPassword }),
    answer: SignIn,
  },
  // Ends this sign-in: its token answers as signed out from then on.
  logout: { answer: done },
  // Ends the account, its phones and every sign-in; the person stays in the register.
  closeAccount: { answer: done },
  // DistrictService
  findByCardNumber: { params: Fields({ cardNumber }), answer: Type.Array(District) },
  getdistrict: { answer: Type.Array(District) },
  changeDefaultDistrict: { body: Fields({ districtId: id }), answer: done },
  // FileService: a multipart form with the file as "file"; answers the media id.
  fileupload: { answer: Type.String() },
  // MomentsService
  momentsquery: { query: paging, answer: PageOf(MomentItem) },
  momentscreate: {
    body: Fields({
      content: Type.String(RULES.post),
      pictures,
      targetClass: Opt(Choice(['MOMENTS'])),
    }),
    answer: MomentItem,
  },
  // MessageService
  messagemain: { query: Fields({ pageSize }), answer: Type.Array(MessageItem) },
  messageBySpace: { query: paging, answer: PageOf(MessageItem) },
  messageUnread: { answer: Type.Object({ unread: Type.Number() }) },
  messageRead: { params: Fields({ messageId: id }), answer: MessageOpened },
  ...CONSOLE_OPERATIONS,
  ...DASHBOARD_OPERATIONS,
  ...REGISTER_OPERATIONS,
} as const satisfies Record<EndpointKey, OperationSchemas>;

export type Operations = typeof OPERATIONS;

type Empty = Record<never, never>;
type Simplify<T> = { [K in keyof T]: T[K] } & Empty;
type Part<K extends EndpointKey, P extends keyof OperationSchemas> =
  Operations[K] extends Readonly<Record<P, infer S extends TSchema>> ? Static<S> : Empty;

export type ParamsOf<K extends EndpointKey> = Part<K, 'params'>;
export type QueryOf<K extends EndpointKey> = Part<K, 'query'>;
/** The values that fill a key's address template: its path and query placeholders. */
export type ValuesOf<K extends EndpointKey> = keyof (ParamsOf<K> & QueryOf<K>) extends never
  ? Record<string, never>
  : Simplify<ParamsOf<K> & QueryOf<K>>;
/** What the operation takes as its body; `undefined` when it takes none. */
export type BodyOf<K extends EndpointKey> = Operations[K] extends { readonly body: infer S extends TSchema }
  ? Static<S>
  : undefined;
/** The `data` of the operation's answer. */
export type AnswerOf<K extends EndpointKey> = Static<Operations[K]['answer']>;

/** The arguments of `ApiClient.call` after the key: values (left out when there are none), then the body. */
export type CallArgs<K extends EndpointKey> =
  BodyOf<K> extends undefined
    ? keyof (ParamsOf<K> & QueryOf<K>) extends never
      ? [values?: ValuesOf<K>]
      : [values: ValuesOf<K>]
    : [values: ValuesOf<K>, body: BodyOf<K>];

export type Body<K extends EndpointKey> = BodyOf<K>;
export type CommentDraft = BodyOf<'imcreate'>;
export type LetterDraft = BodyOf<'workcreate'>;
export type MomentDraft = BodyOf<'momentscreate'>;
export type Registration = BodyOf<'register'>;
export type PasswordChange = BodyOf<'changepass'>;
/** What every sign-in posts. */
export interface Credentials {
  username: string;
  password: string;
  mobile: string;
  smsCode: string;
  clientId: string;
}
