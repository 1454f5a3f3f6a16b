import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Angular names its bundles with a content hash ("main-ABCD1234.js"): safe to cache for good. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export interface AppFiles {
  /** Whether a built app was found at start. */
  readonly present: boolean;
  sendIndex(reply: FastifyReply): FastifyReply;
}

/**
 * Unhashed files that say which version of the app is current: the page, the
 * web build's service worker with its list of files (a stale list keeps
 * residents on an old app) and the web manifest. Always asked again.
 */
const CURRENT = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'manifest.webmanifest']);

function cacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (CURRENT.has(name)) return 'no-cache';
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * Serves the built app at "/", with its precompressed siblings (.br, .gz)
 * when the browser takes them. Without a build the API still runs and "/"
 * says so with a 503.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<AppFiles> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn({ appDir }, 'no app build found; serving the API only');
    const unbuilt = (reply: FastifyReply): FastifyReply =>
      reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build，再启动服务器。');
    app.get('/', (_request, reply) => unbuilt(reply));
    return { present: false, sendIndex: unbuilt };
  }
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControl(path));
    },
  });
  return { present: true, sendIndex: (reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html') };
}
