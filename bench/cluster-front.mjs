// One front for N server processes, through Node's cluster: the primary holds PORT and hands each new
// connection to the next worker in turn (round robin); every worker is the built server itself, with
// the primary's environment. SIGTERM stops the workers (each finishes its requests) and then the front.
// Run by bench/scaling.mjs:   BENCH_WORKERS=4 PORT=… DATABASE_URL=… node bench/cluster-front.mjs
import cluster from 'node:cluster';
import { join } from 'node:path';

const workers = Number(process.env.BENCH_WORKERS ?? 1);
cluster.schedulingPolicy = cluster.SCHED_RR;
// BENCH_SERVER: another build of the server (an earlier commit's), driven the same way for a figure before.
cluster.setupPrimary({
  exec: process.env.BENCH_SERVER ?? join(import.meta.dirname, '..', 'server', 'dist', 'server.mjs'),
});

let stopping = false;
let listening = 0;
cluster.on('listening', () => {
  listening += 1;
  if (listening === workers) console.log(`ready: ${workers} server processes`);
});
cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  console.error(`server process ${worker.process.pid} ended (${signal ?? code}); stopping the front`);
  stop();
});

function stop() {
  if (stopping) return;
  stopping = true;
  const running = Object.values(cluster.workers ?? {});
  if (running.length === 0) process.exit(0);
  for (const worker of running) worker?.process.kill('SIGTERM');
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

for (let i = 0; i < workers; i++) cluster.fork();
