import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { PasswordHasher } from '../src/auth/password';
import { openDatabase } from '../src/db/database';
import { account } from './factories';
import { DEMO, TEST_SCRYPT } from './helpers';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverDir, '..');
export const builtServer = join(serverDir, 'dist', 'server.mjs');

export function freePort(): Promise<number> {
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
export function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

export interface Running {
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

export function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'village-process-'));
  dataDirs.push(dir);
  return dir;
}

/** Keeps a spawned process (a server or a service beside it) for the clean-up to stop. */
export function track(child: ChildProcess, port: number, dataDir = '', group = false): Running {
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const running = { child, port, base: `http://127.0.0.1:${port}`, dataDir, output: () => output, exited, group };
  started.push(running);
  return running;
}

/**
 * Starts a process and waits for the server to answer. `node` itself runs the server
 * (no wrapper in between), so the process killed is the one holding the database.
 */
export async function start(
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
  const running = track(child, port, dataDir, group);
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) break;
    const healthy = await fetch(`${running.base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) return running;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`server did not start:\n${running.output()}`);
}

/**
 * A data directory whose database (the SQLite file in it, or the PostgreSQL one named) holds the
 * demo resident alone, at a cheap password cost: nothing to seed.
 */
export async function residentDataDir(databaseUrl?: string): Promise<string> {
  const dir = newDataDir();
  const { db } = await openDatabase(dir, { url: databaseUrl });
  try {
    await account(db, new PasswordHasher(TEST_SCRYPT), { name: '演示村民', ...DEMO }, Date.now());
  } finally {
    await db.destroy();
  }
  return dir;
}

/** The built server on a data directory (by default a new one holding the demo resident). */
export async function startServer(dataDir?: string, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const dir = dataDir ?? (await residentDataDir());
  return start(process.execPath, [builtServer], dir, { APP_DIR: join(dir, 'none'), ...env });
}

/** What runs in production: the server compiled to JavaScript. */
export function buildServer(): void {
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-server.mjs')], { encoding: 'utf8' });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
}

/** Stops everything started here, checks each port is closed, and removes the data directories. */
export async function stopAll(): Promise<void> {
  const stopped = started.splice(0);
  // Every one is stopped before any port is checked: a failed check must not leave the rest running.
  for (const running of stopped) {
    if (running.group && running.child.pid !== undefined) {
      try {
        process.kill(-running.child.pid, 'SIGKILL');
      } catch {
        // the whole group is gone already
      }
    }
    if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGKILL');
  }
  for (const running of stopped) await running.exited;
  for (const running of stopped) expect(await listening(running.port)).toBe(false);
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** One API request as the app sends it; `headers` adds to the app's own (an address behind the proxy). */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token = '',
  headers: Record<string, string> = {},
): Promise<{ errorCode: number; errorMessage?: string; data?: unknown }> {
  const response = await fetch(`${base}/zorvan-service${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token, appId: 'cn.village.residents', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as { errorCode: number; errorMessage?: string; data?: unknown };
}

/** A throw-away Redis in a temporary folder on a free port, keeping nothing on disk. */
export async function startRedis(
  port?: number,
): Promise<{ url: string; port: number; child: ChildProcess; stop(): void }> {
  port ??= await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'village-redis-'));
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  track(child, port);
  let failure: Error | undefined;
  child.once('error', (error) => (failure = new Error(`redis-server (Debian's redis-server): ${error.message}`)));
  for (let i = 0; !(await listening(port)); i++) {
    if (failure !== undefined) throw failure;
    if (child.exitCode !== null || i > 600) throw new Error(`redis-server did not start on ${port}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, port, child, stop: () => rmSync(dir, { recursive: true, force: true }) };
}
