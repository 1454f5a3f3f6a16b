/**
 * Record shapes on the wire, each declared once: the TypeBox value is the JSON
 * schema the server validates and serialises with, the type of the same name
 * is what app and server code see. Dates travel as milliseconds since the
 * epoch. Media ids are texts; several ids travel joined by ",".
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MESSAGE_TARGET_KINDS } from '../messages';

const Str = Type.String;
const Num = Type.Number;
const Opt = Type.Optional;
const Bool = Type.Boolean;

/** One of a few texts: a plain JSON `enum`, which validates and serialises as a string. */
export const Choice = <const T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const TargetClass = Choice(['INFO', 'MOMENTS']);
export type TargetClass = Static<typeof TargetClass>;
export const InfoType = Choice(['ARTICLE', 'MEETING', 'WORK']);
export type InfoType = Static<typeof InfoType>;
export type NewsTemplate = 'NULL_PICTURE_TEMPLATE' | 'ONE_PICTURE_TEMPLATE' | 'THREE_PICTURE_TEMPLATE';
export const WorkStatus = Choice(['APPLY', 'PROCESSING', 'DONE']);
export type WorkStatus = Static<typeof WorkStatus>;
export const CommentType = Choice(['TEXT', 'AUDIO', 'IMAGE']);
export type CommentType = Static<typeof CommentType>;
export const Sex = Choice(['MAN', 'WOMAN']);
export type Sex = Static<typeof Sex>;

export const User = Type.Object({
  name: Str(),
  picture: Opt(Str()),
  jobs: Opt(Str()),
  points: Opt(Num()),
  mobilesStr: Opt(Str()),
  phoneNumber: Opt(Str()),
  sex: Opt(Sex),
  age: Opt(Num()),
  cardNumber: Opt(Str()),
  districtName: Opt(Str()),
  /** Beside the name of a committee member or operator: "村委会 · " and the job, from the register. */
  mark: Opt(Str()),
});
export type User = Static<typeof User>;

/** A person as records nest it. */
export const Party = Type.Object({ id: Num(), user: User });
export type Party = Static<typeof Party>;

export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ datas: Type.Array(item), pageNo: Num(), pageSize: Num(), total: Num() });

export const NewsItem = Type.Object({
  id: Num(),
  /** One of `NewsTemplate`; an unknown one shows as text only. */
  template: Opt(Str()),
  title: Str(),
  pictures: Opt(Str()),
  imCount: Opt(Num()),
  publishTime: Opt(Num()),
  extended: Opt(Str()),
});
export type NewsItem = Static<typeof NewsItem>;

export const HeadlineItem = Type.Object({ id: Num(), title: Str() });
export type HeadlineItem = Static<typeof HeadlineItem>;

export const RichContent = Type.Object({ content: Str(), images: Opt(Str()), audio: Opt(Str()) });
export type RichContent = Static<typeof RichContent>;

export const TaskItem = Type.Object({ id: Num(), meeting: Type.Object({ content: Type.Object({ content: Str() }) }) });
export type TaskItem = Static<typeof TaskItem>;

export const InfoFormBean = Type.Object({
  id: Num(),
  title: Str(),
  type: InfoType,
  publishTime: Opt(Num()),
  clickSum: Opt(Num()),
  openThumb: Opt(Bool()),
  openIM: Opt(Bool()),
});
export type InfoFormBean = Static<typeof InfoFormBean>;

export const Participant = Type.Object({
  /** "CHECK_IN"; "WAITING" for the people of a meeting still to come; any other state the committee records counts as absent. */
  status: Str(),
  party: Party,
});
export type Participant = Static<typeof Participant>;

/** The content object of an article, meeting or work item: the body sits in its `content`. */
export const ContentObject = Type.Object({ content: RichContent });
export type ContentObject = Static<typeof ContentObject>;

export const Article = Type.Object({
  infoFormBean: InfoFormBean,
  user: Type.Object({ name: Str(), picture: Opt(Str()), districtName: Opt(Str()) }),
  articleContent: Opt(ContentObject),
  meeting: Opt(Type.Object({ content: RichContent, meetingDate: Opt(Num()) })),
  // `reply`: the committee's answer to a letter, as plain text.
  work: Opt(Type.Object({ content: RichContent, status: WorkStatus, party: Opt(Party), reply: Opt(Str()) })),
  participants: Opt(Type.Array(Participant)),
});
export type Article = Static<typeof Article>;

export const CommentContent = Type.Object({
  type: CommentType,
  time: Opt(Num()),
  content: Opt(Str()),
  audio: Opt(Str()),
  /** A voice comment's length in whole seconds. */
  seconds: Opt(Num()),
  image: Opt(Str()),
});
export type CommentContent = Static<typeof CommentContent>;

/** A stored comment as the server returns it. */
export const CommentRecord = Type.Object({
  id: Num(),
  targetId: Num(),
  targetClass: TargetClass,
  party: Party,
  imMessageContent: CommentContent,
});
export type CommentRecord = Static<typeof CommentRecord>;

/** The counts, and which way the asking resident voted (absent: not at all). */
export const ThumbCount = Type.Object({ upCount: Num(), downCount: Num(), mine: Opt(Choice(['UP', 'DOWN'])) });
export type ThumbCount = Static<typeof ThumbCount>;

