// Compiles the server, with the contract it shares with the app, to JavaScript in server/dist:
// one file per program, with the packages it uses bundled in but for UNBUNDLED. `--if-changed`
// builds only when a source (or the lockfile) is newer than the last build.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

/**
 * What stays in node_modules, loaded by node: native addons, which cannot be bundled, and what the
 * server loads only when it needs them (PostgreSQL, pictures drawn, uploads read, the committee's HTML cleaned, Redis,
 * an S3 store, the committee's spreadsheets).
 * Everything else is bundled: node finding, reading and linking the packages' thousands of small
 * modules took about half of every start.
 */
const UNBUNDLED = [
  'better-sqlite3',
  'pg',
  'sharp',
  'file-type',
  'sanitize-html',
  'ioredis',
  '@aws-sdk/client-s3',
  'exceljs',
];

const programs = {
  server: 'src/server.ts',
  approve: 'src/tools/approve.ts',
  backup: 'src/tools/backup.ts',
  restore: 'src/tools/restore.ts',
  operator: 'src/tools/operator.ts',
  village: 'src/tools/village.ts',
  register: 'src/tools/register.ts',
};

export async function buildServer() {
  // Loaded only to build: `npm start` checks the build's age without it.
  const { build } = await import('esbuild');
  const manifest = (path) => JSON.parse(readFileSync(path, 'utf8'));
  const dependencies = new Set(
    [manifest(join(server, 'package.json')), manifest(join(root, 'contract', 'package.json'))].flatMap((pkg) =>
      Object.keys(pkg.dependencies ?? {}),
    ),
  );
  const missing = UNBUNDLED.filter((name) => !dependencies.has(name));
  if (missing.length > 0) throw new Error(`not dependencies of the server: ${missing.join(', ')}`);
  const { outputFiles } = await build({
    absWorkingDir: server,
    write: false,
    entryPoints: Object.fromEntries(Object.entries(programs).map(([name, path]) => [name, path])),
    outdir: join(server, 'dist'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: UNBUNDLED,
    // Bundled CommonJS packages call require(), which an ES module has not got by itself.
    banner: {
      js: "import { createRequire as bannerRequire } from 'node:module'; const require = bannerRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // Each file replaces the last one whole: a server starting while another build runs (the server tests
  // build in several processes at once) reads the old file or the new one, never half of one.
  for (const { path, contents } of outputFiles) {
    mkdirSync(dirname(path), { recursive: true });
    const partial = `${path}.${randomBytes(6).toString('hex')}.partial`;
    writeFileSync(partial, contents);
    renameSync(partial, path);
  }
}

if (process.argv[1] === import.meta.filename) {
  if (!process.argv.includes('--if-changed') || outdated(SERVER_ENTRY, SERVER_SOURCES)) await buildServer();
}
