// Compiles the server, with the contract it shares with the app, to JavaScript in server/dist:
// one file per program. The packages it uses stay in node_modules. `--if-changed` builds only
// when a source is newer than the last build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { outdated } from './changed.mjs';

const root = join(import.meta.dirname, '..');
const server = join(root, 'server');
export const SERVER_ENTRY = join(server, 'dist', 'server.mjs');
export const SERVER_SOURCES = [
  join(server, 'src'),
  join(server, 'package.json'),
  join(root, 'contract', 'src'),
  join(root, 'package-lock.json'),
  import.meta.filename,
];

const programs = {
  server: 'src/server.ts',
  approve: 'src/tools/approve.ts',
  backup: 'src/tools/backup.ts',
  restore: 'src/tools/restore.ts',
  operator: 'src/tools/operator.ts',
};

export async function buildServer() {
  // Loaded only to build: `npm start` checks the build's age without it.
  const { build } = await import('esbuild');
  const manifest = (path) => JSON.parse(readFileSync(path, 'utf8'));
  const ours = (name) => name.startsWith('@village/');
  const external = [manifest(join(server, 'package.json')), manifest(join(root, 'contract', 'package.json'))]
    .flatMap((pkg) => Object.keys(pkg.dependencies ?? {}))
    .filter((name) => !ours(name));
  await build({
    absWorkingDir: server,
    entryPoints: Object.fromEntries(Object.entries(programs).map(([name, path]) => [name, path])),
    outdir: join(server, 'dist'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    logLevel: 'warning',
  });
}

if (process.argv[1] === import.meta.filename) {
  if (!process.argv.includes('--if-changed') || outdated(SERVER_ENTRY, SERVER_SOURCES)) await buildServer();
}
