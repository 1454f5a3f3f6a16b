// The real server for a benchmark: node itself running the built server, on a fresh data directory with
// the demo village, on 127.0.0.1:`port`. `stop` ends it and removes the data directory.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export async function startVillage({ port, name, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), `village-bench-${name}-`));
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--if-changed'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server did not build');
  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'server.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForServer(port, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { dataDir, stop };
}

async function waitForServer(port, server) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server on port ${port} did not start`);
}
