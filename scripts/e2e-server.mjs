// The server of an end-to-end run: a fresh data directory every run, and the
// server's output copied to server.log there, where tests read SMS codes.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR must be set');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
const log = createWriteStream(join(dataDir, 'server.log'));

const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--if-changed'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'server.mjs')], {
  cwd: root,
  env: process.env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
server.stdout.pipe(log);
server.stderr.pipe(process.stderr);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
