import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Timeouts } from './app';
import type { LetterSettings } from './context';
import { knownTimeZone } from './domain/village-time';
import type { StorageLimits } from './routes/media';
import type { ObjectStoreSettings } from './media/s3';
import type { JpushSettings } from './push/jpush';
import type { AliyunSmsSettings } from './sms/aliyun';
import type { SmsBudget } from './sms/codes';
import type { HashQueueLimits } from './auth/hash-queue';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; undefined: the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  databasePool: number;
  appDir: string;
  consoleDir: string;
  seed: boolean;
  /** Registrations onto a card number the register does not hold make a resident at once. */
  openRegistration: boolean;
  demoPassword: string;
  tokenDays: number;
  sms: { provider: 'dev' } | ({ provider: 'aliyun' } & AliyunSmsSettings);
  push: { provider: 'dev' } | ({ provider: 'jpush' } & JpushSettings);
  /** Key of the stored SMS code hashes; undefined: the one made into DATA_DIR. */
  smsSecret: string | undefined;
  smsBudget: SmsBudget;
  hashing: HashQueueLimits;
  /** Requests per minute and address. */
  rateLimits: { signIn: number; sms: number; upload: number; lookup: number };
  /** Look-ups of one card number per hour, from any address. */
  lookupsPerCard: number;
  storage: StorageLimits;
  /** Browser origins allowed to call the API besides the phone builds' own. */
  allowedOrigins: string[];
  /** The proxy in front whose X-Forwarded-For is believed; undefined: none. */
  trustProxy: string | undefined;
  timeouts: Timeouts;
  logLevel: string;
  /** Bytes of log lines held while the log's reader is behind; beyond them lines are dropped. */
  logBufferBytes: number;
  /** Redis for the request limits' counts; undefined: the database keeps them. */
  redisUrl: string | undefined;
  /** The object store of the media; undefined: files under DATA_DIR. */
  objectStore: ObjectStoreSettings | undefined;
  letters: LetterSettings;
}

const MB = 1024 * 1024;

const integer = (defaultValue: number, description: string) =>
  ({ type: 'integer', minimum: 1, default: defaultValue, description }) as const;
const positive = (defaultValue: number, description: string) =>
  ({ type: 'number', exclusiveMinimum: 0, default: defaultValue, description }) as const;
const text = (description: string) => ({ type: 'string', description }) as const;
const textOr = <const D extends string>(defaultValue: D, description: string) =>
  ({ type: 'string', default: defaultValue, description }) as const;

