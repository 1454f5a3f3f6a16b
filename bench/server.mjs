// The server's lists and search under load, beside a bare Fastify route, at the demo village's size and
// at 100,000 more news items (with one item of 10,000 comments); and what a list picture weighs.
//
// Run:   npm run bench:server
// Env:   BENCH_PORT (8223; the next two ports are used too), BENCH_SECONDS (10), BENCH_CONNECTIONS (100),
//        BENCH_ITEMS (100000), BENCH_COMMENTS (10000), BENCH_ONLY=pictures (only what a list picture weighs),
//        BENCH_ONLY=list (only the bare route, our home list, a two-character search and a search with new
//        keywords at each request, one after the other, BENCH_ROUNDS (3) times, with the ratios of each round), BENCH_LOG_LEVEL (the server's
//        default, info), BENCH_BEFORE (with BENCH_ONLY=list: another build of the server, e.g. one copied
//        from an earlier commit into server/dist, driven in the same rounds).
//
// Builds the server if it changed, starts it with node on a fresh demo village at the default log level
// (its log read from a pipe, as a collector reads it), signs the demo resident in, and drives each case
// with autocannon for BENCH_SECONDS at BENCH_CONNECTIONS connections, sampling the server's resident
// memory. Then it stops, fills a copy of the database with BENCH_ITEMS news items (bench/village.mjs),
// starts on the copy and drives the same cases. It prints requests/s, median and p99 latency, timeouts and
// errors, the memory at rest and at its peak, the ratios to the bare route and of each search to the list,
// and the load average; it asserts nothing.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { loadAverage } from './load.mjs';
import { WORDS, buildServer, fillVillage, residentMb, startBareFastify, startVillage, stop } from './village.mjs';

const port = Number(process.env.BENCH_PORT ?? 8223);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const items = Number(process.env.BENCH_ITEMS ?? 100_000);
const comments = Number(process.env.BENCH_COMMENTS ?? 10_000);
const TAG = 'NEWS_XWDT';
const headers = (token) => ({ authorization: token, appid: 'cn.village.residents', 'accept-encoding': 'gzip' });

/** Drives one case; `server`, when given, is the process whose resident memory is sampled meanwhile. */
/**
 * A search whose keywords change with every request (two words of the filled items' vocabulary, going
 * through all their pairs): none is answered from the kept answers, each costs its count.
 */
function freshSearch(url, token) {
  let next = 0;
  const pairs = WORDS.flatMap((first) => WORDS.map((second) => first + second));
  return {
    url,
    method: 'POST',
    headers: { ...headers(token), 'content-type': 'application/json' },
    requests: [
      {
        setupRequest(request) {
          next = (next + 1) % pairs.length;
          return { ...request, body: JSON.stringify({ keywords: pairs[next] }) };
        },
      },
    ],
  };
}

async function drive(name, request, server) {
  let peak = server ? residentMb(server.pid) : NaN;
  const sampling = server && setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 100);
  let result;
  try {
    result = await autocannon({ connections, duration: seconds, ...request });
  } finally {
    clearInterval(sampling);
  }
  const row = {
    case: name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'mean ms': Number(result.latency.average.toFixed(2)),
    timeouts: result.timeouts,
    errors: result.errors,
    non2xx: result.non2xx,
    ...(server ? { 'peak MB': Math.round(peak) } : {}),
  };
  console.log(JSON.stringify(row));
  return row;
}

/** Bytes on the wire of one answer, as sent (not decompressed). */
function sent(url, requestHeaders) {
  return new Promise((done, fail) => {
    get(url, { headers: requestHeaders }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => done({ bytes, encoding: response.headers['content-encoding'] ?? 'none' }));
    }).on('error', fail);
  });
}

