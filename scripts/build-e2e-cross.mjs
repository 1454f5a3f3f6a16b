// The build of the cross-origin end-to-end test: the app as a phone build sees
// it (no service worker), with absolute addresses of the end-to-end server, to
// be served from a second port (another origin). E2E_CROSS_PORT overrides that
// port, which is E2E_PORT + 1000 by default so that parallel runs on other
// ports keep apart (the same rule as in playwright.config.ts).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8190);
const server = `http://127.0.0.1:${port}`;
const build = spawnSync(
  process.execPath,
  [
    join(import.meta.dirname, 'build-app.mjs'),
    '--configuration',
    'production,phone',
    '--output-path',
    'dist/e2e-cross',
  ],
  {
    cwd: join(import.meta.dirname, '..', 'app'),
    stdio: 'inherit',
    env: { ...process.env, SERVER_URL: `${server}/zorvan-service`, IMAGE_URL: `${server}/media/{id}` },
  },
);
process.exit(build.status ?? 1);
