import type { PasswordHasher } from './auth/password';
import type { Db } from './db/database';
import type { MediaStore } from './media/store';
import type { SmsCodes } from './sms/codes';
import type { SmsProvider } from './sms/provider';

/** What every operation may use: one instance per built app. */
export interface AppContext {
  readonly db: Db;
  readonly passwords: PasswordHasher;
  readonly sms: SmsProvider;
  readonly smsCodes: SmsCodes;
  readonly media: MediaStore;
  readonly tokenLifetimeMs: number;
  now(): number;
}
