/*
 * Starts a separate server process for a test and takes it down afterwards. The fixture picks a
 * port and a fresh data folder, spawns the built server, waits for its health check and only then
 * hands over to the test. Meanwhile it changes this process's environment, from which the helpers
 * learn where the server's data lies. Teardown runs in the opposite direction: environment,
 * server, database, folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type test as base } from '../fixtures';
import { startPostgres, type Postgres } from '../../scripts/postgres.mjs';

/**
 * A server of a test's own, beside the run's: the demo village on a fresh data folder, without
 * OPEN_REGISTRATION, on SQLite or on a throw-away PostgreSQL cluster. The test's pages and requests
 * speak to it, and the helpers read its SMS codes and make its operators; all of it is stopped after.
 */
export interface OwnServer {
  url: string;
  dataDir: string;
}

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * returned, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function answersHealth(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  // exitCode stays null while the process runs, so a server that ends during start-up stops the
  // wait early instead of using up the full minute.
  while (Date.now() < deadline && server.exitCode === null) {
    // A refused connection is expected while the server starts and counts as not ready yet.
    const ok = await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the test's own server did not start (exit ${server.exitCode})`);
}

/**
 * Resolves to true when connecting fails, which means nobody listens there any more.
 */
const portClosed = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

function serverEnv(port: number, dataDir: string, databaseUrl: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: process.env.E2E_APP_DIR ?? join(process.cwd(), 'app', 'dist', 'e2e', 'browser'),
    CONSOLE_DIR: join(process.cwd(), 'console', 'dist', 'console', 'browser'),
    SEED: '1',
    RATE_SIGNIN: '1000',
    RATE_SMS: '1000',
    RATE_LOOKUP: '1000',
    LOOKUPS_PER_CARD: '1000',
    SMS_PER_MOBILE_DAY: '1000',
    SMS_PER_HOUR: '100000',
    SMS_PER_ADDRESS_DAY: '100000',
    SMS_RESEND_SECONDS: '1',
  };
  // The copy of process.env above may have brought these two along, so they are removed; the
  // database address returns only for a PostgreSQL run.
  delete env.OPEN_REGISTRATION;
  delete env.DATABASE_URL;
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  return env;
}

/** Swaps the environment the helpers (SMS codes, operators) read for the test's, and gives it back. */
function speakTo(dataDir: string, databaseUrl: string | undefined): () => void {
  const before = { E2E_DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  process.env.E2E_DATA_DIR = dataDir;
  if (databaseUrl === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = databaseUrl;
  // A variable that was unset is deleted again, because assigning undefined to process.env would
  // store the text 'undefined'.
  return () => {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
}

export function withOwnServer(test: typeof base, options: { postgres?: boolean } = {}) {
  return test.extend<{ ownServer: OwnServer }>({
    ownServer: async ({}, use) => {
      const cluster: Postgres | undefined = options.postgres ? await startPostgres() : undefined;
      const databaseUrl = cluster?.url('postgres');
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'village-own-'));
      const log = createWriteStream(join(dataDir, 'server.log'));
      const server = spawn(process.execPath, [join(process.cwd(), 'server', 'dist', 'server.mjs')], {
        env: serverEnv(port, dataDir, databaseUrl),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      server.stdout?.pipe(log);
      // Registered right after the spawn, so that an early exit is not missed and the wait in the
      // teardown still ends.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      const url = `http://127.0.0.1:${port}`;
      const giveBack = speakTo(dataDir, databaseUrl);
      try {
        await answersHealth(url, server);
        await use({ url, dataDir });
      } finally {
        giveBack();
        if (server.exitCode === null) server.kill('SIGTERM');
        // The server has to be gone before its database is stopped and its folder deleted, as it
        // may still use both while it shuts down.
        await exited;
        log.end();
        await cluster?.stop();
        rmSync(dataDir, { recursive: true, force: true });
        expect(await portClosed(port), "the test's own server still listens").toBe(true);
      }
    },
    // Since baseURL depends on ownServer, a test that uses page or request starts the server even
    // if it does not name the fixture.
    baseURL: async ({ ownServer }, use) => use(ownServer.url),
  });
}
