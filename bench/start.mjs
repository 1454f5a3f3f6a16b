// How long `npm start` takes until the server answers /healthz, beside bare node answering its first request.
//
// Run:   npm run bench:start
// Env:   BENCH_PORT (8226), BENCH_RUNS (5).
//
// Brings the builds up to date with one untimed start, then times BENCH_RUNS each of: a cold start
// (`node scripts/start.mjs`, what `npm start` runs, on a new data directory, which it seeds), a second
// start (the same data directory again), and bare `node` with a `node:http` server. It prints the
// median and the slowest of each and the ratios to bare node; it asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startProcess, stop } from './village.mjs';

const port = Number(process.env.BENCH_PORT ?? 8226);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const health = `http://127.0.0.1:${port}/healthz`;
const work = mkdtempSync(join(tmpdir(), 'village-bench-start-'));
const env = (dataDir) => ({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
const BARE = `require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1')`;

async function timed(args, environment) {
  const { child, ms } = await startProcess(args, environment, health);
  await stop(child);
  return ms;
}

const summary = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], slowest: sorted[sorted.length - 1] };
};

try {
  await timed([join(root, 'scripts', 'start.mjs')], env(join(work, 'warm-up')));
  const cold = [];
  const second = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    const dataDir = join(work, `run-${i}`);
    cold.push(await timed([join(root, 'scripts', 'start.mjs')], env(dataDir)));
    second.push(await timed([join(root, 'scripts', 'start.mjs')], env(dataDir)));
    bare.push(await timed(['-e', BARE], env(dataDir)));
  }
  const rows = { 'bare node': summary(bare), 'cold start': summary(cold), 'second start': summary(second) };
  for (const [name, { median, slowest }] of Object.entries(rows)) {
    console.log(
      `${name.padEnd(13)} median ${median.toFixed(0).padStart(5)} ms, slowest ${slowest.toFixed(0).padStart(5)} ms, ` +
        `${(median / rows['bare node'].median).toFixed(1)}× bare node`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