async function signIn(base) {
  const response = await fetch(`${base}/zorvan-service/auth/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', appid: 'cn.village.residents' },
    body: JSON.stringify({ username: 'demo', password: 'demo123456', mobile: '', smsCode: '', clientId: 'bench' }),
  });
  return (await response.json()).data.authorization;
}

async function villageCases(label, dataDir, busyItem) {
  const { child, logged } = await startVillage(dataDir, port + 1);
  const base = `http://127.0.0.1:${port + 1}`;
  try {
    const token = await signIn(base);
    const idle = residentMb(child.pid);
    const api = `${base}/zorvan-service`;
    const search = (keywords) => ({
      url: `${api}/info/query/${TAG}?pageSize=10&pageNo=0`,
      method: 'POST',
      headers: { ...headers(token), 'content-type': 'application/json' },
      body: JSON.stringify({ keywords }),
    });
    const rows = {
      list: await drive(
        `${label} info/main`,
        { url: `${api}/info/main?pageSize=10&pageNo=0`, headers: headers(token) },
        child,
      ),
      search2: await drive(`${label} search 水利`, search('水利'), child),
      search4: await drive(`${label} search 春耕生产`, search('春耕生产'), child),
      nothing: await drive(`${label} search 无此词语 (no match)`, search('无此词语'), child),
      fresh: await drive(
        `${label} search, new keywords each time`,
        freshSearch(`${api}/info/query/${TAG}?pageSize=10&pageNo=0`, token),
        child,
      ),
    };
    const target =
      busyItem ??
      (await (await fetch(`${api}/info/main?pageSize=1&pageNo=0`, { headers: headers(token) })).json()).data.datas[0]
        .id;
    rows.comments = await drive(
      `${label} im/list of item ${target}`,
      { url: `${api}/im/list/INFO/${target}?pageSize=10&pageNo=0`, headers: headers(token) },
      child,
    );
    const plain = await sent(`${api}/info/main?pageSize=50&pageNo=0`, {
      ...headers(token),
      'accept-encoding': 'identity',
    });
    const zipped = await sent(`${api}/info/main?pageSize=50&pageNo=0`, headers(token));
    console.log(
      `${label} info/main?pageSize=50: ${plain.bytes} B plain, ${zipped.bytes} B sent with ${zipped.encoding}`,
    );
    const peak = Math.max(...Object.values(rows).map((row) => row['peak MB']));
    console.log(
      `${label} server memory: ${Math.round(idle)} MB at rest, ${peak} MB at the peak (${(peak / idle).toFixed(2)}×); ` +
        `log written: ${(logged.bytes / 1048576).toFixed(1)} MB; ${loadAverage()}`,
    );
    return { rows, api, token, idle, peak };
  } finally {
    await stop(child);
  }
}

async function pictureWeight(dataDir) {
  const { child } = await startVillage(dataDir, port + 2);
  const base = `http://127.0.0.1:${port + 2}`;
  try {
    const token = await signIn(base);
    // Phone photos as the app uploads them (1600×1200 JPEG, held either way); a seeded picture too.
    const upload = async (width, height) => {
      const photo = await sharp({
        create: { width, height, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
      })
        .blur(1.2)
        .jpeg({ quality: 82 })
        .toBuffer();
      const form = new FormData();
      form.append('file', new Blob([photo]), 'photo.jpg');
      const uploaded = await fetch(`${base}/zorvan-service/file/upload`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      });
      return (await uploaded.json()).data;
    };
    const photoId = await upload(1600, 1200);
    const portraitId = await upload(1200, 1600);
    const list = await (
      await fetch(`${base}/zorvan-service/info/main?pageSize=10&pageNo=0`, { headers: headers(token) })
    ).json();
    const seeded = list.data.datas.find((item) => item.template === 'ONE_PICTURE_TEMPLATE')?.pictures;
    for (const [name, id] of [
      ['uploaded photo', photoId],
      ['uploaded portrait photo', portraitId],
      ['seeded picture', seeded],
    ]) {
      const original = Buffer.from(await (await fetch(`${base}/media/${id}`)).arrayBuffer());
      // The cell itself at 2×: 89×60 CSS px drawn as 178×120, in the same encoding.
      const cell = await sharp(original).resize(178, 120, { fit: 'cover' }).webp({ quality: 78, effort: 4 }).toBuffer();
      // What the app asks for the cell, and what builds before it asked (the shorter side only).
      for (const query of ['w=178&h=120', 'w=180']) {
        const served = Buffer.from(await (await fetch(`${base}/media/${id}?${query}`)).arrayBuffer());
        const meta = await sharp(served).metadata();
        console.log(
          `list picture, ${name}: original ${original.length} B, served ?${query} ${served.length} B (${meta.width}×${meta.height}), ` +
            `cell at 2× ${cell.length} B → ${(served.length / cell.length).toFixed(2)}× the cell, ${(original.length / cell.length).toFixed(1)}× before`,
        );
      }
    }
  } finally {
    await stop(child);
  }
}

/** What a round drives on a server: its home list and a two-character search. */
async function listAndSearch(label, base, token, child) {
  const list = await drive(
    `${label} info/main`,
    { url: `${base}/zorvan-service/info/main?pageSize=10&pageNo=0`, headers: headers(token) },
    child,
  );
  const search = await drive(
    `${label} search 水利`,
    {
      url: `${base}/zorvan-service/info/query/${TAG}?pageSize=10&pageNo=0`,
      method: 'POST',
      headers: { ...headers(token), 'content-type': 'application/json' },
      body: JSON.stringify({ keywords: '水利' }),
    },
    child,
  );
  const fresh = await drive(
    `${label} search, new keywords each time`,
    freshSearch(`${base}/zorvan-service/info/query/${TAG}?pageSize=10&pageNo=0`, token),
    child,
  );
  return {
    list: list['req/s'],
    search: search['req/s'],
    fresh: fresh['req/s'],
    peak: Math.max(list['peak MB'], search['peak MB'], fresh['peak MB']),
  };
}

/** The bare route, our list and a search in turns, so that all see the same state of a shared machine. */
async function listOnly(work) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const builds = { ours: undefined };
  if (process.env.BENCH_BEFORE) builds.before = resolve(process.env.BENCH_BEFORE);
  const servers = {};
  try {
    for (const [name, entry] of Object.entries(builds)) {
      const dataDir = join(work, name);
      const next = Object.keys(servers).length + 1;
      servers[name] = { ...(await startVillage(dataDir, port + next, entry)), base: `http://127.0.0.1:${port + next}` };
      servers[name].token = await signIn(servers[name].base);
      servers[name].idle = residentMb(servers[name].child.pid);
      servers[name].figures = [];
    }
    for (let round = 1; round <= rounds; round++) {
      const bare = await startBareFastify(port);
      let bareRow;
      try {
        bareRow = await drive(`round ${round} bare Fastify GET /`, { url: `http://127.0.0.1:${port}/` });
      } finally {
        await stop(bare.child);
      }
      for (const [name, server] of Object.entries(servers)) {
        const got = await listAndSearch(`round ${round} ${name}`, server.base, server.token, server.child);
        const figures = {
          list: got.list / bareRow['req/s'],
          search: got.search / got.list,
          fresh: got.fresh / got.list,
          peak: got.peak,
        };
        server.figures.push(figures);
        console.log(
          `round ${round} ${name}: list / bare Fastify ${figures.list.toFixed(3)}×, search / list ${figures.search.toFixed(3)}×, new keywords each time / list ${figures.fresh.toFixed(3)}×; ${loadAverage()}`,
        );
      }
    }
    for (const [name, server] of Object.entries(servers)) {
      const mid = (pick) => {
        const sorted = server.figures.map(pick).sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length / 2)];
      };
      const peak = Math.max(...server.figures.map((f) => f.peak));
      console.log(
        `${name}, median of ${rounds} rounds: list / bare Fastify ${mid((f) => f.list).toFixed(3)}× (goal ≥ 0.5×), ` +
          `search / list ${mid((f) => f.search).toFixed(3)}× (goal ≥ 0.33×), new keywords each time / list ${mid((f) => f.fresh).toFixed(3)}×; memory ${Math.round(server.idle)} MB at rest, ` +
          `${peak} MB at the peak (${(peak / server.idle).toFixed(2)}×, goal ≤ 1.5×); log ${(server.logged.bytes / 1048576).toFixed(1)} MB`,
      );
    }
  } finally {
    for (const server of Object.values(servers)) await stop(server.child);
  }
}

