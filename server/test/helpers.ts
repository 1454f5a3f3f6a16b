import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { API_PREFIX, ENDPOINTS, type EndpointKey } from '@village/contract';
import { buildApp, type AppOptions } from '../src/app';
import type { PushNote } from '../src/push/provider';
import type { Db } from '../src/db/database';
import { FIRST_VILLAGE } from '../src/domain/villages';
import { account } from './factories';

export const DEMO = { username: 'demo', mobile: '13800000001', password: 'demo123456' };

/** Cheap scrypt for tests; the production cost is measured, not tested. */
export const TEST_SCRYPT = { logN: 10, r: 8, p: 1 };

const GENEROUS = { max: 10_000, timeWindow: 60_000 };

export interface Envelope<T = unknown> {
  errorCode: number;
  errorMessage?: string;
  data?: T;
}

/** Fills an address template as the app does; unknown placeholders stay as written. */
export function address(key: EndpointKey, values: Record<string, string | number> = {}): string {
  const filled = ENDPOINTS[key].template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? encodeURIComponent(String(values[name])) : whole,
  );
  return `${API_PREFIX}${filled}`;
}

/** On the PostgreSQL run: the cluster's admin URL; on the SQLite run undefined. */
export const postgresUrl = (): string | undefined => inject('postgresUrl');

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database in the test cluster (PostgreSQL run), else undefined: SQLite in the data folder. */
export async function newTestDatabase(): Promise<string | undefined> {
  const url = postgresUrl();
  if (url === undefined) return undefined;
  const name = `village_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

export async function dropTestDatabase(url: string | undefined): Promise<void> {
  if (url === undefined) return;
  const name = new URL(url).pathname.slice(1);
  if (!/^village_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await admin((client) => client.query(`drop database if exists ${name} with (force)`));
}

export interface TestVillage {
  app: FastifyInstance;
  /**
   * The first village's database as its operations see it: what a test writes its records through, each
   * then of that village (the whole deployment's, `app.village.db`, refuses a record naming no village).
   */
  first: Db;
  dataDir: string;
  /** The village's PostgreSQL database (PostgreSQL run), else undefined. */
  databaseUrl: string | undefined;
  sms: { mobile: string; code: string }[];
  /** The notices sent by SMS (no code): what the committee did to an account. */
  notices: { mobile: string; notice: string }[];
  /** The pushes raised so far, once they have gone out (`await v.app.village.ctx.push.idle()`). */
  pushes: PushNote[];
  clock: { now: number };
  call<T = unknown>(
    key: EndpointKey,
    options?: { values?: Record<string, string | number>; body?: unknown; token?: string },
  ): Promise<Envelope<T>>;
  raw(
    key: EndpointKey,
    options?: { values?: Record<string, string | number>; body?: unknown; token?: string },
  ): Promise<LightMyRequestResponse>;
  signIn(username?: string, password?: string): Promise<string>;
  /** The demo resident's party id; on an empty village it is made here, with its account. */
  demo(): Promise<number>;
  lastCode(mobile: string): string;
  close(): Promise<void>;
}

/** A real app on a fresh, empty data directory (`seed: true` for the demo village), with an adjustable clock and captured SMS. */
export async function village(options: Partial<AppOptions> = {}): Promise<TestVillage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'village-test-'));
  const ownDatabase = options.databaseUrl === undefined ? await newTestDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? ownDatabase;
  const sms: { mobile: string; code: string }[] = [];
  const notices: { mobile: string; notice: string }[] = [];
  const pushes: PushNote[] = [];
  const clock = { now: Date.now() };
  const app = await buildApp({
    dataDir,
    databaseUrl,
    databasePool: 4,
    appDir: join(dataDir, 'no-app-build'),
    seed: false,
    demoPassword: DEMO.password,
    tokenDays: 30,
    logger: false,
    scrypt: TEST_SCRYPT,
    sms: {
      send(mobile, code) {
        sms.push({ mobile, code });
        return Promise.resolve();
      },
      notify(mobile, notice) {
        notices.push({ mobile, notice });
        return Promise.resolve();
      },
    },
    push: {
      send(note) {
        pushes.push(note);
        return Promise.resolve();
      },
    },
    now: () => clock.now,
    orphanSweepMs: 0,
    // Tests write what was gathered, and send the morning messages, when they mean to.
    letterJobs: { activityFlushMs: 0, overdueCheckMs: 0 },
    rateLimits: { signIn: GENEROUS, sms: GENEROUS, upload: GENEROUS, lookup: GENEROUS, lookupPerCard: GENEROUS },
    ...options,
  });
  const raw: TestVillage['raw'] = (key, { values, body, token } = {}) =>
    app.inject({
      method: ENDPOINTS[key].verb,
      url: address(key, values),
      headers: { authorization: token ?? '', appid: 'cn.village.residents' },
      ...(body === undefined ? {} : { payload: body as object }),
    });
  // On an empty village the demo resident is made at its first sign-in: a resident and nothing more.
  const demoResident = async (): Promise<number> => {
    const { db } = app.village;
    const { passwords } = app.village.ctx;
    const known = await db
      .selectFrom('accounts')
      .select('party_id')
      .where('username', '=', DEMO.username)
      .executeTakeFirst();
    return known?.party_id ?? account(db, passwords, { name: '演示村民', ...DEMO }, clock.now);
  };
  const call: TestVillage['call'] = async (key, request) => {
    const response = await raw(key, request);
    if (response.statusCode !== 200) throw new Error(`${key}: HTTP ${response.statusCode} ${response.body}`);
    return response.json();
  };
  return {
    app,
    first: app.village.ctx.villageDb(FIRST_VILLAGE),
    dataDir,
    databaseUrl,
    sms,
    notices,
    pushes,
    clock,
    call,
    raw,
    async signIn(username = DEMO.username, password = DEMO.password) {
      if (username === DEMO.username) await demoResident();
      const answer = await call<{ authorization: string }>('loginUserPass', {
        body: { username, password, mobile: '', smsCode: '', clientId: '' },
      });
      if (answer.errorCode !== 200 || answer.data === undefined)
        throw new Error(`sign-in failed: ${answer.errorMessage}`);
      return answer.data.authorization;
    },
    demo: demoResident,
    lastCode(mobile) {
      const code = sms.filter((entry) => entry.mobile === mobile).pop()?.code;
      if (code === undefined) throw new Error(`no SMS to ${mobile}`);
      return code;
    },
    async close() {
      await app.close();
      await dropTestDatabase(ownDatabase);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form with one file part, as the phone's native upload sends it. */
export function multipart(content: Buffer, field = 'file', filename = 'record_audio_file.m4a') {
  const boundary = '----village-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
