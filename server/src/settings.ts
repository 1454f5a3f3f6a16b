import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StorageLimits } from './media/routes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  seed: boolean;
  demoPassword: string;
  tokenDays: number;
  smsProvider: 'dev';
  /** Requests per minute and address. */
  rateLimits: { signIn: number; sms: number; upload: number; lookup: number };
  /** Look-ups of one card number per hour, from any address. */
  lookupsPerCard: number;
  storage: StorageLimits;
}

const MB = 1024 * 1024;

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** The server's settings from the environment; relative paths are taken from the repository root. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const provider = env['SMS_PROVIDER'] ?? 'dev';
  if (provider !== 'dev') throw new Error(`unknown SMS_PROVIDER "${provider}" (known: dev)`);
  const seed = (env['SEED'] ?? '').trim().toLowerCase();
  return {
    port: Math.floor(positive('PORT', env['PORT'], 8100)),
    host: env['HOST'] || '127.0.0.1',
    dataDir: resolve(repoRoot, env['DATA_DIR'] || 'data'),
    appDir: resolve(repoRoot, env['APP_DIR'] || 'app/dist/app/browser'),
    seed: seed !== '0' && seed !== 'false' && seed !== 'off' && seed !== 'no',
    demoPassword: env['DEMO_PASSWORD'] || 'demo123456',
    tokenDays: positive('TOKEN_DAYS', env['TOKEN_DAYS'], 30),
    smsProvider: 'dev',
    rateLimits: {
      signIn: Math.floor(positive('RATE_SIGNIN', env['RATE_SIGNIN'], 20)),
      sms: Math.floor(positive('RATE_SMS', env['RATE_SMS'], 5)),
      upload: Math.floor(positive('RATE_UPLOAD', env['RATE_UPLOAD'], 60)),
      lookup: Math.floor(positive('RATE_LOOKUP', env['RATE_LOOKUP'], 10)),
    },
    lookupsPerCard: Math.floor(positive('LOOKUPS_PER_CARD', env['LOOKUPS_PER_CARD'], 10)),
    storage: {
      accountUnattachedBytes: positive('UPLOAD_ACCOUNT_MB', env['UPLOAD_ACCOUNT_MB'], 200) * MB,
      unattachedBytes: positive('UPLOAD_UNATTACHED_MB', env['UPLOAD_UNATTACHED_MB'], 2048) * MB,
      freeSpaceFloorBytes: positive('FREE_SPACE_MB', env['FREE_SPACE_MB'], 1024) * MB,
      anonymousPerHour: Math.floor(positive('RATE_UPLOAD_ANON', env['RATE_UPLOAD_ANON'], 5)),
    },
  };
}
