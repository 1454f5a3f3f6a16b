import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from './helpers';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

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

interface Running {
  child: ChildProcess;
  base: string;
  dataDir: string;
  output: () => string;
  exited: Promise<number | null>;
}

const started: Running[] = [];

/** The real server as `npm start` runs it, on its own port and data directory. */
async function startServer(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'village-process-'));
  const port = await freePort();
  const child = spawn(tsx, ['src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const running = { child, base: `http://127.0.0.1:${port}`, dataDir, output: () => output, exited };
  started.push(running);
  for (let i = 0; i < 150; i++) {
    const healthy = await fetch(`${running.base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) return running;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`server did not start:\n${output}`);
}

async function post(
  base: string,
  path: string,
  body: unknown,
  token = '',
): Promise<{ errorCode: number; data?: unknown }> {
  const response = await fetch(`${base}/zorvan-service${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token, appId: 'cn.village.residents' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errorCode: number; data?: unknown };
}

async function signIn(base: string): Promise<string> {
  const answer = await post(base, '/auth/login/password', {
    username: DEMO.username,
    password: DEMO.password,
    mobile: '',
    smsCode: '',
    clientId: '',
  });
  const data = answer.data as { authorization?: string } | undefined;
  return data?.authorization ?? '';
}

afterEach(async () => {
  for (const running of started.splice(0)) {
    if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGKILL');
    await running.exited;
    rmSync(running.dataDir, { recursive: true, force: true });
  }
});

describe('the server process', () => {
  it('loses no acknowledged write when killed with SIGKILL during a burst', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const content = `burst ${lane}-${i}`;
        try {
          const answer = await post(server.base, '/common/feedback', { content }, token);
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

    const db = new SQLite(join(server.dataDir, 'village.sqlite'));
    try {
      const stored = new Set(
        db
          .prepare<[], { content: string }>('select content from feedback')
          .all()
          .map((row) => row.content),
      );
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
      expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('shuts down on SIGTERM and keeps secrets out of its JSON log', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    await fetch(`${server.base}/zorvan-service/common/user-center`, { headers: { authorization: token } });
    await fetch(`${server.base}/zorvan-service/district/by-card/330110196201010011`);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const log = server.output();
    expect(log).toContain('"msg":"shutting down"');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO.password);
    expect(log).not.toContain('330110196201010011');
    for (const line of log.split('\n').filter((l) => l.startsWith('{'))) expect(() => JSON.parse(line)).not.toThrow();
  });
});