export const Like = Type.Object({ party: Party });
export type Like = Static<typeof Like>;

/**
 * People in the village directory carry their id and only what its cards
 * show: no card number, age or sex. The phone line is the number the
 * person's work is reached at.
 */
const DirectoryParty = <K extends keyof User>(fields: readonly K[]) =>
  Type.Object({ id: Num(), user: Type.Pick(User, ['name', 'picture', ...fields]) });

/** A day of the duty roster; the first of its people is the one on duty. */
export const RosterDay = Type.Object({
  week: Str(),
  /** The village's today, by its own clock: the day the resident calls the member on duty. */
  today: Opt(Bool()),
  parties: Type.Array(DirectoryParty(['jobs', 'mobilesStr', 'phoneNumber'])),
});
export type RosterDay = Static<typeof RosterDay>;

export const UserCenter = Type.Object({
  partyId: Num(),
  name: Str(),
  picture: Opt(Str()),
  points: Opt(Num()),
  district: Opt(Str()),
  jobs: Opt(Str()),
});
export type UserCenter = Static<typeof UserCenter>;

export const LabelledValue = Type.Object({ label: Str(), labelValue: Str() });
export type LabelledValue = Static<typeof LabelledValue>;

/** Labelled rows keyed "1", "2", …, shown in rising numeric order. */
export const ElementValues = Type.Record(Type.String(), LabelledValue);
export type ElementValues = Static<typeof ElementValues>;

export const UserDetail = Type.Object({ party: Party, elementValues: ElementValues });
export type UserDetail = Static<typeof UserDetail>;

export const HouseRecord = Type.Object({
  house: Type.Object({ code: Str(), picture: Opt(Str()) }),
  elementValues: ElementValues,
});
export type HouseRecord = Static<typeof HouseRecord>;

export const HouseholdMember = Type.Object({
  /** The member's relation to the head; the person is nested here too. */
  householdUser: Type.Object({ relations: Str(), party: Opt(Party) }),
  party: Party,
});
export type HouseholdMember = Static<typeof HouseholdMember>;

export const HouseholdRecord = Type.Object({
  household: Type.Object({ code: Str(), house: Opt(Type.Object({ code: Str() })) }),
  elementValues: ElementValues,
  householdUsers: Type.Array(HouseholdMember),
});
export type HouseholdRecord = Static<typeof HouseholdRecord>;

export const PartyMember = Type.Object({ party: DirectoryParty(['points']) });
export type PartyMember = Static<typeof PartyMember>;

export const PartyLink = Type.Object({ party: DirectoryParty(['jobs', 'mobilesStr']), partiesStr: Str() });
export type PartyLink = Static<typeof PartyLink>;

export const WorkItem = Type.Object({
  id: Num(),
  info: Type.Object({ id: Num(), title: Str() }),
  status: WorkStatus,
  party: Party,
  createDate: Num(),
});
export type WorkItem = Static<typeof WorkItem>;

/** What the server answers to a letter sent. */
export const LetterReceipt = Type.Pick(WorkItem, ['id', 'info', 'status']);
export type LetterReceipt = Static<typeof LetterReceipt>;

export const MeetingItem = Type.Object({
  id: Num(),
  info: Type.Object({ id: Num(), title: Str() }),
  party: Party,
  createDate: Num(),
});
export type MeetingItem = Static<typeof MeetingItem>;

export const SignIn = Type.Object({ activeTime: Num(), authorization: Str(), partyId: Num() });
export type SignIn = Static<typeof SignIn>;

export const District = Type.Object({ id: Num(), name: Str() });
export type District = Static<typeof District>;

export const Moment = Type.Object({
  id: Num(),
  content: Str(),
  pictures: Opt(Str()),
  createDate: Num(),
  party: Party,
});
export type Moment = Static<typeof Moment>;

export const MomentComment = Type.Object({ party: Party, imMessageContent: CommentContent });
export type MomentComment = Static<typeof MomentComment>;

export const MomentItem = Type.Object({
  moments: Moment,
  thumbLists: Type.Array(Like),
  imMessageContent: Type.Array(MomentComment),
});
export type MomentItem = Static<typeof MomentItem>;

export const MessageTargetKind = Choice(MESSAGE_TARGET_KINDS);
export type MessageTargetKind = Static<typeof MessageTargetKind>;
export const MessageTarget = Type.Object({ kind: MessageTargetKind, id: Num() });
export type MessageTarget = Static<typeof MessageTarget>;

export const MessageItem = Type.Object({
  id: Num(),
  message: Type.Object({ subject: Str(), content: Str(), createDate: Num() }),
  /** Whether the resident has opened it; an older server says nothing, and nothing is marked. */
  read: Opt(Bool()),
  target: Opt(MessageTarget),
});
export type MessageItem = Static<typeof MessageItem>;

/** A message opened: marked read; what it is about when the reader may still see it, else `gone`. */
export const MessageOpened = Type.Object({ unread: Num(), target: Opt(MessageTarget), gone: Bool() });
export type MessageOpened = Static<typeof MessageOpened>;

export const HelpContent = Type.Object({ content: Str() });
export type HelpContent = Static<typeof HelpContent>;
