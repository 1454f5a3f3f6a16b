// Scaling on PostgreSQL: 1, 4 and 8 server processes behind one front (Node's cluster,
// bench/cluster-front.mjs), each driven with the same signed-in read/write mixes: `spread` (each resident
// reads and comments on articles of their own in turn), `popular` (every resident opens the same new notice
// and its comments, beside the lists) and `thread` (every resident writes to the same comment thread).
// Last, BENCH_RESTART (on; 0 leaves it out) restarts PostgreSQL (a fast shutdown, down 1 s) under the popular
// mix at the largest number of processes, and measures how long after its return the answers are whole again.
//
// Run:   npm run bench:scaling
// Env:   BENCH_PORT (8251), BENCH_SECONDS (15), BENCH_CONNECTIONS (64), BENCH_PROCESSES (1,4,8),
//        BENCH_MIXES (spread,popular,thread), BENCH_RESIDENTS (64), BENCH_RESTART (1),
//        BENCH_SERVER (another build's server/dist/server.mjs, for a figure before a change)
//
// Starts a throw-away PostgreSQL cluster with its default durability (scripts/postgres.mjs), seeds the
// demo village into it through one server start, and gives BENCH_RESIDENTS residents a sign-in each,
// written straight into the database: the mix then never calls the sign-in, SMS, upload or look-up
// routes, the only ones with limits per address, so no limit counts in it (their settings are raised
// as well). Each connection is one resident and runs, in turn: the home list, an article (which
// counts its view: a write), its comments, a comment of its own (a write), the circle's feed, a
// keyword search and the resident's messages, asking for answers uncompressed so that each envelope
// is read. Before each round 3 s of the mix warm the processes up.
//
// It prints requests/s, p99, errors by kind (timed out, failed, an HTTP status other than 200, an envelope
// other than 200 with its message), lost writes (comments acknowledged but not in the database after) and
// doubled ones (a comment stored twice), requests per CPU-second of the server processes, the ratio to one
// process, and the cores the load generator, the server processes and PostgreSQL took (ended backends
// included), beside the machine's load average and cores. After each round its comments are deleted and the database vacuumed, so that every round
// starts from the same village. It asserts nothing.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { listening, startPostgres, treeCpuSeconds } from '../scripts/postgres.mjs';
import { buildServer, root, stop, waitFor } from './village.mjs';

const port = Number(process.env.BENCH_PORT ?? 8251);
const seconds = Number(process.env.BENCH_SECONDS ?? 15);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const rounds = (process.env.BENCH_PROCESSES ?? '1,4,8').split(',').map(Number);
const mixes = (process.env.BENCH_MIXES ?? 'spread,popular,thread').split(',');
const restartRound = process.env.BENCH_RESTART !== '0';
const residents = Number(process.env.BENCH_RESIDENTS ?? 64);
const WARM_UP_SECONDS = 3;
const api = `http://127.0.0.1:${port}/zorvan-service`;
const HIGH = '100000';
const serverEnv = (databaseUrl, dataDir) => ({
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  LOG_LEVEL: 'warn',
  RATE_SIGNIN: HIGH,
  RATE_SMS: HIGH,
  RATE_UPLOAD: HIGH,
  RATE_LOOKUP: HIGH,
});

