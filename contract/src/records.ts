/**
 * Record shapes on the wire, shared by the app's services and the server's
 * routes. Dates travel as milliseconds since the epoch. Media ids are texts;
 * several ids travel joined by ",".
 */

export type TargetClass = 'INFO' | 'MOMENTS';
export type InfoType = 'ARTICLE' | 'MEETING' | 'WORK';
export type NewsTemplate = 'NULL_PICTURE_TEMPLATE' | 'ONE_PICTURE_TEMPLATE' | 'THREE_PICTURE_TEMPLATE';
export type WorkStatus = 'APPLY' | 'PROCESSING' | 'DONE';
export type CommentType = 'TEXT' | 'AUDIO' | 'IMAGE';
export type Sex = 'MAN' | 'WOMAN';

/**
 * Adding a member to `WorkStatus` fails to compile until it has a label here.
 */
export const WORK_STATUS_LABELS: Record<WorkStatus, string> = {
  APPLY: '申请',
  PROCESSING: '处理中',
  DONE: '完成',
};

/**
 * Only `name` is required, so a screen has to cope with the absence of any other member.
 */
export interface User {
  name: string;
  picture?: string;
  jobs?: string;
  points?: number;
  mobilesStr?: string;
  phoneNumber?: string;
  sex?: Sex;
  age?: number;
  cardNumber?: string;
  districtName?: string;
}

/** A person as records nest it. */
export interface Party {
  id: number;
  user: User;
}

export interface PartyRef {
  party: Party;
}

export interface NewsItem {
  id: number;
  /**
   * The union with `string` widens to plain `string`: the compiler accepts any text, so code that
   * branches on it needs a default.
   */
  template?: NewsTemplate | string;
  title: string;
  /**
   * One text, not a list: "a,b" is two ids. Splitting an empty text on "," gives one empty entry,
   * so test for that first.
   */
  pictures?: string;
  imCount?: number;
  /**
   * May be absent, and `new Date(undefined)` is an invalid date, so check before formatting.
   */
  publishTime?: number;
  extended?: string;
}

export interface HeadlineItem {
  id: number;
  title: string;
}

export interface RichContent {
  content: string;
  images?: string;
  audio?: string;
}

export interface TaskItem {
  id: number;
  meeting: { content: { content: string } };
}

export interface InfoFormBean {
  id: number;
  title: string;
  type: InfoType;
  publishTime?: number;
  clickSum?: number;
  /**
   * Absent is a third state beside true and false; a reader has to decide what it means.
   */
  openThumb?: boolean;
  openIM?: boolean;
}

export interface Participant {
  status: 'CHECK_IN' | 'ABSENT' | string;
  party: Party;
}

/** The content object of an article, meeting or work item: the body sits in its `content`. */
export interface ContentObject {
  content: RichContent;
}

/**
 * The compiler does not tie `infoFormBean.type` to the block that is filled, so test
 * `articleContent`, `meeting` or `work` itself before reading it. The body text then sits two
 * levels down, as in `meeting.content.content`.
 */
export interface Article {
  infoFormBean: InfoFormBean;
  /**
   * `Pick` narrows the type only and strips nothing at run time.
   */
  user: Pick<User, 'name' | 'picture' | 'districtName'>;
  articleContent?: ContentObject;
  meeting?: { content: RichContent; meetingDate?: number };
  work?: { content: RichContent; status: WorkStatus; party?: Party };
  participants?: Participant[];
}

/**
 * `type` names the kind, but the members stay optional: an `AUDIO` content without `audio` still
 * compiles.
 */
export interface CommentContent {
  type: CommentType;
  time?: number;
  content?: string;
  audio?: string;
  image?: string;
}

/** What the composer sends. */
export interface CommentDraft {
  type: CommentType;
  /**
   * Means something only together with `targetClass`, which says what kind of record the number
   * belongs to.
   */
  targetId: number;
  targetClass: TargetClass;
  content?: string;
  audio?: string;
  image?: string;
}

