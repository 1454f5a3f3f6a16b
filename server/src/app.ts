import { join } from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { API_PREFIX, CONTRACT_HEADER, ENDPOINTS, ERROR_CODE, MEDIA_PREFIX } from '@village/contract';
import { DEFAULT_SCRYPT, PasswordHasher, type ScryptCost } from './auth/password';
import type { AppContext } from './context';
import { openDatabase, transact, type DatabaseOptions, type OpenedDatabase } from './db/database';
import { forgetOld } from './db/counters';
import { consoleRole } from './domain/console';
import { unknownApp, villageOfApp } from './domain/villages';
import { villageDatabases } from './db/village-scope';
import { seedVillage } from './db/seed/seed';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limits';
import { databaseLimitStore } from './http/limit-store';
import { registerSecurityHeaders } from './http/headers';
import { lazySchemaCompilers } from './http/lazy-schemas';
import { parseTemplate } from './http/operation';
import {
  DEFAULT_STORAGE_LIMITS,
  MAX_UPLOAD_BYTES,
  registerMediaFiles,
  registerUpload,
  type StorageLimits,
} from './routes/media';
import { DiskObjects, type MediaObjects } from './media/objects';
import { S3Objects, type ObjectStoreSettings } from './media/s3';
import { MediaStore, removeOrphans } from './media/store';
import { registerAppFiles } from './static/app-files';
import { CONSOLE_PREFIX, registerConsoleFiles } from './static/console-files';
import { apiNotFound, frameworkError, registerEnvelope } from './http/envelope';
import { ReadCounter } from './domain/reads';
import { registerRoutes } from './routes';
import { registerLiveness } from './routes/liveness';
import { DEFAULT_SMS_BUDGET, SmsCodes, type SmsBudget } from './sms/codes';
import { devSmsProvider, type SmsProvider } from './sms/provider';
import { smsSecret } from './sms/secret';
import { devPushProvider, type PushProvider } from './push/provider';
import { Pusher } from './push/pusher';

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
}

const MINUTE = 60_000;

/** The web views' own origins of the phone builds: Android, then iOS. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

export interface Timeouts {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** The whole request, a 10 MB upload included, must have arrived within this. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, requestMs: 120_000, keepAliveMs: 10_000 };

export interface Village {
  ctx: AppContext;
  /** The whole deployment's database, every village's rows: for villages, sign-ins, the sweep, tools and tests. */
  db: OpenedDatabase['db'];
  dialect: OpenedDatabase['dialect'];
  statements: OpenedDatabase['statements'];
  sweepMedia(): Promise<number>;
  /** Every route the server answers, as registered: what the access tests walk. */
  routes: { method: string; url: string }[];
}

declare module 'fastify' {
  interface FastifyInstance {
    village: Village;
  }
}

/** Paths whose placeholders carry personal data (identity card numbers, phone ids): masked in logs. */
const MASKED = (['findByCardNumber', 'hasDevice'] as const).map((key) => {
  const prefix = parseTemplate(ENDPOINTS[key].template).url.split('/:')[0] ?? '';
  return new RegExp(`^(${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/)[^/?]+`);
});

export function maskUrl(url: string): string {
  return MASKED.reduce((masked, pattern) => masked.replace(pattern, '$1***'), url);
}

export const logRedaction = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'body.password', 'body.smsCode'],
  censor: '[redacted]',
};

function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    redact: logRedaction,
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/** One log line per request, written when it is answered: what was asked, and how it went. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // the line is written at the answer, with how it went
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** How often each process writes the opens it gathered: the dashboard's reads lag by at most this. */
export const READS_FLUSH_MS = 2_000;

/** Writes the gathered reads every `everyMs`; a database out of reach is logged when it begins, not every time. */
function flushReadsEvery(app: FastifyInstance, reads: ReadCounter, everyMs: number): () => Promise<void> {
  let failing = false;
  const flush = () =>
    reads.flush().then(
      () => (failing = false),
      (error: unknown) => {
        if (!failing) app.log.error({ err: error }, 'writing the reads of items failed; kept for the next time');
        failing = true;
      },
    );
  const timer = setInterval(() => void flush(), everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await flush();
  };
}

/** Connects before the server listens, so that a wrong REDIS_URL stops the start, not the first sign-in. */
async function connectRedis(url: string): Promise<Redis> {
  // Loaded only when the limits are kept in Redis: a village on one machine never needs it.
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, connectTimeout: 5_000 });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw error;
  }
  return redis;
}

export function mediaObjects(options: Pick<AppOptions, 'dataDir' | 'objectStore'>): MediaObjects {
  return options.objectStore === undefined
    ? new DiskObjects(join(options.dataDir, 'media'))
    : new S3Objects(options.objectStore);
}

