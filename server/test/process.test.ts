import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/password';
import { openDatabase } from '../src/db/database';
import { account } from './factories';
import { DEMO, TEST_SCRYPT } from './helpers';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Whether anything still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

interface Running {
  child: ChildProcess;
  port: number;
  base: string;
  dataDir: string;
  output: () => string;
  exited: Promise<number | null>;
  group: boolean;
}

const started: Running[] = [];
const dataDirs: string[] = [];

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'village-process-'));
  dataDirs.push(dir);
  return dir;
}

/**
 * Starts a process and waits for the server to answer. `node` itself runs the server
 * (no wrapper in between), so the process killed is the one holding the database.
 */
async function start(
  command: string,
  args: string[],
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
  group = false,
): Promise<Running> {
  const port = await freePort();
  const child = spawn(command, args, {
    cwd: repoRoot,
    // A group of its own, so that cleaning up after a failure reaches the processes under it too.
    detached: group,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const running = { child, port, base: `http://127.0.0.1:${port}`, dataDir, output: () => output, exited, group };
  started.push(running);
  for (let i = 0; i < 400; i++) {
    const healthy = await fetch(`${running.base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) return running;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`server did not start:\n${output}`);
}

/** A data directory whose database holds the demo resident alone (at a cheap password cost): nothing to seed. */
async function residentDataDir(): Promise<string> {
  const dir = newDataDir();
  const { db } = await openDatabase(dir);
  try {
    await account(db, new PasswordHasher(TEST_SCRYPT), { name: '演示村民', ...DEMO }, Date.now());
  } finally {
    await db.destroy();
  }
  return dir;
}

const builtServer = join(serverDir, 'dist', 'server.mjs');
const startServer = async (dataDir?: string) => {
  const dir = dataDir ?? (await residentDataDir());
  return start(process.execPath, [builtServer], dir, { APP_DIR: join(dir, 'none') });
};

// What runs in production: the server compiled to JavaScript.
beforeAll(() => {
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-server.mjs')], { encoding: 'utf8' });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
});

async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token = '',
): Promise<{ errorCode: number; data?: unknown }> {
  const response = await fetch(`${base}/zorvan-service${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token, appId: 'cn.village.residents' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as { errorCode: number; data?: unknown };
}

async function signIn(base: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/login/password', {
    username: DEMO.username,
    password: DEMO.password,
    mobile: '',
    smsCode: '',
    clientId: '',
  });
  const data = answer.data as { authorization?: string } | undefined;
  return data?.authorization ?? '';
}

/** Every post the circle shows, page by page. */
async function allPosts(base: string, token: string): Promise<string[]> {
  const contents: string[] = [];
  for (let pageNo = 0; ; pageNo++) {
    const answer = await call(base, 'GET', `/moments/query?pageNo=${pageNo}&pageSize=50`, undefined, token);
    const page = answer.data as { datas: { moments: { content: string } }[]; total: number };
    contents.push(...page.datas.map((item) => item.moments.content));
    if ((pageNo + 1) * 50 >= page.total) return contents;
  }
}

afterEach(async () => {
  for (const running of started.splice(0)) {
    if (running.group && running.child.pid !== undefined) {
      try {
        process.kill(-running.child.pid, 'SIGKILL');
      } catch {
        // the whole group is gone already
      }
    }
    if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGKILL');
    await running.exited;
    expect(await listening(running.port)).toBe(false);
  }
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Real processes start: slow on a busy machine.
describe('the server process', { timeout: 60_000 }, () => {
  it('loses no acknowledged write when the process holding the database is killed during a burst', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const content = `burst ${lane}-${i}`;
        try {
          const answer = await call(server.base, 'POST', '/moments/create', { content, pictures: [] }, token);
          if (answer.errorCode === 200) acknowledged.push(content);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    while (acknowledged.length < 200) await new Promise((wait) => setTimeout(wait, 5));
    server.child.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);
    await server.exited;
    expect(await listening(server.port)).toBe(false);

    const db = new SQLite(join(server.dataDir, 'village.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    const again = await startServer(server.dataDir);
    const stored = new Set(await allPosts(again.base, await signIn(again.base)));
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
  });

  it('shuts down on SIGTERM and keeps secrets out of its JSON log', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    await call(server.base, 'GET', '/common/user-center', undefined, token);
    await fetch(`${server.base}/zorvan-service/district/by-card/330110196201010011`);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const log = server.output();
    expect(log).toContain('"msg":"shutting down"');
    // One line for each request, written when it is answered.
    expect(log).not.toContain('incoming request');
    expect(log.match(/"url":"\/zorvan-service\/common\/user-center"/g)).toHaveLength(1);
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO.password);
    expect(log).not.toContain('330110196201010011');
    for (const line of log.split('\n').filter((l) => l.startsWith('{'))) expect(() => JSON.parse(line)).not.toThrow();
  });

  it('rebuilds a stale server at `npm start`, and stops with every process under it on SIGTERM', async () => {
    const dataDir = newDataDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const longAgo = new Date(2000, 0, 1);
    utimesSync(builtServer, longAgo, longAgo);
    const npm = await start('npm', ['start', '--silent'], dataDir, { APP_DIR: appDir, SEED: '0' }, true);
    expect(statSync(builtServer).mtimeMs).toBeGreaterThan(longAgo.getTime());
    npm.child.kill('SIGTERM');
    await npm.exited;
    await expect.poll(() => listening(npm.port), { timeout: 10_000 }).toBe(false);
  });
});
