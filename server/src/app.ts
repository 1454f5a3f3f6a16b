import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ScryptCost } from './auth/password';
import type { LetterSettings } from './context';
import type { LetterJobTimers } from './letter-jobs';
import type { HashQueueLimits } from './auth/hash-queue';
import type { DatabaseOptions } from './db/database';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limits';
import { lazySchemaCompilers } from './http/lazy-schemas';
import { OneLinePerRequest, loggerOptions } from './http/request-log';
import { frameworkError } from './http/envelope';
import type { StorageLimits } from './routes/media';
import type { ObjectStoreSettings } from './media/s3';
import { pipelinePlugin } from './plugins/pipeline';
import { servedPlugin } from './plugins/served';
import { villagePlugin } from './plugins/village';
import type { SmsBudget } from './sms/codes';
import type { SmsProvider } from './sms/provider';
import type { PushProvider } from './push/provider';

export { DEFAULT_RATE_LIMITS, type RateLimits };

export interface AppOptions {
  dataDir: string;
  /** PostgreSQL to run on (`DATABASE_URL`); without it the SQLite file in dataDir. */
  databaseUrl?: string | undefined;
  /** Connections this process keeps to PostgreSQL (`DATABASE_POOL`). */
  databasePool?: number | undefined;
  /** Sees every statement run with its parameters (the plan tests). */
  onQuery?: DatabaseOptions['onQuery'];
  appDir: string;
  /** The console's build; without it /console/ answers that it is not built. */
  consoleDir?: string;
  seed: boolean;
  demoPassword: string;
  tokenDays: number;
  logger: FastifyServerOptions['logger'];
  scrypt?: ScryptCost;
  /** How many password hashes run and wait at once (`HASHES_…`). */
  hashing?: Partial<HashQueueLimits>;
  sms?: SmsProvider;
  /** Who delivers push notifications; the development provider prints them. */
  push?: PushProvider;
  /** Key of the stored SMS code hashes; made into dataDir when not given. */
  smsSecret?: string;
  smsBudget?: Partial<SmsBudget>;
  now?: () => number;
  rateLimits?: Partial<RateLimits>;
  /** The S3-compatible store holding the media (`S3_…`); without it they are files under dataDir. */
  objectStore?: ObjectStoreSettings;
  /** Redis holding the request limits' counts (`REDIS_URL`); without it they are kept in the database. */
  redisUrl?: string;
  storage?: Partial<StorageLimits>;
  /** Web origins besides the phones' own that may call the API from a browser (`ALLOWED_ORIGINS`). */
  allowedOrigins?: readonly string[];
  /** Addresses of the proxy in front, whose X-Forwarded-For names the client (`TRUST_PROXY`). */
  trustProxy?: string;
  timeouts?: Partial<Timeouts>;
  /** How often the opens of items gathered in the process are written (`READS_FLUSH_MS` by default). */
  readsFlushMs?: number;
  /** How often unused uploads are looked for; 0 turns the timer off. */
  orphanSweepMs?: number;
  /** The village's clock, the days a letter may wait and the morning hour of the overdue messages. */
  letters?: Partial<LetterSettings>;
  letterJobs?: Partial<LetterJobTimers>;
  /** A village without a register yet takes registrations directly (`OPEN_REGISTRATION`). */
  openRegistration?: boolean;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** The whole request, a 10 MB upload included, must have arrived within this. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, requestMs: 120_000, keepAliveMs: 10_000 };

/** Builds the whole server: API, media and the app's files, on one database under dataDir. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // A request of several forms told apart by a member (a comment by its type) is checked against its own form.
    ajv: { customOptions: { discriminator: true } },
    // Behind the TLS proxy every request comes from the proxy: limits per address need the client's.
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    // A client that trickles its request must not hold a connection for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for overdue requests only this often (30 s by default).
    http: { connectionsCheckingInterval: Math.min(timeouts.requestMs, 5_000) },
  });
  await app.register(villagePlugin, options);
  await app.register(pipelinePlugin, options);
  await app.register(servedPlugin, options);
  return app;
}