/** Builds the whole server: API, media and the app's files, on one database under dataDir. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // Behind the TLS proxy every request comes from the proxy: limits per address need the client's.
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    // A client that trickles its request must not hold a connection for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for overdue requests only this often (30 s by default).
    http: { connectionsCheckingInterval: Math.min(timeouts.requestMs, 5_000) },
  });
  const { db, dialect, created, statements } = await openDatabase(options.dataDir, {
    url: options.databaseUrl,
    poolSize: options.databasePool,
    onQuery: options.onQuery,
  });
  const now = options.now ?? Date.now;
  const objects = mediaObjects(options);
  app.addHook('onClose', async () => objects.close?.());
  const ctx: AppContext = {
    villageDb: villageDatabases(db),
    passwords: new PasswordHasher(options.scrypt ?? DEFAULT_SCRYPT),
    sms: options.sms ?? devSmsProvider,
    smsCodes: new SmsCodes(
      smsSecret(options.dataDir, options.smsSecret),
      { ...DEFAULT_SMS_BUDGET, ...options.smsBudget },
      now,
    ),
    media: new MediaStore(objects),
    push: new Pusher(options.push ?? devPushProvider, app.log),
    admission: {
      async villageOfApp(root, appId) {
        const village = await villageOfApp(root, appId);
        if (village === undefined) throw unknownApp();
        return village;
      },
      onCommittee: async (villageDb, partyId) => (await consoleRole(villageDb, partyId)) !== null,
    },
    reads: new ReadCounter(db, now),
    tokenLifetimeMs: options.tokenDays * 24 * 60 * 60 * 1000,
    now,
  };
  const stopReads = flushReadsEvery(app, ctx.reads, options.readsFlushMs ?? READS_FLUSH_MS);
  const sweepMedia = () =>
    transact(db, async (trx) => {
      await forgetOld(trx, now() - 2 * 24 * 60 * MINUTE, now() - 60 * MINUTE);
      return removeOrphans(trx, ctx.media, now());
    });
  const routes: Village['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('village', { ctx, db, dialect, statements, sweepMedia, routes });
  app.addHook('onClose', async () => {
    // Pushes already raised go out (or time out) before the process ends, and so do the reads counted.
    await ctx.push.idle();
    await stopReads();
    await db.destroy();
  });
  const redis = options.redisUrl === undefined ? undefined : await connectRedis(options.redisUrl);
  if (redis !== undefined) app.addHook('onClose', async () => void (await redis.quit()));

  if (created && options.seed) {
    const started = Date.now();
    await seedVillage(db, ctx.media, await ctx.passwords.hash(options.demoPassword), now());
    app.log.info({ ms: Date.now() - started }, 'seeded the demo village');
  }

  registerEnvelope(app);
  registerSecurityHeaders(app);
  // A phone build runs at its web view's origin, so every request is cross-origin with the app's headers.
  await app.register(cors, {
    origin: [...PHONE_ORIGINS, ...(options.allowedOrigins ?? [])],
    methods: [...new Set(Object.values(ENDPOINTS).map((endpoint) => endpoint.verb))],
    allowedHeaders: ['Authorization', 'appId', 'Content-Type', CONTRACT_HEADER],
    maxAge: 600,
  });
  // The API's answers are gzipped by each operation (compressAnswer), the app's files were compressed
  // when it was built, and media are pictures and sound: nothing is left to compress per request.
  // An answer given before the body arrived (a refused sign-in) must not leave the rest trickling in.
  app.addHook('onResponse', (request, _reply, done) => {
    if (!request.raw.complete) request.raw.socket.destroy();
    done();
  });
  // Counted where every server process sees the same counts: Redis when given, else the database.
  await app.register(
    rateLimit,
    redis === undefined
      ? { global: false, store: databaseLimitStore(db, now) }
      : { global: false, redis, nameSpace: 'village-rate:' },
  );
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };

  const files = await registerAppFiles(app, options.appDir);
  const consoleFiles = await registerConsoleFiles(app, options.consoleDir ?? join(options.appDir, 'no-console'));
  registerRoutes(app, ctx, limits);
  // Forms are read by the upload alone: the form reader's hooks on every route cost each request two steps.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    registerUpload(uploads, ctx, limits.upload, { ...DEFAULT_STORAGE_LIMITS, ...options.storage });
  });
  registerMediaFiles(app, ctx, options.appDir, files.present);
  registerLiveness(app);
  app.get('/healthz', async () => {
    await db.selectFrom('districts').select('id').limit(1).execute();
    if (redis !== undefined) await redis.ping();
    return { status: 'ok' };
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (apiNotFound(path)) {
      return reply.code(404).send({ errorCode: ERROR_CODE.NOT_FOUND, errorMessage: '接口不存在' });
    }
    const clientRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(MEDIA_PREFIX) &&
      !/\.[^/]*$/.test(path) &&
      !path.startsWith(`${API_PREFIX}/`);
    if (clientRoute && path.startsWith(CONSOLE_PREFIX)) return consoleFiles.sendIndex(reply);
    if (clientRoute) return files.sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  const sweepEvery = options.orphanSweepMs ?? 10 * MINUTE;
  if (sweepEvery > 0) {
    const sweep = () => {
      sweepMedia().then(
        (removed) => removed > 0 && app.log.info({ removed }, 'removed unused uploads'),
        (error: unknown) => app.log.error({ err: error }, 'sweeping unused uploads failed'),
      );
    };
    const timer = setInterval(sweep, sweepEvery);
    timer.unref();
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  }
  return app;
}
