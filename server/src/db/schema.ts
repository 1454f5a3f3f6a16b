import type { Generated } from 'kysely';

/**
 * Table shapes. Flags are stored as 0/1 integers and times as milliseconds
 * since the epoch, which both SQLite and PostgreSQL (bigint) hold as numbers. Every record of a
 * village carries its `village_id`, set and filtered by the village's scope (db/village-scope.ts).
 */
export interface DistrictTable {
  id: Generated<number>;
  name: string;
  ord: number;
  village_id: Generated<number>;
}

export interface PartyTable {
  id: Generated<number>;
  name: string;
  picture: Generated<string>;
  sex: Generated<string>;
  birth_date: Generated<string>;
  card_number: string | null;
  mobile: string | null;
  phone_number: Generated<string>;
  jobs: Generated<string>;
  points: Generated<number>;
  district_id: number | null;
  is_committee: Generated<number>;
  is_party_member: Generated<number>;
  created_at: number;
  /** Set when the resident closed their account; the record stays in the register. */
  closed_at: number | null;
  village_id: Generated<number>;
}

export interface FieldTable {
  owner_id: number;
  ord: number;
  label: string;
  value: string;
  village_id: Generated<number>;
}

export interface AccountTable {
  party_id: number;
  username: string;
  password_hash: string | null;
  created_at: number;
  /** Set when the password is a one-time one the committee gave: it then only sets a new one, until this time. */
  one_time_until: number | null;
  village_id: Generated<number>;
}

export interface DeviceTable {
  client_id: string;
  party_id: number;
  bound_at: number;
  village_id: Generated<number>;
}

export interface TokenTable {
  token_hash: string;
  party_id: number;
  created_at: number;
  expires_at: number;
  /** The village whose app the sign-in was made in: it holds there only. */
  village_id: Generated<number>;
}

export interface VillageTable {
  id: Generated<number>;
  /** The `appId` of the village's app builds. */
  app_id: string;
  name: Generated<string>;
}

export interface SmsCodeTable {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: Generated<number>;
  village_id: Generated<number>;
}

export interface HouseTable {
  id: Generated<number>;
  code: string;
  picture: string;
  owner_party_id: number;
  district_id: number;
  village_id: Generated<number>;
}

export interface HouseholdTable {
  id: Generated<number>;
  code: string;
  house_id: number | null;
  district_id: number;
  village_id: Generated<number>;
}

export interface HouseholdMemberTable {
  household_id: number;
  party_id: number;
  relations: string;
  ord: number;
  village_id: Generated<number>;
}

export interface InfoTable {
  id: Generated<number>;
  type: string;
  tag_code: string;
  title: string;
  template: string;
  pictures: Generated<string>;
  extended: Generated<string>;
  publish_time: number;
  click_sum: Generated<number>;
  open_thumb: Generated<number>;
  open_im: Generated<number>;
  is_top: Generated<number>;
  published: Generated<number>;
  publisher_party_id: number | null;
  content_html: Generated<string>;
  /** content_html as plain text, for the keyword search. */
  content_text: Generated<string>;
  images: Generated<string>;
  audio: Generated<string>;
  meeting_date: number | null;
  work_status: string | null;
  work_source: string | null;
  work_handler_party_id: number | null;
  work_applicant_party_id: number | null;
  anonymous: Generated<number>;
  open: Generated<number>;
  created_at: number;
  /** The committee's answer to a letter, plain text. */
  work_reply: Generated<string>;
  /** When the committee last took a published item down; null while it is out or was never out. */
  withdrawn_at: number | null;
  /** When a letter was put in hand (处理中), and when it was finished (完成); null before. */
  work_processing_at: number | null;
  work_done_at: number | null;
  village_id: Generated<number>;
}

export interface ParticipantTable {
  info_id: number;
  party_id: number;
  status: string;
  village_id: Generated<number>;
}

export interface CommentTable {
  id: Generated<number>;
  target_class: string;
  target_id: number;
  party_id: number;
  type: string;
  content: Generated<string>;
  audio: Generated<string>;
  /** A voice comment's length in whole seconds, as its phone measured it; null for others and older ones. */
  audio_seconds: number | null;
  image: Generated<string>;
  created_at: number;
  /** Set when the committee hid the comment; it then shows and counts nowhere. */
  hidden_at: number | null;
  hidden_reason: Generated<string>;
  village_id: Generated<number>;
}

export interface ThumbTable {
  target_class: string;
  target_id: number;
  party_id: number;
  kind: string;
  created_at: number;
  village_id: Generated<number>;
}

export interface MomentTable {
  id: Generated<number>;
  party_id: number;
  content: string;
  pictures: string;
  created_at: number;
  deleted_at: number | null;
  /** Why the committee hid the post (it is then marked deleted too); blank when its writer deleted it. */
  hidden_reason: Generated<string>;
  village_id: Generated<number>;
}

export interface ReportTable {
  id: Generated<number>;
  moment_id: number;
  party_id: number;
  snapshot: string;
  created_at: number;
  /** OPEN until the committee hides the post (HIDDEN) or finds nothing wrong (DISMISSED). */
  status: Generated<'OPEN' | 'HIDDEN' | 'DISMISSED'>;
  /** When the committee last warned the post's writer over this report. */
  warned_at: number | null;
  /** The reporter's reason, one of the app's list; blank from an app without the list. */
  reason: Generated<string>;
  village_id: Generated<number>;
}

