// What the server benchmarks share: the built server started by node itself on a data directory,
// a bare Fastify route beside it, and a generator that fills a copy of a village's database.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

export const root = new URL('..', import.meta.url).pathname;

export function buildServer() {
  const built = spawnSync(process.execPath, [`${root}scripts/build-server.mjs`, '--if-changed'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server did not build');
}

export async function waitFor(url, child, limitMs = 120_000) {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return performance.now() - started;
    await new Promise((wait) => setTimeout(wait, 5));
  }
  throw new Error(`${url} did not answer`);
}

/** Starts a node program; resolves once `url` answers, with the process and the ms it took. */
export async function startProcess(args, env, url) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  await waitFor(url, child);
  return { child, ms: performance.now() - started };
}

export async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/**
 * The built server (or the build at `entry`) on `dataDir`, at the server's default log level unless
 * BENCH_LOG_LEVEL names another. Its log goes through a pipe that is read as a log collector reads it;
 * `logged` counts the bytes.
 */
export async function startVillage(dataDir, port, entry = `${root}server/dist/server.mjs`) {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: '1',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  };
  const started = performance.now();
  const child = spawn(process.execPath, [entry], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const logged = { bytes: 0 };
  child.stdout.on('data', (chunk) => (logged.bytes += chunk.length));
  try {
    await waitFor(`http://127.0.0.1:${port}/healthz`, child);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { child, logged, ms: performance.now() - started };
}

/** The resident set of a process, in MB (Linux). */
export function residentMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

const BARE_FASTIFY = `
const app = require('fastify')();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });`;

export function startBareFastify(port) {
  return startProcess(
    ['-e', BARE_FASTIFY],
    { PORT: String(port), NODE_PATH: `${root}node_modules` },
    `http://127.0.0.1:${port}/`,
  );
}

const WORDS = [
  '村民',
  '通知',
  '道路',
  '修缮',
  '水利',
  '灌溉',
  '春耕',
  '生产',
  '垃圾',
  '分类',
  '医保',
  '缴费',
  '老人',
  '补贴',
  '党员',
  '学习',
  '防汛',
  '值班',
  '路灯',
  '维修',
  '集体',
  '收益',
  '分红',
  '公示',
  '卫生',
  '检查',
  '安全',
  '用电',
];

/** Fills the database of a village with `count` more published news items and one item with `comments` comments. */
export function fillVillage(file, count, comments) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const tags = db.prepare("select distinct tag_code from infos where type = 'ARTICLE'").pluck().all();
  const parties = db.prepare('select id from parties').pluck().all();
  const picture =
    db.prepare("select pictures from infos where template = 'ONE_PICTURE_TEMPLATE' limit 1").pluck().get() ?? '';
  const insert =
    db.prepare(`insert into infos (village_id, type, tag_code, title, template, pictures, publish_time, published,
    publisher_party_id, content_html, content_text, created_at) values (1, 'ARTICLE', ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  let seed = 7;
  const random = (n) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
  const sentence = (n) => Array.from({ length: n }, () => WORDS[random(WORDS.length)]).join('');
  const started = Date.now() - 10 * 365 * 24 * 3600_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = started + i * 3_000_000 + random(1_000_000);
      const text = `${sentence(20)}，${sentence(30)}。`;
      const template = i % 3 === 0 ? 'ONE_PICTURE_TEMPLATE' : 'NULL_PICTURE_TEMPLATE';
      insert.run(
        tags[i % tags.length],
        sentence(4),
        template,
        template === 'NULL_PICTURE_TEMPLATE' ? '' : picture,
        time,
        parties[i % parties.length],
        `<p>${text}</p>`,
        text,
        time,
      );
    }
  })();
  const busy = db.prepare('select id from infos order by publish_time desc limit 1').pluck().get();
  const comment =
    db.prepare(`insert into comments (village_id, target_class, target_id, party_id, type, content, created_at)
    values (1, 'INFO', ?, ?, 'TEXT', ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < comments; i++)
      comment.run(busy, parties[i % parties.length], sentence(6), Date.now() - i * 60_000);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return busy;
}
