// The real server for a benchmark: node itself running the built server, on a fresh data directory with
// the demo village, on 127.0.0.1:`port`. `stop` ends it and removes the data directory. Beside it, what
// the browser benchmarks share: the Chromium on PATH, the app build's check, the API call, the median.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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

/** The phone every browser bench opens: 390×844 at 2×, touch, in Chinese on Shanghai's clock. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Stores a sign-in as the app does after "登录", with the consent given; runs in the page. */
export function storeSignIn(state) {
  localStorage.setItem('activeTime', String(state.activeTime));
  localStorage.setItem('authorization', state.authorization);
  localStorage.setItem('userId', String(state.partyId));
  localStorage.setItem('tiaokuan', 'true');
}

export const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** The app build a browser benchmark measures (BENCH_APP_DIR, or the e2e build); stops the run without one. */
export function appBuild() {
  const dir = process.env.BENCH_APP_DIR ?? join(root, 'app', 'dist', 'e2e', 'browser');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No app build in ${dir}: run "npm run build:e2e -w app" or set BENCH_APP_DIR.`);
    process.exit(1);
  }
  return dir;
}

/** One operation on the village at `base`: its data, or an error with the server's message. */
export async function api(base, path, body) {
  const response = await fetch(`${base}/zorvan-service${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = await response.json();
  if (envelope.errorCode !== 200) throw new Error(`${path}: ${envelope.errorMessage}`);
  return envelope.data;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