/** Starts the front with n server processes; resolves once every one of them listens. */
async function startFront(n, env) {
  const child = spawn(process.execPath, [join(root, 'bench', 'cluster-front.mjs')], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_WORKERS: String(n) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let ready = false;
  // The servers log to standard output (warnings and worse here): passed on, but for the front's own line.
  child.stdout.on('data', (chunk) => {
    if (String(chunk).includes('ready:')) ready = true;
    else process.stderr.write(chunk);
  });
  const started = performance.now();
  try {
    while (!ready) {
      if (child.exitCode !== null) throw new Error('the front ended before its server processes listened');
      if (performance.now() - started > 120_000) throw new Error('the server processes did not start');
      await new Promise((wait) => setTimeout(wait, 50));
    }
    await waitFor(`http://127.0.0.1:${port}/healthz`, child);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return child;
}

async function stopFront(child) {
  await stop(child);
  for (let i = 0; i < 100 && (await listening(port)); i++) await new Promise((wait) => setTimeout(wait, 100));
  if (await listening(port)) throw new Error(`port ${port} is still open after the front stopped`);
}

/** Residents with a sign-in each, written into the database as the server writes them. */
async function signedInResidents(client, count) {
  const now = Date.now();
  const tokens = [];
  for (let i = 0; i < count; i++) {
    const { rows } = await client.query(
      'insert into parties (village_id, name, created_at) values (1, $1, $2) returning id',
      [`压测村民${i}`, now],
    );
    const token = randomBytes(32).toString('base64url');
    await client.query(
      'insert into tokens (village_id, token_hash, party_id, created_at, expires_at) values (1, $1, $2, $3, $4)',
      [createHash('sha256').update(token).digest('hex'), rows[0].id, now, now + 30 * 24 * 3600_000],
    );
    tokens.push(token);
  }
  return tokens;
}

/** The mix one connection runs in turn; `tally` counts what came back. */
function mix({ tokens, articles, popular, keyword, marker, tally, kind }) {
  let nextResident = 0;
  let written = 0;
  const headers = (context) => ({
    authorization: context.token,
    appid: 'cn.village.residents',
    'content-type': 'application/json',
  });
  const setup = (build) => (request, context) => {
    if (context.token === undefined) {
      context.token = tokens[nextResident++ % tokens.length];
      context.article = articles[nextResident % articles.length];
    }
    return { ...request, ...build(context), headers: headers(context) };
  };
  const counted =
    (write = false) =>
    (status, body) => {
      const ok = status === 200 && body.includes('"errorCode":200');
      if (!ok) {
        tally.failed += 1;
        const envelope = /"errorCode":(\d+)(?:,"errorMessage":"([^"]*)")?/.exec(body);
        const kind = status !== 200 ? `HTTP ${status}` : `errorCode ${envelope?.[1] ?? '?'} ${envelope?.[2] ?? ''}`;
        tally.kinds[kind] = (tally.kinds[kind] ?? 0) + 1;
        if (process.env.BENCH_DEBUG && tally.failed < 20) console.error(status, body.slice(0, 200));
      }
      if (ok && write) tally.acknowledged += 1;
    };
  const home = {
    setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/info/main?pageSize=10&pageNo=0' })),
    onResponse: counted(),
  };
  const open = (pick) => ({
    setupRequest: setup((c) => ({ method: 'GET', path: `/zorvan-service/info/content/${pick(c)}` })),
    onResponse: counted(),
  });
  const thread = (pick) => ({
    setupRequest: setup((c) => ({
      method: 'GET',
      path: `/zorvan-service/im/list/INFO/${pick(c)}?pageSize=10&pageNo=0`,
    })),
    onResponse: counted(),
  });
  const comment = (pick) => ({
    setupRequest: setup((c) => ({
      method: 'POST',
      path: '/zorvan-service/im/create',
      body: JSON.stringify({ type: 'TEXT', targetClass: 'INFO', targetId: pick(c), content: `${marker}${written++}` }),
    })),
    onResponse: counted(true),
  });
  const feed = {
    setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/moments/query?pageNo=0&pageSize=10' })),
    onResponse: counted(),
  };
  const search = {
    setupRequest: setup(() => ({
      method: 'POST',
      path: '/zorvan-service/info/query/NEWS_XWDT?pageSize=10&pageNo=0',
      body: JSON.stringify({ keywords: keyword }),
    })),
    onResponse: counted(),
  };
  const messages = {
    setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/message/main?pageSize=10' })),
    onResponse: counted(),
  };
  const next = (c) => {
    c.article = articles[(articles.indexOf(c.article) + 1) % articles.length];
    return c.article;
  };
  const own = (c) => c.article;
  const one = () => popular;
  if (kind === 'popular') return [home, open(one), thread(one), feed, open(one), messages, comment(own)];
  if (kind === 'thread') return [home, open(one), thread(one), comment(one), feed, comment(one), messages];
  return [home, open(next), thread(own), comment(own), feed, search, messages];
}

async function drive(requests, duration) {
  return autocannon({ url: api, connections, duration, requests, timeout: 10 });
}

/** Restarts PostgreSQL a few seconds into the round, down `downMs`; resolves with when it was back. */
async function restartDuring(postgres, downMs) {
  await new Promise((wait) => setTimeout(wait, 4000));
  await postgres.restart({ downMs });
  return performance.now();
}

async function round(n, kind, env, connected, data, restart = false) {
  let client = connected;
  const front = await startFront(n, env);
  try {
    const warmTally = { failed: 0, acknowledged: 0, kinds: {} };
    await drive(mix({ ...data, kind, marker: `warm-${n}-`, tally: warmTally }), WARM_UP_SECONDS);
    const marker = `bench-${kind}-${n}-`;
    const tally = { failed: 0, acknowledged: 0, kinds: {}, firstWholeAfter: undefined };
    const cpu = {
      generator: process.cpuUsage(),
      servers: treeCpuSeconds(front.pid),
      postgres: data.postgres.cpuSeconds(),
    };
    const started = performance.now();
    const driving = drive(mix({ ...data, kind, marker, tally }), seconds);
    const back = restart ? await restartDuring(data.postgres, 1000) : undefined;
    // After the restart, the first moment from which a second of answers held no error.
    const failedAt = [];
    if (back !== undefined) {
      const before = tally.failed;
      const watch = setInterval(() => failedAt.push([performance.now(), tally.failed]), 100);
      await driving;
      clearInterval(watch);
      const lastFailure = failedAt.filter(([, failed], i) => failed > (failedAt[i - 1]?.[1] ?? before)).pop();
      tally.firstWholeAfter = lastFailure === undefined ? 0 : Math.max(0, lastFailure[0] - back);
    }
    const result = await driving;
    const elapsed = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu.generator);
    const serverSeconds = treeCpuSeconds(front.pid) - cpu.servers;
    const cores = {
      generator: (used.user + used.system) / 1e6 / elapsed,
      servers: serverSeconds / elapsed,
      postgres: (data.postgres.cpuSeconds() - cpu.postgres) / elapsed,
    };
    const alive = front.exitCode === null;
    // This program's own connection ended with the restart too.
    if (restart) client = await data.reconnect();
    const stored = await client.query(
      'select count(*)::int as n, count(distinct content)::int as distinct from comments where content like $1',
      [`${marker}%`],
    );
    // Every round starts from the same village: its comments go, and the dead rows with them.
    await client.query("delete from comments where content like 'bench-%' or content like 'warm-%'");
    await client.query('vacuum analyze');
    const kinds = { ...tally.kinds };
    if (result.timeouts > 0) kinds.timeout = result.timeouts;
    if (result.errors - result.timeouts > 0) kinds['no answer'] = result.errors - result.timeouts;
    return {
      mix: kind,
      processes: n,
      'req/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      errors: result.errors + tally.failed,
      'errors by kind': JSON.stringify(kinds),
      'writes acked': tally.acknowledged,
      'lost writes': Math.max(0, tally.acknowledged - stored.rows[0].distinct),
      'doubled writes': stored.rows[0].n - stored.rows[0].distinct,
      'req per server CPU-s': Math.round(result.requests.total / serverSeconds),
      'cores: load generator': Number(cores.generator.toFixed(2)),
      'cores: servers': Number(cores.servers.toFixed(2)),
      'cores: PostgreSQL': Number(cores.postgres.toFixed(2)),
      // What else ran on the machine meanwhile: the ratios mean something only when this is low.
      'load avg': Number(loadavg()[0]?.toFixed(1)),
      ...(restart
        ? {
            'processes lost': alive ? 0 : n,
            'whole again after (ms)': Math.round(tally.firstWholeAfter ?? Number.NaN),
          }
        : {}),
    };
  } finally {
    await stopFront(front);
  }
}

