import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

const FOR_GOOD = 'public, max-age=31536000, immutable';
/** The unhashed files that say which version is current: the page, the service worker's own files, the manifest. */
const CURRENT = [
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
];

/** Every file a build wrote, by its path under the build's folder, but the compressed copies beside them. */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/**
 * The stylesheets a build writes under a name of the configuration's rather than a hashed one (`inject: false`):
 * the page asks for them under a query that changes with each build.
 */
function namedBundles(angularJson: string): string[] {
  const config = JSON.parse(readFileSync(angularJson, 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { styles?: unknown[] } } } }>;
  };
  return Object.values(config.projects).flatMap(({ architect }) =>
    (architect.build.options.styles ?? []).flatMap((style) =>
      typeof style === 'object' &&
      style !== null &&
      'inject' in style &&
      style.inject === false &&
      'bundleName' in style
        ? [`${String(style.bundleName)}.css`]
        : [],
    ),
  );
}
const NAMED = new Set(namedBundles(join(process.cwd(), 'console', 'angular.json')));

/** What the server must say for a built file: the build hashes the names of all it emits, not what it copies. */
function expected(path: string, current: readonly string[]): string {
  if (current.includes(path)) return 'no-cache';
  if (path.startsWith('assets/') || NAMED.has(path)) return 'public, max-age=3600';
  return FOR_GOOD;
}

const WEB_BUILD = process.env.E2E_APP_DIR ?? join(process.cwd(), 'app', 'dist', 'e2e', 'browser');
/** Made as a phone build is. */
const PHONE_BUILD = join(process.cwd(), 'app', 'dist', 'e2e-cross', 'browser');

for (const [what, dir, prefix, current] of [
  ['app', WEB_BUILD, '/', CURRENT],
  ['console', join(process.cwd(), 'console', 'dist', 'console', 'browser'), '/console/', ['index.html']],
] as const) {
  test(`every file of the ${what}'s real build is kept as long as its name allows`, async ({ request }) => {
    const files = builtFiles(dir);
    const answers = await Promise.all(
      files.map(async (path) => {
        const response = await request.get(`${prefix}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
        return [path, response.status(), response.headers()['cache-control']] as const;
      }),
    );
    expect(answers).toEqual(files.map((path) => [path, 200, expected(path, current)]));
    // Lazy code is most of it: a rule blind to some hash characters would miss most files.
    expect(answers.filter(([, , cache]) => cache === FOR_GOOD).length).toBeGreaterThan(files.length / 2);
  });
}

test("the web build's service worker keeps no answer of the API: no data group of its manifest covers one", () => {
  const manifest = JSON.parse(readFileSync(join(WEB_BUILD, 'ngsw.json'), 'utf8')) as {
    dataGroups?: { name: string; patterns: string[] }[];
  };
  // What it kept would stand in for the server's answers out of the app's sight: another resident's, or stale.
  const api = ['/zorvan-service/info/main?pageSize=10&pageNo=0', '/zorvan-service/common/user-center'];
  const covering = (manifest.dataGroups ?? []).filter((group) =>
    group.patterns.some((pattern) => api.some((url) => new RegExp(pattern).test(url))),
  );
  expect(covering.map((group) => group.name)).toEqual([]);
});

test('the web build holds no code that only a phone runs: the native plugins and the native scanner library', () => {
  // Names in the plugins' and the library's own code, which minifying keeps.
  const phoneOnly = ['CapacitorBarcodeScanner', 'Html5Qrcode', 'CapacitorAudioRecorder', 'Filesystem'];
  const found = (dir: string) => {
    const code = builtFiles(dir)
      .filter((path) => path.endsWith('.js'))
      .map((path) => readFileSync(join(dir, path), 'utf8'))
      .join('\n');
    return phoneOnly.filter((name) => code.includes(name));
  };
  expect(found(PHONE_BUILD)).toEqual(phoneOnly);
  expect(found(WEB_BUILD)).toEqual([]);
});
