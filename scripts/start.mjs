// `npm start`: builds what changed since the last build (the app, the console, the server), then
// serves app, console, API and media on one port. Settings come from the environment (see README).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { outdated } from './changed.mjs';
import { SERVER_ENTRY, SERVER_SOURCES } from './build-server.mjs';

const root = join(import.meta.dirname, '..');
const ownBuild = join(root, 'app', 'dist', 'app', 'browser');
const appDir = process.env.APP_DIR ?? ownBuild;
const appSources = [
  ...['src', 'public', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map(
    (name) => join(root, 'app', name),
  ),
  join(root, 'contract', 'src'),
  join(root, 'package-lock.json'),
  ...['build-app.mjs', 'build-env.mjs', 'csp.mjs', 'precompress.mjs'].map((name) => join(root, 'scripts', name)),
];

// A folder of the operator's own (APP_DIR) is served as it is, once it exists.
const appStale =
  appDir === ownBuild ? outdated(join(appDir, 'index.html'), appSources) : !existsSync(join(appDir, 'index.html'));
if (appStale) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const consoleSources = [
  ...['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((name) =>
    join(root, 'console', name),
  ),
  join(root, 'contract', 'src'),
  join(root, 'package-lock.json'),
  ...['build-console.mjs', 'console-styles.mjs', 'precompress.mjs'].map((name) => join(root, 'scripts', name)),
];
const ownConsole = join(root, 'console', 'dist', 'console', 'browser');
const consoleDir = process.env.CONSOLE_DIR ?? ownConsole;
// As with the app: a console folder of the operator's own is served as it is.
if (consoleDir === ownConsole && outdated(join(consoleDir, 'index.html'), consoleSources)) {
  console.log('Building the console…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (outdated(SERVER_ENTRY, SERVER_SOURCES)) {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The built server runs in this process, which gets the signals itself: a second node would start all over.
process.env.APP_DIR = appDir;
process.env.CONSOLE_DIR = consoleDir;
await import(pathToFileURL(SERVER_ENTRY).href);
