import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Timeouts } from './app';
import type { StorageLimits } from './media/routes';
import type { AliyunSmsSettings } from './sms/aliyun';
import type { SmsBudget } from './sms/codes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  seed: boolean;
  demoPassword: string;
  tokenDays: number;
  sms: { provider: 'dev' } | ({ provider: 'aliyun' } & AliyunSmsSettings);
  /** Key of the stored SMS code hashes; undefined: the one made into DATA_DIR. */
  smsSecret: string | undefined;
  smsBudget: SmsBudget;
  /** Requests per minute and address. */
  rateLimits: { signIn: number; sms: number; upload: number; lookup: number };
  /** Look-ups of one card number per hour, from any address. */
  lookupsPerCard: number;
  storage: StorageLimits;
  /** Browser origins allowed to call the API besides the phone builds' own. */
  allowedOrigins: string[];
  timeouts: Timeouts;
}

const MB = 1024 * 1024;

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

const isLoopback = (host: string): boolean => host === 'localhost' || host === '::1' || host.startsWith('127.');

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (value === undefined || value === '') throw new Error(`${name} is needed with SMS_PROVIDER=aliyun`);
  return value;
}

function smsProvider(env: NodeJS.ProcessEnv, host: string): Settings['sms'] {
  const provider = env['SMS_PROVIDER'] || 'dev';
  if (provider === 'aliyun') {
    return {
      provider,
      endpoint: env['SMS_ENDPOINT'] || 'https://dysmsapi.aliyuncs.com/',
      accessKeyId: required(env, 'SMS_ACCESS_KEY_ID'),
      accessKeySecret: required(env, 'SMS_ACCESS_KEY_SECRET'),
      signName: required(env, 'SMS_SIGN_NAME'),
      templateCode: required(env, 'SMS_TEMPLATE_CODE'),
    };
  }
  if (provider !== 'dev') throw new Error(`unknown SMS_PROVIDER "${provider}" (known: dev, aliyun)`);
  // The development provider prints every code on the console: anyone who can reach the server
  // could sign in as anyone whose code the operator can read out.
  if (!isLoopback(host) && env['SMS_DEV_ON_NETWORK'] !== '1') {
    throw new Error(
      `SMS_PROVIDER=dev prints the SMS codes instead of sending them; listening on ${host} needs ` +
        'SMS_PROVIDER=aliyun, or SMS_DEV_ON_NETWORK=1 to say a trial is meant',
    );
  }
  return { provider };
}

/** Comma-separated origins, each a scheme and host with an optional port and no path. */
function origins(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(`ALLOWED_ORIGINS: "${origin}" is not an origin like https://cun.example.cn`);
    }
  }
  return list;
}

/** The server's settings from the environment; relative paths are taken from the repository root. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const host = env['HOST'] || '127.0.0.1';
  const seed = (env['SEED'] ?? '').trim().toLowerCase();
  return {
    port: Math.floor(positive('PORT', env['PORT'], 8100)),
    host,
    dataDir: resolve(repoRoot, env['DATA_DIR'] || 'data'),
    appDir: resolve(repoRoot, env['APP_DIR'] || 'app/dist/app/browser'),
    seed: seed !== '0' && seed !== 'false' && seed !== 'off' && seed !== 'no',
    demoPassword: env['DEMO_PASSWORD'] || 'demo123456',
    tokenDays: positive('TOKEN_DAYS', env['TOKEN_DAYS'], 30),
    sms: smsProvider(env, host),
    smsSecret: env['SMS_SECRET'] || undefined,
    smsBudget: {
      perMobileDay: Math.floor(positive('SMS_PER_MOBILE_DAY', env['SMS_PER_MOBILE_DAY'], 10)),
      perHour: Math.floor(positive('SMS_PER_HOUR', env['SMS_PER_HOUR'], 300)),
      resendSeconds: Math.floor(positive('SMS_RESEND_SECONDS', env['SMS_RESEND_SECONDS'], 60)),
    },
    rateLimits: {
      signIn: Math.floor(positive('RATE_SIGNIN', env['RATE_SIGNIN'], 20)),
      sms: Math.floor(positive('RATE_SMS', env['RATE_SMS'], 5)),
      upload: Math.floor(positive('RATE_UPLOAD', env['RATE_UPLOAD'], 60)),
      lookup: Math.floor(positive('RATE_LOOKUP', env['RATE_LOOKUP'], 10)),
    },
    lookupsPerCard: Math.floor(positive('LOOKUPS_PER_CARD', env['LOOKUPS_PER_CARD'], 10)),
    allowedOrigins: origins(env['ALLOWED_ORIGINS']),
    timeouts: {
      idleMs: positive('IDLE_TIMEOUT_S', env['IDLE_TIMEOUT_S'], 30) * 1000,
      requestMs: positive('REQUEST_TIMEOUT_S', env['REQUEST_TIMEOUT_S'], 120) * 1000,
      keepAliveMs: positive('KEEP_ALIVE_TIMEOUT_S', env['KEEP_ALIVE_TIMEOUT_S'], 10) * 1000,
    },
    storage: {
      accountUnattachedBytes: positive('UPLOAD_ACCOUNT_MB', env['UPLOAD_ACCOUNT_MB'], 200) * MB,
      unattachedBytes: positive('UPLOAD_UNATTACHED_MB', env['UPLOAD_UNATTACHED_MB'], 2048) * MB,
      freeSpaceFloorBytes: positive('FREE_SPACE_MB', env['FREE_SPACE_MB'], 1024) * MB,
      anonymousPerHour: Math.floor(positive('RATE_UPLOAD_ANON', env['RATE_UPLOAD_ANON'], 5)),
    },
  };
}
