// `npm start`: builds the app when no build exists, then serves app, API and
// media on one port. Settings come from the environment (see README).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const appDir = process.env.APP_DIR ?? join(root, 'app', 'dist', 'app', 'browser');

if (!existsSync(join(appDir, 'index.html'))) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// node itself with tsx's loader, not the tsx wrapper: one process, which gets the signals passed on here.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: appDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
