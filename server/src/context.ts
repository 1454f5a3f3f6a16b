import type { PasswordHasher } from './auth/password';
import type { Db } from './db/database';
import type { MediaStore } from './media/store';
import type { Pusher } from './push/pusher';
import type { SmsCodes } from './sms/codes';
import type { SmsProvider } from './sms/provider';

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
  readonly tokenLifetimeMs: number;
  now(): number;
}