export interface MessageTable {
  id: Generated<number>;
  party_id: number;
  subject: string;
  content: string;
  created_at: number;
  /** When its resident first opened it; null while unread. */
  read_at: number | null;
  /** What it is about (`MessageTargetKind`) and that record's id; null for a message about nothing. */
  target_kind: string | null;
  target_id: number | null;
  village_id: Generated<number>;
}

export interface RosterTable {
  day: number;
  party_id: number;
  ord: number;
  village_id: Generated<number>;
}

export interface PartyLinkTable {
  party_id: number;
  household_id: number;
  ord: number;
  village_id: Generated<number>;
}

export interface TextTable {
  key: string;
  content: string;
  village_id: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  party_id: number;
  content: string;
  created_at: number;
  village_id: Generated<number>;
}

export interface MediaTable {
  id: string;
  content_type: string;
  size: number;
  created_at: number;
  attached: Generated<number>;
  /** Who uploaded it; null for an upload without a sign-in. */
  party_id: number | null;
  village_id: Generated<number>;
}

export interface ApplicationTable {
  id: Generated<number>;
  /** The record of the register the applicant claims; null for a card number the register does not hold. */
  party_id: number | null;
  /** The card number typed, for an applicant the register does not hold yet. */
  card_number: Generated<string | null>;
  name: string;
  mobile: string;
  district_id: number;
  picture: Generated<string>;
  password_hash: string;
  status: Generated<'PENDING' | 'APPROVED' | 'REJECTED'>;
  created_at: number;
  decided_at: number | null;
  /** The committee's reason when it refused the application; blank when another claim voided it. */
  refusal: Generated<string>;
  village_id: Generated<number>;
}

export interface CounterTable {
  key: string;
  count: number;
  window_start: number;
}

export interface SignInSourceTable {
  party_id: number;
  address: string;
  tries: number;
  last_at: number;
  village_id: Generated<number>;
}

export interface SignInFailureTable {
  party_id: number;
  failures: number;
  locked_until: number;
  village_id: Generated<number>;
}

/** Shown comments of each target, kept by triggers. */
export interface CommentCountTable {
  target_class: string;
  target_id: number;
  total: number;
}

/** Opens of an item on one day of its village (`YYYY-MM-DD`), gathered by each process and added in. */
export interface ItemReadTable {
  village_id: number;
  info_id: number;
  day: string;
  reads: number;
}

/** A resident's write named by the key the app gave it, with its first answer (JSON): a resend gets that answer. */
export interface WriteKeyTable {
  village_id: Generated<number>;
  party_id: number;
  key: string;
  operation: string;
  answer: string;
  created_at: number;
}

/** How many items of each category every resident may read, kept by triggers. */
export interface InfoTotalTable {
  tag_code: string;
  total: number;
  village_id: Generated<number>;
}

/** The trigram full-text index over the items' title and plain text; its rowid is the item's id. */
export interface InfoFtsTable {
  rowid: number;
  infos_fts: string;
  title: string;
  content_text: string;
}

/** SQLite's index of each item's two-character pieces (contentless: only the rowid reads back). */
export interface InfoBigramTable {
  rowid: number;
  infos_bigrams: string;
  grams: string;
}

/** Accounts made on the server machine to run the console, beside the committee members. */
export interface OperatorTable {
  party_id: number;
  created_at: number;
  village_id: Generated<number>;
}

/** Every console write: who did what to which record. */
export interface AuditTable {
  id: Generated<number>;
  party_id: number;
  action: string;
  target: string;
  detail: Generated<string>;
  created_at: number;
  village_id: Generated<number>;
}

/** Versions of what cached answers were built from; a version's value is the sum of its shards. */
export interface DataVersionTable {
  name: string;
  village_id: number;
  shard: number;
  version: number;
}

/** A resident seen making a signed-in request on a day of the village (days since 1970-01-01). */
export interface PartyActivityTable {
  party_id: number;
  day: number;
  village_id: Generated<number>;
}

/** The morning message about overdue letters, sent once to a handler on a day of the village ("yyyy-MM-dd"). */
export interface OverdueNoticeTable {
  party_id: number;
  day: string;
  letters: number;
  created_at: number;
  village_id: Generated<number>;
}

/** Moved by every write to the register: an import confirmed after another change is refused. */
export interface RegisterVersionTable {
  village_id: Generated<number>;
  version: number;
}

export interface DB {
  party_activity: PartyActivityTable;
  overdue_notices: OverdueNoticeTable;
  register_versions: RegisterVersionTable;
  data_versions: DataVersionTable;
  operators: OperatorTable;
  audit_log: AuditTable;
  info_totals: InfoTotalTable;
  comment_counts: CommentCountTable;
  item_reads: ItemReadTable;
  write_keys: WriteKeyTable;
  infos_fts: InfoFtsTable;
  infos_bigrams: InfoBigramTable;
  districts: DistrictTable;
  parties: PartyTable;
  party_fields: FieldTable;
  accounts: AccountTable;
  devices: DeviceTable;
  tokens: TokenTable;
  villages: VillageTable;
  sms_codes: SmsCodeTable;
  houses: HouseTable;
  house_fields: FieldTable;
  households: HouseholdTable;
  household_fields: FieldTable;
  household_members: HouseholdMemberTable;
  infos: InfoTable;
  participants: ParticipantTable;
  comments: CommentTable;
  thumbs: ThumbTable;
  moments: MomentTable;
  reports: ReportTable;
  messages: MessageTable;
  roster: RosterTable;
  party_links: PartyLinkTable;
  texts: TextTable;
  feedback: FeedbackTable;
  media: MediaTable;
  applications: ApplicationTable;
  counters: CounterTable;
  sign_in_failures: SignInFailureTable;
  sign_in_sources: SignInSourceTable;
}
