/*
 * Restarts a database twice while two server processes are serving requests from it, and judges
 * how they come through. The load function keeps eight workers sending and logs one outcome per
 * request; it runs beside the restarts and stops when the test sets an end time. The outcomes are
 * then filtered by error code and by the moment of sending.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, ERROR_CODE } from '@village/contract';
import { startPostgres, type Postgres } from '../../scripts/postgres.mjs';
import { DEMO, postgresUrl } from './helpers';
import { buildServer, call, residentDataDir, startServer, stopAll, type Running } from './processes';

interface Outcome {
  /** When the request was sent, ms since the load began. */
  sent: number;
  /**
   * Index into the servers array; the final check uses it to see that each process was tried
   * again.
   */
  server: number;
  /**
   * A request that failed without a reply is logged as its own outcome, which later counts as
   * unexpected.
   */
  errorCode: number | 'no answer';
  errorMessage?: string;
}

async function signIn(base: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/login/password', {
    username: DEMO.username,
    password: DEMO.password,
    mobile: '',
    smsCode: '',
    clientId: '',
  });
  return (answer.data as { authorization?: string } | undefined)?.authorization ?? '';
}

/** Signed-in reads and writes from `workers` residents at once, spread over the processes, until `until()`. */
async function load(servers: Running[], tokens: string[], until: () => boolean, began: number): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const worker = async (w: number) => {
    // The condition is asked again before each request, so the test can set the end while the
    // workers are running.
    for (let i = 0; !until(); i++) {
      // Each worker alternates between the processes: with two of them, worker 3 goes 1, 0, 1.
      // Writes come at i = 0, 3, 6, so they alternate as well and both processes get reads and
      // writes.
      const server = (w + i) % servers.length;
      const base = servers[server]?.base ?? '';
      const token = tokens[server] ?? '';
      const sent = Date.now() - began;
      const request =
        i % 3 === 0
          ? call(base, 'POST', '/moments/create', { content: `重启 ${w}-${i}`, pictures: [] }, token)
          : call(base, 'GET', '/common/user-center', undefined, token);
      // A rejected call becomes an outcome; left to throw, it would end the whole load at the
      // first lost connection.
      const answer = await request.catch(() => ({ errorCode: 'no answer' as const, errorMessage: undefined }));
      outcomes.push({
        sent,
        server,
        errorCode: answer.errorCode,
        ...(answer.errorMessage ? { errorMessage: answer.errorMessage } : {}),
      });
      await new Promise((wait) => setTimeout(wait, 20));
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
  return outcomes;
}

// A cluster of its own: the run's shared one serves every other test file meanwhile.
describe.skipIf(postgresUrl() === undefined)('a PostgreSQL restart under load', { timeout: 120_000 }, () => {
  let cluster: Postgres;
  let servers: Running[];

  beforeAll(async () => {
    buildServer();
    cluster = await startPostgres();
    // The new database is created over a connection to the existing one named postgres, as a
    // client must already be connected to some database to create another.
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('create database village');
    await admin.end();
    const url = cluster.url('village');
    const dataDir = await residentDataDir(url);
    const env = { DATABASE_URL: url, DATABASE_POOL: '4', SEED: '0' };
    servers = await Promise.all([startServer(dataDir, env), startServer(dataDir, env)]);
  }, 120_000);

  afterAll(async () => {
    await stopAll();
    // The cluster is undefined when the setup failed before it had started.
    await cluster?.stop();
  });

  it('loses no process, answers busy while the database is down, and works again within 5 s', async () => {
    const tokens = await Promise.all(servers.map((server) => signIn(server.base)));
    expect(tokens.every((token) => token !== '')).toBe(true);
    const began = Date.now();
    let back = Number.POSITIVE_INFINITY;
    // Infinity keeps the load going for as long as the restarts take.
    let stopAt = Number.POSITIVE_INFINITY;
    const running = load(servers, tokens, () => Date.now() > stopAt, began);
    // Twice, as an operator's maintenance did: connections checked out and idle are ended each time.
    for (const downMs of [0, 1500]) {
      await new Promise((wait) => setTimeout(wait, 1500));
      await cluster.restart({ downMs });
    }
    back = Date.now() - began;
    // The load lasts 7 s past the second restart, which leaves about 2 s of requests beyond the 5
    // s allowed for recovery. If the restart ends at 6000 ms, requests sent after 11000 ms are
    // judged strictly and sending stops near 13000 ms.
    stopAt = Date.now() + 7000;
    const outcomes = await running;

    // An exit code of null means that the process has not exited.
    for (const server of servers) expect(server.child.exitCode).toBeNull();
    expect(servers.map((server) => server.output()).join('')).not.toMatch(/Unhandled|uncaught/i);
    const unexpected = outcomes.filter(
      (o) => o.errorCode !== ERROR_CODE.OK && !(o.errorCode === ERROR_CODE.BUSY && o.errorMessage === BUSY_MESSAGE),
    );
    expect(unexpected).toEqual([]);
    // At least one busy answer proves that the outage really reached the requests.
    expect(outcomes.filter((o) => o.errorCode === ERROR_CODE.BUSY).length).toBeGreaterThan(0);
    const late = outcomes.filter((o) => o.sent > back + 5000);
    // Both processes must have late requests, or the check for late failures would pass on an
    // empty list.
    expect(new Set(late.map((o) => o.server)).size).toBe(servers.length);
    expect(late.filter((o) => o.errorCode !== ERROR_CODE.OK)).toEqual([]);
  });
});
