import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { DEFAULT_SCRYPT, PasswordHasher } from '../auth/password';
import { DEFAULT_LETTER_SETTINGS, type AppContext } from '../context';
import { DEFAULT_HASH_LIMITS } from '../auth/hash-queue';
import { forgetOld } from '../db/counters';
import { forgetOldWriteKeys } from '../http/write-keys';
import { openDatabase, transact, type OpenedDatabase } from '../db/database';
import { seedVillage } from '../db/seed/seed';
import { villageDatabases } from '../db/village-scope';
import { ActivityGatherer } from '../domain/activity';
import { consoleRole } from '../domain/console-roles';
import { ReadCounter } from '../domain/reads';
import { FIRST_VILLAGE, unknownApp, villageOfApp } from '../domain/villages';
import { DiskObjects, type MediaObjects } from '../media/objects';
import { S3Objects } from '../media/s3';
import { MediaStore, removeOrphans } from '../media/store';
import { Pusher } from '../push/pusher';
import { devPushProvider } from '../push/provider';
import { DEFAULT_SMS_BUDGET, SmsCodes } from '../sms/codes';
import { devSmsProvider } from '../sms/provider';
import { smsSecret } from '../sms/secret';
import type { AppOptions } from '../app';
import { DEFAULT_LETTER_JOB_TIMERS, startLetterJobs, type LetterJobs } from '../letter-jobs';

const MINUTE = 60_000;

export interface Village {
  ctx: AppContext;
  /** The whole deployment's database, every village's rows: for villages, sign-ins, the sweep, tools and tests. */
  db: OpenedDatabase['db'];
  dialect: OpenedDatabase['dialect'];
  statements: OpenedDatabase['statements'];
  /** Where the request limits are counted when not in the database. */
  redis: Redis | undefined;
  /** Where the media's bytes are: the data directory's folder, or the bucket. */
  objects: MediaObjects;
  sweepMedia(): Promise<number>;
  letterJobs: LetterJobs;
  /** Every route the server answers, as registered: what the access tests walk. */
  routes: { method: string; url: string }[];
}

declare module 'fastify' {
  interface FastifyInstance {
    village: Village;
  }
}

export function mediaObjects(options: Pick<AppOptions, 'dataDir' | 'objectStore'>): MediaObjects {
  return options.objectStore === undefined
    ? new DiskObjects(join(options.dataDir, 'media'))
    : new S3Objects(options.objectStore);
}

/** Connects before the server listens, so that a wrong REDIS_URL stops the start, not the first sign-in. */
async function connectRedis(url: string): Promise<Redis> {
  // Loaded only when the limits are kept in Redis: a village on one machine never needs it.
  const { Redis } = await import('ioredis');
  // A command fails at once while Redis is away, and within a second when it hangs: the limits are then
  // counted in the database (fallbackLimitStore), and Redis is reconnected to behind them.
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 1_000,
    connectTimeout: 5_000,
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw error;
  }
  return redis;
}

function appContext(app: FastifyInstance, options: AppOptions, db: OpenedDatabase['db'], objects: MediaObjects) {
  const now = options.now ?? Date.now;
  const letters = { ...DEFAULT_LETTER_SETTINGS, ...options.letters };
  const ctx: AppContext = {
    villageDb: villageDatabases(db),
    passwords: new PasswordHasher(options.scrypt ?? DEFAULT_SCRYPT, { ...DEFAULT_HASH_LIMITS, ...options.hashing }),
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
    openRegistration: options.openRegistration ?? false,
    activity: new ActivityGatherer((village) => ctx.villageDb(village), letters.timeZone),
    letters,
    now,
  };
  return ctx;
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

/** Unused uploads looked for every so often, and once when the server is ready. */
function sweepEvery(app: FastifyInstance, everyMs: number): void {
  if (everyMs <= 0) return;
  const sweep = () => {
    app.village.sweepMedia().then(
      (removed) => removed > 0 && app.log.info({ removed }, 'removed unused uploads'),
      (error: unknown) => app.log.error({ err: error }, 'sweeping unused uploads failed'),
    );
  };
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * The village's data and what every operation uses: the database (seeded when new and asked to),
 * the media store, the SMS and push providers, Redis when given; all closed with the server.
 */
async function village(app: FastifyInstance, options: AppOptions): Promise<void> {
  const objects = mediaObjects(options);
  app.addHook('onClose', async () => objects.close?.());
  // Before the database is opened: a start refused for its bucket leaves nothing open behind it.
  await objects.check?.();
  const { db, dialect, created, statements } = await openDatabase(options.dataDir, {
    url: options.databaseUrl,
    poolSize: options.databasePool,
    onQuery: options.onQuery,
  });
  const ctx = appContext(app, options, db, objects);
  const stopReads = flushReadsEvery(app, ctx.reads, options.readsFlushMs ?? READS_FLUSH_MS);
  const sweepMedia = () =>
    transact(db, async (trx) => {
      await forgetOld(trx, ctx.now() - 2 * 24 * 60 * MINUTE, ctx.now() - 60 * MINUTE);
      await forgetOldWriteKeys(trx, ctx.now());
      return removeOrphans(trx, ctx.media, ctx.now());
    });
  const letterJobs = startLetterJobs(app, ctx, db, { ...DEFAULT_LETTER_JOB_TIMERS, ...options.letterJobs });
  const routes: Village['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('village', { ctx, db, dialect, statements, redis: undefined, objects, sweepMedia, letterJobs, routes });
  app.addHook('onClose', async () => {
    // Who was seen since the last batch is written; pushes already raised go out (or time out), and so
    // do the reads counted, before the process ends.
    await ctx.activity.flush().catch((error: unknown) => app.log.error({ err: error }, 'writing who was seen failed'));
    await ctx.push.idle();
    await stopReads();
    await db.destroy();
  });
  const redis = options.redisUrl === undefined ? undefined : await connectRedis(options.redisUrl);
  if (redis !== undefined) {
    app.village.redis = redis;
    app.addHook('onClose', async () => void (await redis.quit()));
  }
  if (created && options.seed) {
    const started = Date.now();
    // Into the first village, which a new database holds: every record names its village.
    await seedVillage(
      ctx.villageDb(FIRST_VILLAGE),
      ctx.media,
      await ctx.passwords.hash(options.demoPassword),
      ctx.now(),
    );
    app.log.info({ ms: Date.now() - started }, 'seeded the demo village');
  }
  sweepEvery(app, options.orphanSweepMs ?? 10 * MINUTE);
}

export const villagePlugin = fp(village, { name: 'village', fastify: '5.x' });