/**
 * Every setting the server reads, with its type and default: the one place
 * they are declared (README's table lists the same; a test keeps them together).
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 1, maximum: 65535, default: 8100, description: 'port of app, API and media' },
    HOST: textOr('127.0.0.1', 'address to listen on'),
    DATA_DIR: textOr('data', 'database and media, relative to the repository'),
    DATABASE_URL: text('PostgreSQL to run on, postgres://user:password@host:port/database; unset: SQLite in DATA_DIR'),
    DATABASE_POOL: integer(10, 'connections each server process keeps to PostgreSQL'),
    APP_DIR: textOr('app/dist/app/browser', 'the built app, relative to the repository'),
    CONSOLE_DIR: textOr('console/dist/console/browser', "the built committee's console, relative to the repository"),
    SEED: textOr('on', 'seed the demo village into a new database; 0, false, off or no turn it off'),
    DEMO_PASSWORD: textOr('demo123456', 'password of the seeded demo resident'),
    OPEN_REGISTRATION: text('1: a registration onto a card number the register does not hold makes a resident at once'),
    TOKEN_DAYS: positive(30, 'days a sign-in stays valid'),
    RATE_SIGNIN: integer(20, 'sign-in, registration and password-change requests per minute and address'),
    RATE_SMS: integer(5, 'SMS code requests per minute and address'),
    RATE_UPLOAD: integer(60, 'uploads per minute and address'),
    RATE_LOOKUP: integer(10, 'card-number look-ups per minute and address'),
    LOOKUPS_PER_CARD: integer(10, 'look-ups of one card number per hour'),
    RATE_UPLOAD_ANON: integer(5, 'uploads without a sign-in per hour and address'),
    UPLOAD_ACCOUNT_MB: positive(200, 'MB of unused uploads one account may hold'),
    UPLOAD_UNATTACHED_MB: positive(2048, 'MB of unused uploads all together'),
    FREE_SPACE_MB: positive(1024, 'MB that must stay free on the disk of DATA_DIR'),
    SMS_PROVIDER: { type: 'string', enum: ['dev', 'aliyun'], default: 'dev', description: 'who sends SMS codes' },
    SMS_DEV_ON_NETWORK: text('1: the dev provider may listen beyond loopback'),
    SMS_ENDPOINT: textOr('https://dysmsapi.aliyuncs.com/', 'the SMS API (aliyun)'),
    SMS_ACCESS_KEY_ID: text('access key id (aliyun)'),
    SMS_ACCESS_KEY_SECRET: text('access key secret (aliyun)'),
    SMS_SIGN_NAME: text('approved signature (aliyun)'),
    SMS_TEMPLATE_CODE: text('approved template holding ${code} (aliyun)'),
    SMS_SECRET: text('key of the stored SMS code HMAC; made into DATA_DIR when not set'),
    SMS_PER_MOBILE_DAY: integer(10, 'SMS codes one mobile may receive per day, in each village'),
    SMS_PER_HOUR: integer(300, 'SMS codes each village may send per hour'),
    SMS_KEPT_FOR_REGISTER: {
      type: 'integer',
      minimum: 0,
      maximum: 100,
      default: 20,
      description: "percent of each village's hourly codes that only mobiles the register holds may take",
    },
    SMS_PER_ADDRESS_DAY: integer(10, 'SMS codes one address may ask for per day'),
    SMS_NOTICE_TEMPLATE_CODE: text('approved template holding ${notice}, for notices to residents (aliyun)'),
    HASHES_AT_ONCE: integer(2, 'password hashes running at once (~128 MiB each); one is kept for bound phones'),
    HASHES_WAITING: integer(64, 'password hashes that may wait for their turn'),
    HASHES_PER_ADDRESS: integer(20, 'password hashes one address may have waiting'),
    SMS_RESEND_SECONDS: integer(60, 'seconds before a mobile may ask for another code'),
    PUSH_PROVIDER: {
      type: 'string',
      enum: ['dev', 'jpush'],
      default: 'dev',
      description: 'who delivers push notifications',
    },
    PUSH_ENDPOINT: textOr('https://api.jpush.cn/v3/push', 'the push API (jpush)'),
    PUSH_APP_KEY: text('app key of the push application (jpush)'),
    PUSH_MASTER_SECRET: text('master secret of the push application (jpush)'),
    PUSH_APNS_PRODUCTION: textOr('1', "1: iOS pushes go through Apple's production service; 0: its sandbox (jpush)"),
    PUSH_TIMEOUT_S: positive(10, 'seconds the push service may take to answer (jpush)'),
    ALLOWED_ORIGINS: textOr('', 'comma-separated web origins that may call the API besides the phone builds'),
    REQUEST_TIMEOUT_S: positive(120, 'seconds a whole request may take to arrive'),
    IDLE_TIMEOUT_S: positive(30, 'seconds a connection may send nothing'),
    TRUST_PROXY: text('comma-separated addresses of the proxy in front, whose X-Forwarded-For names the client'),
    KEEP_ALIVE_TIMEOUT_S: positive(10, 'seconds an idle kept-alive connection stays open'),
    REDIS_URL: text('redis:// address of the Redis that keeps the request limits; without it the database does'),
    S3_BUCKET: text('bucket of an S3-compatible store holding the media; without it they are files under DATA_DIR'),
    S3_ENDPOINT: text("the store's address; unset: Amazon S3"),
    S3_REGION: textOr('us-east-1', "the store's region"),
    S3_ACCESS_KEY_ID: text('access key id of the store'),
    S3_SECRET_ACCESS_KEY: text('its secret'),
    S3_PATH_STYLE: text('1: the bucket in the path, not in the host name'),
    S3_CREATE_BUCKET: text('1: a bucket missing at start is created; unset, the server refuses to start without it'),
    TIME_ZONE: textOr('Asia/Shanghai', "the village's time zone: its days, weeks, months and mornings"),
    OVERDUE_DAYS: integer(7, 'days a letter may wait for its next step before the committee is told'),
    OVERDUE_HOUR: {
      type: 'integer',
      minimum: 0,
      maximum: 23,
      default: 8,
      description: "hour of the village's morning at which handlers hear of their overdue letters",
    },
    LOG_BUFFER_KB: positive(4096, "KiB of log lines held while the log's reader is behind; beyond, lines are dropped"),
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
      description: 'least important log lines written',
    },
  },
} as const;

type Property = (typeof SETTINGS_SCHEMA.properties)[keyof typeof SETTINGS_SCHEMA.properties];
type Env = {
  [K in keyof typeof SETTINGS_SCHEMA.properties]: (typeof SETTINGS_SCHEMA.properties)[K] extends {
    type: 'integer' | 'number';
  }
    ? number
    : (typeof SETTINGS_SCHEMA.properties)[K] extends { enum: readonly (infer E)[] }
      ? E
      : (typeof SETTINGS_SCHEMA.properties)[K] extends { default: string }
        ? string
        : string | undefined;
};
export type SettingName = keyof Env;
export const settingDefault = (name: SettingName): unknown =>
  (SETTINGS_SCHEMA.properties[name] as Property & { default?: unknown }).default;

const isLoopback = (host: string): boolean => host === 'localhost' || host === '::1' || host.startsWith('127.');

function required(
  env: Env,
  name:
    | 'SMS_ACCESS_KEY_ID'
    | 'SMS_ACCESS_KEY_SECRET'
    | 'SMS_SIGN_NAME'
    | 'SMS_TEMPLATE_CODE'
    | 'PUSH_APP_KEY'
    | 'PUSH_MASTER_SECRET',
): string {
  const value = env[name];
  const needs = name.startsWith('PUSH_') ? 'PUSH_PROVIDER=jpush' : 'SMS_PROVIDER=aliyun';
  if (value === undefined || value === '') throw new Error(`${name} is needed with ${needs}`);
  return value;
}

function pushProvider(env: Env): Settings['push'] {
  if (env.PUSH_PROVIDER === 'dev') return { provider: 'dev' };
  const production = env.PUSH_APNS_PRODUCTION.trim();
  if (production !== '0' && production !== '1') throw new Error('PUSH_APNS_PRODUCTION is 1 or 0');
  return {
    provider: 'jpush',
    endpoint: env.PUSH_ENDPOINT,
    appKey: required(env, 'PUSH_APP_KEY'),
    masterSecret: required(env, 'PUSH_MASTER_SECRET'),
    apnsProduction: production === '1',
    timeoutMs: env.PUSH_TIMEOUT_S * 1000,
  };
}

function smsProvider(env: Env, host: string): Settings['sms'] {
  const provider = env.SMS_PROVIDER;
  if (provider === 'aliyun') {
    return {
      provider,
      endpoint: env.SMS_ENDPOINT,
      accessKeyId: required(env, 'SMS_ACCESS_KEY_ID'),
      accessKeySecret: required(env, 'SMS_ACCESS_KEY_SECRET'),
      signName: required(env, 'SMS_SIGN_NAME'),
      templateCode: required(env, 'SMS_TEMPLATE_CODE'),
      ...(env.SMS_NOTICE_TEMPLATE_CODE === undefined ? {} : { noticeTemplateCode: env.SMS_NOTICE_TEMPLATE_CODE }),
    };
  }
  // The development provider prints every code on the console: anyone who can reach the server
  // could sign in as anyone whose code the operator can read out.
  if (!isLoopback(host) && env.SMS_DEV_ON_NETWORK !== '1') {
    throw new Error(
      `SMS_PROVIDER=dev prints the SMS codes instead of sending them; listening on ${host} needs ` +
        'SMS_PROVIDER=aliyun, or SMS_DEV_ON_NETWORK=1 to say a trial is meant',
    );
  }
  return { provider };
}

function objectStore(env: Env): ObjectStoreSettings | undefined {
  const keyId = env.S3_ACCESS_KEY_ID;
  const secret = env.S3_SECRET_ACCESS_KEY;
  if ((keyId === undefined) !== (secret === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together, or neither');
  }
  const bucket = env.S3_BUCKET;
  if (bucket === undefined) {
    if (env.S3_ENDPOINT !== undefined || keyId !== undefined)
      throw new Error('S3_BUCKET names the bucket of the media');
    return undefined;
  }
  if (env.S3_ENDPOINT !== undefined && !/^https?:\/\/[^/\s]+\/?$/i.test(env.S3_ENDPOINT)) {
    throw new Error(`S3_ENDPOINT: "${env.S3_ENDPOINT}" is not an address like https://oss-cn-hangzhou.aliyuncs.com`);
  }
  return {
    bucket,
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION,
    credentials:
      keyId === undefined || secret === undefined ? undefined : { accessKeyId: keyId, secretAccessKey: secret },
    pathStyle: env.S3_PATH_STYLE === '1',
    createBucket: env.S3_CREATE_BUCKET === '1',
  };
}

function letterSettings(env: Env): LetterSettings {
  if (!knownTimeZone(env.TIME_ZONE))
    throw new Error(`TIME_ZONE: "${env.TIME_ZONE}" is not a time zone like Asia/Shanghai`);
  return { timeZone: env.TIME_ZONE, overdueDays: env.OVERDUE_DAYS, morningHour: env.OVERDUE_HOUR };
}

/** Comma-separated origins, each a scheme and host with an optional port and no path. */
function origins(list_: string): string[] {
  const list = list_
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
type Rule = Property & {
  default?: unknown;
  enum?: readonly string[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
};

const numberFits = (value: number, rule: Rule): boolean =>
  Number.isFinite(value) &&
  (rule.type !== 'integer' || Number.isInteger(value)) &&
  (rule.minimum === undefined || value >= rule.minimum) &&
  (rule.maximum === undefined || value <= rule.maximum) &&
  (rule.exclusiveMinimum === undefined || value > rule.exclusiveMinimum);

/**
 * The variables read as SETTINGS_SCHEMA says: numbers from their text, within their bounds, names
 * from their list, the default where unset. Its few kinds of rule are read here: making a JSON
 * schema validator for them cost about a seventh of every start.
 */
function againstSchema(given: Record<string, string | undefined>): Env {
  const env: Record<string, unknown> = {};
  const faults: string[] = [];
  for (const [name, property] of Object.entries(SETTINGS_SCHEMA.properties)) {
    const rule = property as Rule;
    const text = given[name];
    if (text === undefined) env[name] = rule.default;
    else if (rule.type === 'string') {
      if (rule.enum !== undefined && !rule.enum.includes(text))
        faults.push(`${name} must be one of ${rule.enum.join(', ')}`);
      env[name] = text;
    } else {
      const value = text.trim() === '' ? Number.NaN : Number(text);
      if (!numberFits(value, rule)) faults.push(`${name} must be a ${rule.type} within its bounds, not ${text}`);
      env[name] = value;
    }
  }
  if (faults.length > 0) throw new Error(`settings: ${faults.join('; ')}`);
  return env as Env;
}

export function readSettings(environment: NodeJS.ProcessEnv): Settings {
  // An empty variable counts as unset, as a shell's `NAME= npm start` means.
  const given = Object.fromEntries(
    Object.entries(environment).filter(([, value]) => value !== undefined && value !== ''),
  );
  const env = againstSchema(given);
  const seed = env.SEED.trim().toLowerCase();
  return {
    port: env.PORT,
    host: env.HOST,
    dataDir: resolve(repoRoot, env.DATA_DIR),
    databaseUrl: env.DATABASE_URL,
    databasePool: env.DATABASE_POOL,
    appDir: resolve(repoRoot, env.APP_DIR),
    consoleDir: resolve(repoRoot, env.CONSOLE_DIR),
    seed: seed !== '0' && seed !== 'false' && seed !== 'off' && seed !== 'no',
    demoPassword: env.DEMO_PASSWORD,
    openRegistration: env.OPEN_REGISTRATION === '1',
    tokenDays: env.TOKEN_DAYS,
    sms: smsProvider(env, env.HOST),
    push: pushProvider(env),
    smsSecret: env.SMS_SECRET,
    smsBudget: {
      perMobileDay: env.SMS_PER_MOBILE_DAY,
      perHour: env.SMS_PER_HOUR,
      keptForRegister: env.SMS_KEPT_FOR_REGISTER,
      perAddressDay: env.SMS_PER_ADDRESS_DAY,
      resendSeconds: env.SMS_RESEND_SECONDS,
    },
    hashing: { atOnce: env.HASHES_AT_ONCE, waiting: env.HASHES_WAITING, perAddress: env.HASHES_PER_ADDRESS },
    rateLimits: { signIn: env.RATE_SIGNIN, sms: env.RATE_SMS, upload: env.RATE_UPLOAD, lookup: env.RATE_LOOKUP },
    lookupsPerCard: env.LOOKUPS_PER_CARD,
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    trustProxy: env.TRUST_PROXY,
    timeouts: {
      idleMs: env.IDLE_TIMEOUT_S * 1000,
      requestMs: env.REQUEST_TIMEOUT_S * 1000,
      keepAliveMs: env.KEEP_ALIVE_TIMEOUT_S * 1000,
    },
    logLevel: env.LOG_LEVEL,
    logBufferBytes: env.LOG_BUFFER_KB * 1024,
    redisUrl: env.REDIS_URL,
    objectStore: objectStore(env),
    letters: letterSettings(env),
    storage: {
      accountUnattachedBytes: env.UPLOAD_ACCOUNT_MB * MB,
      unattachedBytes: env.UPLOAD_UNATTACHED_MB * MB,
      freeSpaceFloorBytes: env.FREE_SPACE_MB * MB,
      anonymousPerHour: env.RATE_UPLOAD_ANON,
    },
  };
}
