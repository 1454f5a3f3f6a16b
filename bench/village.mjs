// What the server benchmarks share: the built server started by node itself on a data directory,
// a bare Fastify route beside it, and a generator that fills a copy of a village's database.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * The trailing slash stays in the pathname, so paths are appended directly, as in
 * `${root}scripts/build-server.mjs`.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Waits for the build to finish; a build ended by a signal has status null and throws here as
 * well.
 */
export function buildServer() {
  const built = spawnSync(process.execPath, [`${root}scripts/build-server.mjs`, '--if-changed'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server did not build');
}

/**
 * Polls `url` about every 5 ms until it answers with a 2xx status. A refused connection counts as
 * "not yet", like any other status, while a child that has exited ends the wait at once instead of
 * using up `limitMs`.
 */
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
  // The clock starts before the spawn, so the result includes node's own boot; the time `waitFor`
  // returns leaves that out and is ignored.
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  await waitFor(url, child);
  return { child, ms: performance.now() - started };
}

export async function stop(child) {
  // A child that has already exited emits no second 'exit', so waiting for one below would never
  // end.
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

export const WORDS = [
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

/** Rows written a statement: well under SQLite's and PostgreSQL's limits of bound values. */
const ROWS_A_STATEMENT = 500;

/** Writes rows into either database: a better-sqlite3 handle or a connected pg client. */
export function rowWriter(db) {
  if (typeof db.prepare === 'function') {
    return {
      dialect: 'sqlite',
      async insert(table, columns, rows) {
        const statement = db.prepare(
          `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
        );
        db.transaction(() => {
          for (const row of rows) statement.run(...row);
        })();
      },
      async all(text) {
        return db.prepare(text).all();
      },
    };
  }
  return {
    dialect: 'postgres',
    async insert(table, columns, rows) {
      for (let n = 0; n < rows.length; n += ROWS_A_STATEMENT) {
        const part = rows.slice(n, n + ROWS_A_STATEMENT);
        const values = part.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
        await db.query(`insert into ${table} (${columns.join(', ')}) values ${values.join(', ')}`, part.flat());
      }
    },
    async all(text) {
      return (await db.query(text)).rows;
    },
  };
}

/**
 * Fills a seeded village (SQLite or PostgreSQL, through `rowWriter`) as a large village's dashboard sees
 * it: `items` more published items, `residents` more registered residents in the districts, `letters`
 * letters over the last 12 months in every state (a tenth anonymous, most handled by a committee
 * member), reads of the last 30 days on a few thousand items, votes, and this week's activity.
 */
export async function fillDashboardVillage(
  db,
  { items = 100_000, letters = 20_000, residents = 5_000, now = Date.now() } = {},
) {
  const write = rowWriter(db);
  const DAY = 24 * 3600_000;
  let seed = 11;
  const random = (n) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
  const sentence = (n) => Array.from({ length: n }, () => WORDS[random(WORDS.length)]).join('');
  const districts = (await write.all('select id from districts order by id')).map((row) => row.id);
  const committee = (await write.all('select id from parties where is_committee = 1 order by id')).map((row) => row.id);
  const tags = (await write.all("select distinct tag_code from infos where type = 'ARTICLE'")).map(
    (row) => row.tag_code,
  );
  const [{ top: partyTop }] = await write.all('select max(id) as top from parties');
  const people = Array.from({ length: residents }, (_, i) => Number(partyTop) + i + 1);
  await write.insert(
    'parties',
    ['village_id', 'id', 'name', 'district_id', 'created_at'],
    people.map((id, i) => [1, id, `村民${i}`, districts[i % districts.length], now - 400 * DAY]),
  );
  await write.insert(
    'accounts',
    ['village_id', 'party_id', 'username', 'password_hash', 'created_at'],
    people.map((id, i) => [1, id, `bench${i}`, null, now - random(365) * DAY]),
  );
  const [{ top: infoTop }] = await write.all('select max(id) as top from infos');
  const itemRows = Array.from({ length: items }, (_, i) => {
    const time = now - 365 * DAY + Math.floor((i / items) * 365 * DAY);
    const text = sentence(12);
    return [
      1,
      Number(infoTop) + i + 1,
      'ARTICLE',
      tags[i % tags.length],
      sentence(4),
      'NULL_PICTURE_TEMPLATE',
      time,
      1,
      `<p>${text}</p>`,
      text,
      time,
    ];
  });
  await write.insert(
    'infos',
    [
      'village_id',
      'id',
      'type',
      'tag_code',
      'title',
      'template',
      'publish_time',
      'published',
      'content_html',
      'content_text',
      'created_at',
    ],
    itemRows,
  );
  const letterRows = [];
  for (let i = 0; i < letters; i++) {
    const written = now - 365 * DAY + Math.floor((i / letters) * 365 * DAY);
    let processing = written + (6 + random(10 * 24)) * 3600_000;
    let done = processing + (12 + random(20 * 24)) * 3600_000;
    const state = random(3);
    let status = state === 0 ? 'APPLY' : state === 1 ? 'PROCESSING' : 'DONE';
    if (processing > now) status = 'APPLY';
    if (status === 'DONE' && done > now) status = 'PROCESSING';
    if (status === 'APPLY') processing = null;
    if (status !== 'DONE') done = null;
    const handler = status === 'APPLY' && random(2) === 0 ? null : committee[random(committee.length)];
    const writer = people[random(people.length)];
    letterRows.push([
      1,
      Number(infoTop) + items + i + 1,
      'WORK',
      'CMXX',
      sentence(3),
      'NULL_PICTURE_TEMPLATE',
      written,
      0,
      `<p>${sentence(10)}</p>`,
      sentence(10),
      status,
      'LETTER',
      handler ?? null,
      writer,
      random(10) === 0 ? 1 : 0,
      random(2),
      written,
      processing,
      done,
      done === null ? '' : sentence(6),
    ]);
  }
  await write.insert(
    'infos',
    [
      'village_id',
      'id',
      'type',
      'tag_code',
      'title',
      'template',
      'publish_time',
      'published',
      'content_html',
      'content_text',
      'work_status',
      'work_source',
      'work_handler_party_id',
      'work_applicant_party_id',
      'anonymous',
      'open',
      'created_at',
      'work_processing_at',
      'work_done_at',
      'work_reply',
    ],
    letterRows,
  );
  // Reads per item and day, as the server counts them (days of China's clock), on 3,000 recent items.
  const day = (at) => new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
  const reads = [];
  for (let k = 0; k < 3_000; k++) {
    const info = Number(infoTop) + items - k;
    for (let d = 0; d < 30; d += 1 + random(4)) reads.push([1, info, day(now - d * DAY), 1 + random(80)]);
  }
  await write.insert('item_reads', ['village_id', 'info_id', 'day', 'reads'], reads);
  const votes = [];
  for (let k = 0; k < 500; k++) {
    const info = Number(infoTop) + items - k;
    for (let v = 0; v < 20; v++)
      votes.push([
        1,
        'INFO',
        info,
        people[(k * 20 + v) % people.length],
        random(4) === 0 ? 'DOWN' : 'UP',
        now - random(30) * DAY,
      ]);
  }
  await write.insert('thumbs', ['village_id', 'target_class', 'target_id', 'party_id', 'kind', 'created_at'], votes);
  const today = Math.floor((now + 8 * 3600_000) / DAY);
  await write.insert(
    'party_activity',
    ['village_id', 'party_id', 'day'],
    people.slice(0, Math.floor(residents * 0.3)).map((id, i) => [1, id, today - (i % 3)]),
  );
  if (write.dialect === 'postgres') {
    // Ids were given by hand: the sequences go on after them.
    for (const table of ['parties', 'infos']) {
      await db.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`);
    }
    await db.query('analyze');
  }
  return { letters, items, residents };
}
