/*
 * Shows that a write whose answer was lost can be sent again without being stored twice or lost.
 * Lanes of concurrent posts run against a real server process until it is killed; a second process
 * then starts on the same data and gets the unanswered posts again under their old keys. The
 * writes array is the record that ties it together: it says what was sent and what was answered,
 * and is compared at the end with what the feed holds.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from '@village/contract';
import { DEMO, dropTestDatabase, newTestDatabase } from './helpers';
import { buildServer, call, residentDataDir, startServer, stopAll } from './processes';

async function signIn(base: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/login/password', { ...DEMO, mobile: '', smsCode: '', clientId: '' });
  return (answer.data as { authorization?: string } | undefined)?.authorization ?? '';
}

/** Every post of the circle, as often as it is stored. */
async function allPosts(base: string, token: string): Promise<string[]> {
  const contents: string[] = [];
  // Pages count from 0 and are read until they cover the total: with 120 posts, page 2 is the
  // last, since 3 * 50 >= 120. Duplicates are kept, because the caller counts them.
  for (let pageNo = 0; ; pageNo++) {
    const answer = await call(base, 'GET', `/moments/query?pageNo=${pageNo}&pageSize=50`, undefined, token);
    const page = answer.data as { datas: { moments: { content: string } }[]; total: number };
    contents.push(...page.datas.map((item) => item.moments.content));
    if ((pageNo + 1) * 50 >= page.total) return contents;
  }
}

interface Write {
  content: string;
  key: string;
  answered: boolean;
}

describe('writes under way when their process is killed', { timeout: 90_000 }, () => {
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    buildServer();
    databaseUrl = await newTestDatabase();
  });
  afterAll(async () => {
    await stopAll();
    await dropTestDatabase(databaseUrl);
  });

  it('are each stored once when the unanswered ones are sent again under their keys', async () => {
    // Both processes get this same environment and data directory, so the second one finds what
    // the first had stored.
    const env = databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl, SEED: '0' };
    const dataDir = await residentDataDir(databaseUrl);
    const server = await startServer(dataDir, env);
    const token = await signIn(server.base);
    const writes: Write[] = [];
    const post = (base: string, write: Write) =>
      call(base, 'POST', '/moments/create', { content: write.content, pictures: [] }, token, {
        [IDEMPOTENCY_HEADER]: write.key,
      });
    const lane = async (n: number) => {
      for (let i = 0; ; i++) {
        const write = { content: `burst ${n}-${i}`, key: randomUUID(), answered: false };
        // Recorded before the request goes out, so a post cut off by the kill is still known
        // afterwards.
        writes.push(write);
        try {
          // Any other error code also leaves the write unanswered, and so it is sent again later.
          write.answered = (await post(server.base, write)).errorCode === 200;
        } catch {
          return; // the connection died with the process
        }
      }
    };
    // Each lane waits for its answer before the next post, so up to 32 requests are open at the
    // moment of the kill.
    const lanes = Array.from({ length: 32 }, (_, n) => lane(n));
    while (writes.filter((w) => w.answered).length < 120) await new Promise((wait) => setTimeout(wait, 5));
    // SIGKILL cannot be caught, so the process gets no chance to finish or tidy up its open
    // requests.
    server.child.kill('SIGKILL');
    await Promise.all(lanes);
    // The old process has to be gone before another one starts on the same data.
    await server.exited;

    const again = await startServer(dataDir, env);
    const unanswered = writes.filter((w) => !w.answered);
    // Without an interrupted write the rest would pass without testing anything.
    expect(unanswered.length).toBeGreaterThan(0);
    // The app sends a write again once after an answer lost: the same key, the same content.
    const resent = await Promise.all(unanswered.map((write) => post(again.base, write)));
    expect(resent.map((answer) => answer.errorCode)).toEqual(unanswered.map(() => 200));
    const stored = await allPosts(again.base, await signIn(again.base));
    const times = new Map<string, number>();
    for (const content of stored) times.set(content, (times.get(content) ?? 0) + 1);
    // Contents are unique per lane and step, so each must occur once. A failure lists the content
    // with its count: 0 for a lost write, 2 for one stored twice.
    expect(writes.filter((w) => times.get(w.content) !== 1).map((w) => [w.content, times.get(w.content) ?? 0])).toEqual(
      [],
    );
  });
});
