import type { PasswordHasher } from './auth/password';
import type { Db } from './db/database';
import type { ReadCounter } from './domain/reads';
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
  now(): number;
}
