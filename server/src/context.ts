import type { PasswordHasher } from './auth/password';
import type { Db } from './db/database';
import type { ReadCounter } from './domain/reads';
import type { ActivityGatherer } from './domain/activity';
import type { MediaStore } from './media/store';
import type { Pusher } from './push/pusher';
import type { SmsCodes } from './sms/codes';
import type { SmsProvider } from './sms/provider';

/**
 * What the request pipeline asks of the village's rules before an operation runs; the domain
 * answers it, so that the pipeline need not know the domain.
 */
export interface Admission {
  /** The village of an app build's `appId`; a build that belongs nowhere is refused with a worded error. */
  villageOfApp(root: Db, appId: string): Promise<number>;
  /** Whether the resident sits on the committee, whose console operations are refused to everyone else. */
  onCommittee(db: Db, partyId: number): Promise<boolean>;
}

/** What every operation may use: one instance per built app. */
export interface AppContext {
  /**
   * The database as one village sees it: every statement narrowed to the village's records. An
   * operation is handed its request's village's; the whole deployment's is not here on purpose.
   */
  villageDb(villageId: number): Db;
  readonly passwords: PasswordHasher;
  readonly sms: SmsProvider;
  readonly smsCodes: SmsCodes;
  readonly media: MediaStore;
  /** Push notifications, raised after the write they announce is committed. */
  readonly push: Pusher;
  readonly admission: Admission;
  /** Opens of items, gathered and written as reads per item and day. */
  readonly reads: ReadCounter;
  readonly tokenLifetimeMs: number;
  /** Who was seen signed in, gathered and written in batches. */
  readonly activity: ActivityGatherer;
  /** The village's clock and how long a letter may wait: what the dashboard and the morning messages count by. */
  readonly letters: LetterSettings;
  /** Registrations onto a card number the register does not hold make a resident at once, not an application. */
  readonly openRegistration: boolean;
  now(): number;
}

export interface LetterSettings {
  /** The IANA zone of the village's clock (`TIME_ZONE`). */
  timeZone: string;
  /** Days a letter may wait for its next step before it is overdue (`OVERDUE_DAYS`). */
  overdueDays: number;
  /** The hour of the village's morning at which handlers hear of their overdue letters (`OVERDUE_HOUR`). */
  morningHour: number;
}

export const DEFAULT_LETTER_SETTINGS: LetterSettings = { timeZone: 'Asia/Shanghai', overdueDays: 7, morningHour: 8 };
