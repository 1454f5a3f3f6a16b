/*
 * Runs the built server as a real child process and checks what can only be seen from outside:
 * writes surviving a kill, a clean exit, the contents of its log, and `npm start`. The bundle is
 * built once before the tests; each test then starts its own process on its own data directory and
 * talks to it over HTTP. Clean-up after each test kills whatever still runs, so a failed test
 * leaves nothing behind for the next.
 */
import { mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './helpers';
import { builtServer, buildServer, call, listening, newDataDir, start, startServer, stopAll } from './processes';

beforeAll(buildServer);

async function signIn(base: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/login/password', {
    username: DEMO.username,
    password: DEMO.password,
    mobile: '',
    smsCode: '',
    clientId: '',
  });
  const data = answer.data as { authorization?: string } | undefined;
  // A refused sign-in gives an empty token instead of throwing, so it shows up in the requests
  // that follow.
  return data?.authorization ?? '';
}

/** Every post the circle shows, page by page. */
async function allPosts(base: string, token: string): Promise<string[]> {
  const contents: string[] = [];
  for (let pageNo = 0; ; pageNo++) {
    const answer = await call(base, 'GET', `/moments/query?pageNo=${pageNo}&pageSize=50`, undefined, token);
    const page = answer.data as { datas: { moments: { content: string } }[]; total: number };
    contents.push(...page.datas.map((item) => item.moments.content));
    // The way out of the loop. With 230 posts, pages 0 to 4 are read, as 5 × 50 reaches 230; with
    // none, the first page ends it.
    if ((pageNo + 1) * 50 >= page.total) return contents;
  }
}

afterEach(stopAll);

// Real processes start: slow on a busy machine.
describe('the server process', { timeout: 60_000 }, () => {
  it('loses no acknowledged write when the process holding the database is killed during a burst', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    // Holds just the posts whose success answer arrived. A post stored without its answer getting
    // through is not listed and does no harm to the check.
    const acknowledged: string[] = [];
    let stop = false;
    // Each lane sends its next post after the last was answered, so eight are in flight at most,
    // and lane and number make every content unique.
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
    // SIGKILL cannot be caught, so the server gets no chance to flush or close its database.
    server.child.kill('SIGKILL');
    stop = true;
    // Answers already on their way may still add to `acknowledged`; the list is final once the
    // lanes have ended.
    await Promise.all(lanes);
    await server.exited;
    expect(await listening(server.port)).toBe(false);

    // Opened directly, before a new server touches it, to check the file as the killed process
    // left it, with SQLite's own recovery applied.
    const db = new SQLite(join(server.dataDir, 'village.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    const again = await startServer(server.dataDir);
    const stored = new Set(await allPosts(again.base, await signIn(again.base)));
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    // Compares one way: each acknowledged post must be stored. Filtering names the lost ones in
    // the failure.
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
  });

  it('shuts down on SIGTERM and keeps secrets out of its JSON log', async () => {
    const server = await startServer();
    const token = await signIn(server.base);
    await call(server.base, 'GET', '/common/user-center', undefined, token);
    // The answer does not matter here; the request puts a card number in the URL, which must then
    // be missing from the log.
    await fetch(`${server.base}/zorvan-service/district/by-card/330110196201010011`);
    server.child.kill('SIGTERM');
    // A process ended by the signal itself would give null, so 0 shows that the server handled
    // SIGTERM and exited on its own.
    expect(await server.exited).toBe(0);
    const log = server.output();
    expect(log).toContain('"msg":"shutting down"');
    // One line for each request, written when it is answered.
    expect(log).not.toContain('incoming request');
    expect(log.match(/"url":"\/zorvan-service\/common\/user-center"/g)).toHaveLength(1);
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO.password);
    expect(log).not.toContain('330110196201010011');
    const entries = log
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level?: unknown; msg?: unknown });
    expect(entries.filter((entry) => typeof entry.level !== 'number' || typeof entry.msg !== 'string')).toEqual([]);
  });

  it('keeps answering while nobody reads its log, holding no more of it than its buffer, in whole lines', async () => {
    const server = await startServer(undefined, { LOG_BUFFER_KB: '64' });
    // The pipe and the stream's buffer hold some 80 KiB, the server's buffer 64 KiB: some 800 lines in all.
    server.child.stdout?.pause();
    const ask = async (rounds: number) => {
      for (let i = 0; i < rounds; i++) expect((await fetch(`${server.base}/zorvan-service/livez`)).status).toBe(200);
    };
    // 20 callers × 200 rounds make 4000 requests, far more log lines than the buffers can hold.
    await Promise.all(Array.from({ length: 20 }, () => ask(200)));
    server.child.stdout?.resume();
    // The report of dropped lines comes through after reading resumes, so it is waited for.
    await expect.poll(() => server.output()).toContain('log lines dropped');
    const lines = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'));
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    const answered = lines.filter((line) => line.includes('"url":"/zorvan-service/livez"')).length;
    const { dropped } = JSON.parse(lines.find((line) => line.includes('log lines dropped')) ?? '{}') as {
      dropped: number;
    };
    expect(answered).toBeLessThan(2000);
    // Each request is either a line in the log or part of the dropped count, so nothing goes
    // missing unreported.
    expect(answered + dropped).toBe(4000);
  });

  it('rebuilds a stale server at `npm start`, and stops with every process under it on SIGTERM', async () => {
    const dataDir = newDataDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const longAgo = new Date(2000, 0, 1);
    // Dates the bundle to the year 2000, older than its sources, so that it counts as stale.
    utimesSync(builtServer, longAgo, longAgo);
    // Started as a process group, since the server runs beneath npm and clean-up must reach it as
    // well.
    const npm = await start(
      'npm',
      ['start', '--silent'],
      dataDir,
      { APP_DIR: appDir, CONSOLE_DIR: join(dataDir, 'console'), SEED: '0' },
      true,
    );
    expect(statSync(builtServer).mtimeMs).toBeGreaterThan(longAgo.getTime());
    npm.child.kill('SIGTERM');
    await npm.exited;
    // The signal went to npm alone. The server under it may take a moment longer to close its
    // port, hence the polling.
    await expect.poll(() => listening(npm.port), { timeout: 10_000 }).toBe(false);
  });
});