async function loadCases(work) {
  const bare = await startBareFastify(port);
  let bareRow;
  try {
    bareRow = await drive('bare Fastify GET /', { url: `http://127.0.0.1:${port}/` });
  } finally {
    await stop(bare.child);
  }
  const small = join(work, 'seed');
  const seed = await villageCases('seed', small);
  await pictureWeight(join(work, 'pictures'));

  const large = join(work, 'large');
  cpSync(small, large, { recursive: true });
  const filling = performance.now();
  const busy = fillVillage(join(large, 'village.sqlite'), items, comments);
  console.log(
    `filled a copy with ${items} items and ${comments} comments on item ${busy} in ${Math.round(performance.now() - filling)} ms`,
  );
  const big = await villageCases(`${items}`, large, busy);

  const ratio = (a, b) => (a / b).toFixed(2);
  console.log('\nratios');
  console.log(
    `list at seed size / bare Fastify, req/s: ${ratio(seed.rows.list['req/s'], bareRow['req/s'])}× (goal ≥ 0.5×)`,
  );
  for (const [size, { rows }] of [
    ['seed size', seed],
    [items, big],
  ]) {
    const searches = ['search2', 'search4', 'nothing', 'fresh'].map(
      (key) => `${key} ${ratio(rows[key]['req/s'], rows.list['req/s'])}×`,
    );
    console.log(`searches / list at ${size}, req/s: ${searches.join(', ')} (goal ≥ 0.33×)`);
  }
  for (const [size, run] of [
    ['seed size', seed],
    [items, big],
  ]) {
    console.log(`memory at ${size}: peak / at rest ${ratio(run.peak, run.idle)}× (goal ≤ 1.5×)`);
  }
  for (const key of ['list', 'search2', 'search4', 'nothing', 'fresh', 'comments']) {
    const [a, b] = [big.rows[key], seed.rows[key]];
    console.log(
      `${key} at ${items} / at seed size: mean latency ${ratio(a['mean ms'], b['mean ms'])}×, p99 ${ratio(a['p99 ms'], b['p99 ms'])}×; timeouts ${a.timeouts}`,
    );
  }
}

console.log(`before: ${loadAverage()}`);
buildServer();
const work = mkdtempSync(join(tmpdir(), 'village-bench-server-'));
try {
  if (process.env.BENCH_ONLY === 'pictures') await pictureWeight(join(work, 'pictures'));
  else if (process.env.BENCH_ONLY === 'list') await listOnly(work);
  else await loadCases(work);
} finally {
  rmSync(work, { recursive: true, force: true });
  console.log(`after: ${loadAverage()}`);
}
