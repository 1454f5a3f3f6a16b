import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildFileCacheControl } from './cache';

export const CONSOLE_PREFIX = '/console/';

/**
 * The console's own policy: ng-zorro and the editor set inline styles; pictures
 * and recordings come from the media store on this origin (blob: for a file
 * picked but not yet sent); nothing from anywhere else.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CURRENT = new Set(['index.html']);

export interface ConsoleFiles {
  sendIndex(reply: FastifyReply): Promise<FastifyReply> | FastifyReply;
}

/** Serves the console's build under /console/; a deep link (no file extension) gets its index.html. */
export async function registerConsoleFiles(app: FastifyInstance, consoleDir: string): Promise<ConsoleFiles> {
  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  if (!existsSync(join(consoleDir, 'index.html'))) {
    app.log.warn({ consoleDir }, 'no console build found');
    const unbuilt = (reply: FastifyReply): FastifyReply =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('管理后台尚未构建：请先运行 npm run build，再启动服务器。');
    app.get(CONSOLE_PREFIX, (_request, reply) => unbuilt(reply));
    return { sendIndex: unbuilt };
  }
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', buildFileCacheControl(relative(consoleDir, path), CURRENT));
      if (/^index\.html(\.br|\.gz)?$/.test(basename(path))) reply.header('Content-Security-Policy', CONSOLE_POLICY);
    },
  });
  // Read at each deep link: a console rebuilt while the server runs names new bundles.
  const index = join(consoleDir, 'index.html');
  return {
    sendIndex: async (reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', CONSOLE_POLICY)
        .type('text/html; charset=utf-8')
        .send(await readFile(index)),
  };
}
