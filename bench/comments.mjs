// Comments of a busy item: what opening its comment list and sending one comment cost.
//
// Run:   node bench/comments.mjs            (npm run bench:comments)
// Env:   BENCH_PORT (8196), BENCH_COMMENTS (1181), BENCH_RUNS (30).
//
// Starts the real server (node itself, the built server) on a fresh data directory with the demo
// village, gives the first news item BENCH_COMMENTS comments, signs the demo resident in and then,
// BENCH_RUNS times each, asks for the first and the last page of that item's comments and sends a
// text comment. It prints, for each, the answer's size in KB and the median and 90th percentile of
// the time to the whole answer in ms. It prints figures; it asserts nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startVillage } from './village-server.mjs';
const port = Number(process.env.BENCH_PORT ?? 8196);
const comments = Number(process.env.BENCH_COMMENTS ?? 1181);
const runs = Number(process.env.BENCH_RUNS ?? 30);
const pageSize = 10;
const base = `http://127.0.0.1:${port}/zorvan-service`;

const { dataDir, stop } = await startVillage({ port, name: 'comments' });

try {
  const infoId = addComments(comments);
  const signIn = await call('POST', '/auth/login/password', undefined, {
    username: 'demo',
    password: process.env.DEMO_PASSWORD ?? 'demo123456',
    mobile: '',
    smsCode: '',
    clientId: 'bench',
  });
  const token = signIn.data.authorization;
  const lastPage = Math.ceil(comments / pageSize) - 1;
  const cases = [
    ['first page', () => call('GET', `/im/list/INFO/${infoId}?pageSize=${pageSize}&pageNo=0`, token)],
    ['last page', () => call('GET', `/im/list/INFO/${infoId}?pageSize=${pageSize}&pageNo=${lastPage}`, token)],
    [
      'send one',
      () => call('POST', '/im/create', token, { type: 'TEXT', targetId: infoId, targetClass: 'INFO', content: '好' }),
    ],
  ];
  console.log(`${comments} comments on item ${infoId}, ${runs} runs each`);
  console.log('case         KB      median ms   p90 ms');
  for (const [name, run] of cases) {
    await run();
    const times = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const answer = await run();
      times.push(performance.now() - started);
      bytes = answer.bytes;
    }
    times.sort((a, b) => a - b);
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    console.log(
      `${name.padEnd(12)} ${(bytes / 1024).toFixed(1).padStart(6)}  ${at(0.5).padStart(9)}  ${at(0.9).padStart(7)}`,
    );
  }
} finally {
  await stop();
}

async function call(method, path, token, body) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token ?? '' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  const envelope = JSON.parse(text);
  if (envelope.errorCode !== 200) throw new Error(`${path}: ${envelope.errorMessage}`);
  return { data: envelope.data, bytes: Buffer.byteLength(text) };
}

/** Gives the newest published article `wanted` comments in all, by residents of the village; returns its id. */
function addComments(wanted) {
  const db = new Database(join(dataDir, 'village.sqlite'));
  try {
    const { id } = db
      .prepare("select id from infos where published = 1 and type = 'ARTICLE' order by publish_time desc limit 1")
      .get();
    const parties = db.prepare('select id from parties order by id').all();
    const have = db
      .prepare("select count(*) as n from comments where target_class = 'INFO' and target_id = ?")
      .get(id).n;
    const insert = db.prepare(
      "insert into comments (village_id, target_class, target_id, party_id, type, content, created_at) values (1, 'INFO', ?, ?, 'TEXT', ?, ?)",
    );
    const now = Date.now();
    db.transaction(() => {
      for (let n = have; n < wanted; n++) {
        insert.run(id, parties[n % parties.length].id, `第${n}条评论，说得很有道理`, now - n * 60_000);
      }
    })();
    return id;
  } finally {
    db.close();
  }
}