buildServer();
// Interrupted, the program still ends through its clean-up: PostgreSQL and the front stop with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(130));
const postgres = await startPostgres({ durable: true, settings: { max_connections: '200', shared_buffers: '256MB' } });
const dataDir = mkdtempSync(join(tmpdir(), 'village-bench-scaling-'));
const admin = new pg.Client({ connectionString: postgres.url('postgres') });
admin.on('error', () => undefined);
let client;
try {
  await admin.connect();
  await admin.query('create database village');
  const databaseUrl = postgres.url('village');
  const env = serverEnv(databaseUrl, dataDir);
  // One start seeds the demo village; the rounds start on it with SEED=0.
  await stopFront(await startFront(1, { ...env, SEED: '1' }));
  const connect = async () => {
    const made = new pg.Client({ connectionString: databaseUrl });
    made.on('error', () => undefined);
    await made.connect();
    return made;
  };
  client = await connect();
  const tokens = await signedInResidents(client, residents);
  const articles = (
    await client.query(
      "select id from infos where published = 1 and open_im = 1 and type = 'ARTICLE' order by id limit 50",
    )
  ).rows.map((row) => row.id);
  // The newest notice: what every resident opens at once in the popular and thread mixes.
  const popular = (
    await client.query(
      "select id from infos where published = 1 and open_im = 1 and type = 'ARTICLE' order by publish_time desc limit 1",
    )
  ).rows[0]?.id;
  const title =
    (await client.query("select title from infos where tag_code = 'NEWS_XWDT' limit 1")).rows[0]?.title ?? '村';
  const keyword = [...title].slice(0, 3).join('');
  console.log(
    `PostgreSQL at 127.0.0.1:${postgres.port}; ${availableParallelism()} cores here; ${connections} connections, ` +
      `${seconds} s a round, ${residents} residents, ${articles.length} articles, search "${keyword}"`,
  );
  const reconnect = async () => {
    await client?.end().catch(() => undefined);
    client = await connect();
    return client;
  };
  const data = { tokens, articles, popular, keyword, postgres, reconnect };
  for (const kind of mixes) {
    const rows = [];
    for (const n of rounds) {
      const row = await round(n, kind, { ...env, SEED: '0' }, client, data);
      rows.push(row);
      console.log(JSON.stringify(row));
    }
    const base = rows[0] ?? { 'req/s': 1, 'req per server CPU-s': 1 };
    console.table(
      rows.map((row) => ({
        ...row,
        'ratio to 1': Number((row['req/s'] / base['req/s']).toFixed(2)),
        'CPU-s ratio to 1': Number((row['req per server CPU-s'] / base['req per server CPU-s']).toFixed(2)),
      })),
    );
  }
  if (restartRound) {
    const n = Math.max(...rounds);
    const row = await round(n, 'popular', { ...env, SEED: '0' }, client, data, true);
    console.log('PostgreSQL restarted (fast shutdown, down 1 s) under the popular mix:');
    console.table([row]);
  }
} finally {
  await client?.end();
  await admin.end().catch(() => undefined);
  await postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
