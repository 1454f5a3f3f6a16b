// The server's lists and search under load, beside a bare Fastify route, at the demo village's size and
// at 100,000 more news items (with one item of 10,000 comments); and what a list picture weighs.
//
// Run:   npm run bench:server
// Env:   BENCH_PORT (8223; the next two ports are used too), BENCH_SECONDS (10), BENCH_CONNECTIONS (100),
//        BENCH_ITEMS (100000), BENCH_COMMENTS (10000), BENCH_ONLY=pictures (only what a list picture weighs),
//        BENCH_ONLY=list (only the bare route and our home list, one after the other, BENCH_ROUNDS (3) times,
//        with the ratio of each round).
//
// Builds the server if it changed, starts it with node on a fresh demo village, signs the demo resident in,
// and drives each case with autocannon for BENCH_SECONDS at BENCH_CONNECTIONS connections. Then it stops,
// fills a copy of the database with BENCH_ITEMS news items (bench/village.mjs), starts on the copy and drives
// the same cases. It prints requests/s, median and p99 latency, timeouts and errors, and the ratios; it
// asserts nothing.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { buildServer, fillVillage, startBareFastify, startVillage, stop } from './village.mjs';

const port = Number(process.env.BENCH_PORT ?? 8223);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const items = Number(process.env.BENCH_ITEMS ?? 100_000);
const comments = Number(process.env.BENCH_COMMENTS ?? 10_000);
const TAG = 'NEWS_XWDT';
const headers = (token) => ({ authorization: token, appid: 'cn.village.residents', 'accept-encoding': 'gzip' });

async function drive(name, request) {
  const result = await autocannon({ connections, duration: seconds, ...request });
  const row = {
    case: name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'mean ms': Number(result.latency.average.toFixed(2)),
    timeouts: result.timeouts,
    errors: result.errors,
    non2xx: result.non2xx,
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
  const { child } = await startVillage(dataDir, port + 1);
  const base = `http://127.0.0.1:${port + 1}`;
  try {
    const token = await signIn(base);
    const api = `${base}/zorvan-service`;
    const search = (keywords) => ({
      url: `${api}/info/query/${TAG}?pageSize=10&pageNo=0`,
      method: 'POST',
      headers: { ...headers(token), 'content-type': 'application/json' },
      body: JSON.stringify({ keywords }),
    });
    const rows = {
      list: await drive(`${label} info/main`, {
        url: `${api}/info/main?pageSize=10&pageNo=0`,
        headers: headers(token),
      }),
      search2: await drive(`${label} search 水利`, search('水利')),
      search4: await drive(`${label} search 春耕生产`, search('春耕生产')),
      nothing: await drive(`${label} search 无此词语 (no match)`, search('无此词语')),
    };
    const target =
      busyItem ??
      (await (await fetch(`${api}/info/main?pageSize=1&pageNo=0`, { headers: headers(token) })).json()).data.datas[0]
        .id;
    rows.comments = await drive(`${label} im/list of item ${target}`, {
      url: `${api}/im/list/INFO/${target}?pageSize=10&pageNo=0`,
      headers: headers(token),
    });
    const plain = await sent(`${api}/info/main?pageSize=50&pageNo=0`, {
      ...headers(token),
      'accept-encoding': 'identity',
    });
    const zipped = await sent(`${api}/info/main?pageSize=50&pageNo=0`, headers(token));
    console.log(
      `${label} info/main?pageSize=50: ${plain.bytes} B plain, ${zipped.bytes} B sent with ${zipped.encoding}`,
    );
    return { rows, api, token };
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

/** The bare route and our list in turns, so that both see the same state of a shared machine. */
async function listOnly(dataDir) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const { child } = await startVillage(dataDir, port + 1);
  try {
    const token = await signIn(`http://127.0.0.1:${port + 1}`);
    const ratios = [];
    for (let round = 1; round <= rounds; round++) {
      const bare = await startBareFastify(port);
      let bareRow;
      try {
        bareRow = await drive(`round ${round} bare Fastify GET /`, { url: `http://127.0.0.1:${port}/` });
      } finally {
        await stop(bare.child);
      }
      const ours = await drive(`round ${round} seed info/main`, {
        url: `http://127.0.0.1:${port + 1}/zorvan-service/info/main?pageSize=10&pageNo=0`,
        headers: headers(token),
      });
      ratios.push(ours['req/s'] / bareRow['req/s']);
      console.log(`round ${round}: list / bare Fastify, req/s: ${ratios.at(-1).toFixed(3)}×`);
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    console.log(`median of ${rounds} rounds: ${sorted[Math.floor(rounds / 2)].toFixed(3)}×`);
  } finally {
    await stop(child);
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
  console.log(`list at seed size / bare Fastify, req/s: ${ratio(seed.rows.list['req/s'], bareRow['req/s'])}×`);
  for (const key of ['list', 'search2', 'search4', 'nothing', 'comments']) {
    const [a, b] = [big.rows[key], seed.rows[key]];
    console.log(
      `${key} at ${items} / at seed size: mean latency ${ratio(a['mean ms'], b['mean ms'])}×, p99 ${ratio(a['p99 ms'], b['p99 ms'])}×; timeouts ${a.timeouts}`,
    );
  }
}

buildServer();
const work = mkdtempSync(join(tmpdir(), 'village-bench-server-'));
try {
  if (process.env.BENCH_ONLY === 'pictures') await pictureWeight(join(work, 'pictures'));
  else if (process.env.BENCH_ONLY === 'list') await listOnly(join(work, 'seed'));
  else await loadCases(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