/** A stored comment as the server returns it. */
export interface CommentRecord {
  id: number;
  targetId: number;
  targetClass: TargetClass;
  party: Party;
  /**
   * The draft's flat members come back nested under this one.
   */
  imMessageContent: CommentContent;
}

/**
 * Totals, not changes: the article test expects the vote buttons to show exactly these numbers.
 */
export interface ThumbCount {
  upCount: number;
  downCount: number;
}

export interface Like {
  party: Party;
}

export interface RosterDay {
  week: string;
  parties: Party[];
}

/**
 * Flat, unlike `Party`. It would pass as a `User`, whose one required member is `name`, but its
 * district is called `district`, so `districtName` would read as undefined.
 */
export interface UserCenter {
  partyId: number;
  name: string;
  picture?: string;
  points?: number;
  district?: string;
  jobs?: string;
}

export interface LabelledValue {
  label: string;
  labelValue: string;
}

/**
 * The keys are open, so a misspelt one compiles and gives undefined at run time.
 */
export type ElementValues = Record<string, LabelledValue>;

export interface UserDetail {
  party: Party;
  elementValues: ElementValues;
}

export interface HouseRecord {
  house: { code: string; picture?: string };
  elementValues: ElementValues;
}

export interface HouseholdMember {
  /** The member's relation to the head; the person is nested here too. */
  householdUser: { relations: string; party?: Party };
  /**
   * Read the person from here: this member is required, while the nested one may be absent.
   */
  party: Party;
}

export interface HouseholdRecord {
  household: { code: string; house?: { code: string } };
  elementValues: ElementValues;
  householdUsers: HouseholdMember[];
}

export interface PartyMember {
  party: Party;
}

export interface PartyLink {
  party: Party;
  partiesStr: string;
}

export interface LetterDraft {
  subject: string;
  content: string;
  anonymous: boolean;
  open: boolean;
  audio?: string;
  /**
   * Required, so a letter without pictures carries an empty array.
   */
  pictures: string[];
}

export interface WorkItem {
  id: number;
  /**
   * This `id` and the outer one are separate numbers of the same type; the compiler does not catch
   * a mix-up.
   */
  info: { id: number; title: string };
  status: WorkStatus;
  party: Party;
  createDate: number;
}

export interface MeetingItem {
  id: number;
  info: { id: number; title: string };
  party: Party;
  createDate: number;
}

export interface Credentials {
  username: string;
  password: string;
  mobile: string;
  smsCode: string;
  clientId: string;
}

export interface SignIn {
  activeTime: number;
  authorization: string;
  partyId: number;
}

export interface Registration {
  name: string;
  /**
   * `RULES.cardNumber` takes 1 to 32 letters or digits here, while the password change form wants
   * exactly 18 characters, so the two forms cannot share a rule.
   */
  cardNumber: string;
  mobile: string;
  smsCode: string;
  password: string;
  districtId: number;
  clientId: string;
  avatar?: string;
}

export interface PasswordChange {
  cardNumber: string;
  mobile: string;
  smsCode: string;
  password: string;
  clientId: string;
}

export interface District {
  id: number;
  name: string;
}

export interface Moment {
  id: number;
  content: string;
  pictures?: string;
  createDate: number;
  party: Party;
}

export interface MomentComment {
  party: Party;
  imMessageContent: CommentContent;
}

export interface MomentItem {
  moments: Moment;
  thumbLists: Like[];
  /**
   * The name recurs one level down: the first comment's text is
   * `imMessageContent[0].imMessageContent.content`.
   */
  imMessageContent: MomentComment[];
}

export interface MomentDraft {
  content: string;
  /**
   * A list when sent, whereas `Moment.pictures` is one text.
   */
  pictures: string[];
  targetClass: 'MOMENTS';
}

export interface MessageItem {
  id: number;
  message: { subject: string; content: string; createDate: number };
}

export interface HelpContent {
  content: string;
}
