import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildFileCacheControl } from './cache';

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
const CURRENT = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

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
      reply.header('Cache-Control', buildFileCacheControl(relative(appDir, path), CURRENT));
    },
  });
  return { present: true, sendIndex: (reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html') };
}
