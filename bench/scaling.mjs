// Scaling on PostgreSQL: 1, 2 and 4 server processes behind one front (Node's cluster,
// bench/cluster-front.mjs), each driven with the same signed-in read/write mix.
//
// Run:   npm run bench:scaling
// Env:   BENCH_PORT (8251), BENCH_SECONDS (15), BENCH_CONNECTIONS (64), BENCH_PROCESSES (1,2,4),
//        BENCH_RESIDENTS (64)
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
// It prints requests/s, p99, errors (failed, timed out, non-2xx, or an envelope other than 200) and
// lost writes (comments acknowledged but not in the database after), the ratio to one process, and
// the cores the load generator, the server processes and PostgreSQL took, beside the machine's load
// average. After each round its comments are deleted and the database vacuumed, so that every round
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
const rounds = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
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
function mix({ tokens, articles, keyword, marker, tally }) {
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
        if (process.env.BENCH_DEBUG && tally.failed < 20) console.error(status, body.slice(0, 200));
      }
      if (ok && write) tally.acknowledged += 1;
    };
  return [
    {
      setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/info/main?pageSize=10&pageNo=0' })),
      onResponse: counted(),
    },
    {
      setupRequest: setup((c) => {
        c.article = articles[(articles.indexOf(c.article) + 1) % articles.length];
        return { method: 'GET', path: `/zorvan-service/info/content/${c.article}` };
      }),
      onResponse: counted(),
    },
    {
      setupRequest: setup((c) => ({
        method: 'GET',
        path: `/zorvan-service/im/list/INFO/${c.article}?pageSize=10&pageNo=0`,
      })),
      onResponse: counted(),
    },
    {
      setupRequest: setup((c) => ({
        method: 'POST',
        path: '/zorvan-service/im/create',
        body: JSON.stringify({
          type: 'TEXT',
          targetClass: 'INFO',
          targetId: c.article,
          content: `${marker}${written++}`,
        }),
      })),
      onResponse: counted(true),
    },
    {
      setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/moments/query?pageNo=0&pageSize=10' })),
      onResponse: counted(),
    },
    {
      setupRequest: setup(() => ({
        method: 'POST',
        path: '/zorvan-service/info/query/NEWS_XWDT?pageSize=10&pageNo=0',
        body: JSON.stringify({ keywords: keyword }),
      })),
      onResponse: counted(),
    },
    {
      setupRequest: setup(() => ({ method: 'GET', path: '/zorvan-service/message/main?pageSize=10' })),
      onResponse: counted(),
    },
  ];
}

async function drive(requests, duration) {
  return autocannon({ url: api, connections, duration, requests, timeout: 10 });
}

async function round(n, env, client, data) {
  const front = await startFront(n, env);
  try {
    const warmTally = { failed: 0, acknowledged: 0 };
    await drive(mix({ ...data, marker: `warm-${n}-`, tally: warmTally }), WARM_UP_SECONDS);
    const marker = `bench-${n}-`;
    const tally = { failed: 0, acknowledged: 0 };
    const cpu = {
      generator: process.cpuUsage(),
      servers: treeCpuSeconds(front.pid),
      postgres: data.postgres.cpuSeconds(),
    };
    const started = performance.now();
    const result = await drive(mix({ ...data, marker, tally }), seconds);
    const elapsed = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu.generator);
    const cores = {
      generator: (used.user + used.system) / 1e6 / elapsed,
      servers: (treeCpuSeconds(front.pid) - cpu.servers) / elapsed,
      postgres: (data.postgres.cpuSeconds() - cpu.postgres) / elapsed,
    };
    const { rows } = await client.query('select count(*)::int as n from comments where content like $1', [
      `${marker}%`,
    ]);
    // Every round starts from the same village: its comments go, and the dead rows with them.
    await client.query("delete from comments where content like 'bench-%' or content like 'warm-%'");
    await client.query('vacuum analyze');
    return {
      processes: n,
      'req/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx + tally.failed,
      'writes acked': tally.acknowledged,
      'lost writes': Math.max(0, tally.acknowledged - rows[0].n),
      'cores: load generator': Number(cores.generator.toFixed(2)),
      'cores: servers': Number(cores.servers.toFixed(2)),
      'cores: PostgreSQL': Number(cores.postgres.toFixed(2)),
      // What else ran on the machine meanwhile: the ratios mean something only when this is low.
      'load avg': Number(loadavg()[0]?.toFixed(1)),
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
let client;
try {
  await admin.connect();
  await admin.query('create database village');
  const databaseUrl = postgres.url('village');
  const env = serverEnv(databaseUrl, dataDir);
  // One start seeds the demo village; the rounds start on it with SEED=0.
  await stopFront(await startFront(1, { ...env, SEED: '1' }));
  client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const tokens = await signedInResidents(client, residents);
  const articles = (
    await client.query(
      "select id from infos where published = 1 and open_im = 1 and type = 'ARTICLE' order by id limit 50",
    )
  ).rows.map((row) => row.id);
  const title =
    (await client.query("select title from infos where tag_code = 'NEWS_XWDT' limit 1")).rows[0]?.title ?? '村';
  const keyword = [...title].slice(0, 3).join('');
  console.log(
    `PostgreSQL at 127.0.0.1:${postgres.port}; ${availableParallelism()} cores here; ${connections} connections, ` +
      `${seconds} s a round, ${residents} residents, ${articles.length} articles, search "${keyword}"`,
  );
  const rows = [];
  for (const n of rounds) {
    const row = await round(n, { ...env, SEED: '0' }, client, { tokens, articles, keyword, postgres });
    rows.push(row);
    console.log(JSON.stringify(row));
  }
  const base = rows[0]?.['req/s'] ?? 1;
  console.table(rows.map((row) => ({ ...row, 'ratio to 1': Number((row['req/s'] / base).toFixed(2)) })));
} finally {
  await client?.end();
  await admin.end().catch(() => undefined);
  await postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
