/*
 * These tests check how the server hands out built front ends: which file answers a path, and with
 * which status, caching, encoding and security headers. Each block writes any build it needs to a
 * temporary folder, starts a village on it, and sends requests through inject, without opening a
 * network port. Paths fall into groups that must stay apart: screens answered with an index page,
 * files with a content hash, files with fixed names, stored media and API operations. The
 * remaining blocks cover the liveness route, a server without a build, and the console beside the
 * app.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { village, type TestVillage } from './helpers';

const INDEX = '<!doctype html><title>村民</title><app-root></app-root>';
/**
 * Repeated to 540 characters, so that the compressed copies really are smaller than the source.
 */
const MAIN = 'console.log("main bundle");'.repeat(20);
/** Names the build gives its files: the hash holds both cases, digits, "_" and "-". */
const HASHED_NAMES = ['chunk-ClaDXxg8.js', 'chunk-1KMeh_-K.js', 'chunk--abc_DEF.js', 'styles-ITLSXNAO.css'];

describe('serving the built app', () => {
  let v: TestVillage;

  beforeAll(async () => {
    // The process id in the name keeps test processes running at the same time out of each other's
    // folder.
    const appDir = join(process.env['TMPDIR'] ?? '/tmp', `village-app-${process.pid}`);
    mkdirSync(join(appDir, 'assets/img'), { recursive: true });
    // The build's own media folder shares its name with the /media/ path, under which ids that are
    // not stored must still answer 404.
    mkdirSync(join(appDir, 'media'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'main-ABCD1234.js'), MAIN);
    // The compressed copies sit beside the original under its name plus .br or .gz, which is where
    // the encoding tests expect them to be picked up.
    writeFileSync(join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync(MAIN));
    writeFileSync(join(appDir, 'main-ABCD1234.js.gz'), gzipSync(MAIN));
    writeFileSync(join(appDir, 'assets/img/lwcy.png'), 'png');
    writeFileSync(join(appDir, 'media/font-ZZZZ9999.woff2'), 'font');
    writeFileSync(join(appDir, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(appDir, 'ngsw-worker.js'), 'self;');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"村民之家"}');
    for (const name of [...HASHED_NAMES, 'safety-worker.js', 'worker-basic.min.js', 'assets/img/tab-home1234.svg'])
      writeFileSync(join(appDir, name), 'x');
    v = await village({ appDir });
  });
  afterAll(() => v.close());

  // Apart from the root, these are screens of the app with no file behind them, so the server must
  // answer with the index page. With no-cache a browser may keep a copy but must ask before using
  // it, so a new build is noticed.
  it.each(['/', '/tabs/home', '/new-detail/12', '/login'])('answers %s with index.html, never cached', async (url) => {
    const response = await v.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(INDEX);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // Each row pairs the Accept-Encoding sent with the Content-Encoding expected; undefined means
  // the header must be absent.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('serves a hashed bundle precompressed for Accept-Encoding %s, cached for good', async (accept, encoding) => {
    const response = await v.app.inject({
      method: 'GET',
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. Such a long life works because changed content gets a new hash
    // and so a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the Brotli copy to a client that accepts only gzip.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    // Only the identity answer is the plain text; the other two bodies are compressed bytes.
    if (encoding === undefined) expect(response.body).toBe(MAIN);
  });

  it.each(HASHED_NAMES)('keeps %s for good, whichever characters its hash holds', async (name) => {
    const response = await v.app.inject({ method: 'GET', url: `/${name}` });
    expect([response.statusCode, response.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
  });

  // The two worker scripts keep the same name from build to build, so a year in the cache would
  // tie browsers to an old one.
  it.each([
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    // Copied from the sources under its own name, however much that name looks like a hash.
    ['/assets/img/tab-home1234.svg', 'public, max-age=3600'],
  ])('keeps %s only as %s', async (url, cache) => {
    const response = await v.app.inject({ method: 'GET', url });
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, cache]);
  });

  it('gives unhashed assets a short cache life and serves the build media folder', async () => {
    const image = await v.app.inject({ method: 'GET', url: '/assets/img/lwcy.png' });
    expect(image.headers['cache-control']).toBe('public, max-age=3600');
    // The file comes from the build's media folder, although its path starts like that of a stored
    // picture.
    const font = await v.app.inject({ method: 'GET', url: '/media/font-ZZZZ9999.woff2' });
    expect(font.statusCode).toBe(200);
  });

  it.each([
    ['/ngsw.json', /^application\/json/],
    ['/ngsw-worker.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves the service worker file %s as %s, asked again each time', async (url, type) => {
    const response = await v.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('lets the service worker fetch what the page may ask for, and the other files nothing', async () => {
    // The query string must not stop the file from being found. A service worker's fetches are
    // governed by the policy sent with its own script, not by the page's, so connect-src has to be
    // open on this answer.
    const worker = await v.app.inject({ method: 'GET', url: '/ngsw-worker.js?ngsw-cache-bust=1' });
    expect(worker.headers['content-security-policy']).toContain('connect-src *');
    const list = await v.app.inject({ method: 'GET', url: '/ngsw.json' });
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");
    expect(list.headers['content-security-policy']).not.toContain('connect-src');
  });

  // Anything under the API prefix, the bare prefix included, must answer with the JSON envelope
  // and never fall through to the index page as a screen path would.
  it.each([
    ['GET', '/zorvan-service/no/such/operation'],
    ['POST', '/zorvan-service/info/all?pageSize=5'],
    ['GET', '/zorvan-service'],
  ])('answers the unknown operation %s %s with HTTP 404 and an envelope', async (method, url) => {
    const response = await v.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errorCode: 404, errorMessage: '接口不存在' });
  });

  // Covers a missing file, a malformed media id, a path climbing out of the folder through encoded
  // slashes, and a well-formed id with nothing stored. None may be answered with the index page.
  it.each(['/missing.js', '/media/abc', '/media/..%2F..%2Fetc%2Fpasswd', '/media/0123456789abcdef0123456789abcdef'])(
    'answers %s with a plain 404',
    async (url) => {
      const response = await v.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<app-root>');
    },
  );

  it('answers health probes', async () => {
    const response = await v.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.json()).toEqual({ status: 'ok' });
  });
});

describe('the liveness route', () => {
  let v: TestVillage;
  const statements: string[] = [];
  beforeAll(async () => {
    // Records the SQL text of each statement the village reports, so the test can tell whether a
    // route touched the database. The void discards the number that push returns.
    v = await village({ onQuery: (query) => void statements.push(query.sql) });
  });
  afterAll(() => v.close());

  it('answers from the process alone, never kept, to the phone builds too; readiness asks the database', async () => {
    // Starting the village may already have run statements. The array is emptied in place because
    // the callback keeps pushing to this same one.
    statements.length = 0;
    const alive = await v.app.inject({
      method: 'GET',
      url: '/zorvan-service/livez',
      headers: { origin: 'capacitor://localhost' },
    });
    // The empty list proves that liveness ran no SQL, so a slow or stopped database cannot make
    // the process look dead.
    expect([alive.statusCode, alive.json(), statements]).toEqual([200, { status: 'alive' }, []]);
    expect(alive.headers['cache-control']).toBe('no-store');
    expect(alive.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const ready = await v.app.inject({ method: 'GET', url: '/healthz' });
    // Readiness runs exactly one statement, the first since the list was emptied.
    expect([ready.statusCode, statements.length]).toEqual([200, 1]);
  });
});

describe('without an app build', () => {
  let v: TestVillage;
  beforeAll(async () => {
    // No appDir is passed, so there is no index page to serve.
    v = await village();
  });
  afterAll(() => v.close());

  it('says so at / with a 503 while the API keeps working', async () => {
    const root = await v.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(503);
    expect(root.body).toContain('npm run build');
    const token = await v.signIn();
    const headlines = await v.call('infoall', { values: { pageSize: 5 }, token });
    expect(headlines.errorCode).toBe(200);
  });
});

describe("serving the committee's console", () => {
  // Differs from the app's index in title and root element, so an answer from the wrong build is
  // caught.
  const CONSOLE_INDEX = '<!doctype html><title>村委会管理后台</title><cs-root></cs-root>';
  let v: TestVillage;

  beforeAll(async () => {
    const root = join(process.env['TMPDIR'] ?? '/tmp', `village-console-${process.pid}`);
    const appDir = join(root, 'app');
    const consoleDir = join(root, 'console');
    mkdirSync(appDir, { recursive: true });
    mkdirSync(consoleDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(consoleDir, 'index.html'), CONSOLE_INDEX);
    writeFileSync(join(consoleDir, 'main-WXYZ5678.js'), MAIN);
    v = await village({ appDir, consoleDir });
  });
  afterAll(() => v.close());

  it.each(['/console/', '/console/letters', '/console/letters/12', '/console/login'])(
    'answers %s with the console, under its own policy that lets nothing in from outside',
    async (url) => {
      const response = await v.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(CONSOLE_INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
      const policy = String(response.headers['content-security-policy']);
      // The closing semicolon matters: it shows that 'self' is the last source in the directive,
      // with no other host listed after it.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("connect-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
      // No web address and no wildcard may appear in any directive, not just in the ones checked
      // above.
      expect(policy).not.toMatch(/https?:|\*/);
    },
  );

  it('serves its bundles, sends /console on to /console/ and keeps the app at /', async () => {
    const bundle = await v.app.inject({ method: 'GET', url: '/console/main-WXYZ5678.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A missing bundle must not be answered with the console's index page, or the browser would
    // receive HTML where it expects a script.
    expect((await v.app.inject({ method: 'GET', url: '/console/missing-WXYZ5678.js' })).statusCode).toBe(404);
    const bare = await v.app.inject({ method: 'GET', url: '/console' });
    expect(bare.statusCode).toBe(302);
    // The trailing slash matters because a browser resolves relative addresses on a page at
    // /console against the root, where the app lives.
    expect(bare.headers['location']).toBe('/console/');
    expect((await v.app.inject({ method: 'GET', url: '/tabs/home' })).body).toBe(INDEX);
  });
});
