import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import { API_PREFIX, ERROR_CODE, MEDIA_PREFIX } from '@village/contract';
import { apiNotFound } from '../http/envelope';
import { DEFAULT_RATE_LIMITS } from '../http/rate-limits';
import { registerRoutes } from '../routes';
import { registerLiveness } from '../routes/liveness';
import { DEFAULT_STORAGE_LIMITS, MAX_UPLOAD_BYTES, registerMediaFiles, registerUpload } from '../routes/media';
import { registerAppFiles } from '../static/app-files';
import { CONSOLE_PREFIX, registerConsoleFiles } from '../static/console-files';
import type { AppOptions } from '../app';

type ServedOptions = Pick<AppOptions, 'appDir' | 'consoleDir' | 'rateLimits' | 'storage'>;

/** The API, the uploads and the media, the app's and the console's files, and what answers no route. */
async function served(app: FastifyInstance, options: ServedOptions): Promise<void> {
  const { ctx, db, redis, objects } = app.village;
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const files = await registerAppFiles(app, options.appDir);
  const consoleFiles = await registerConsoleFiles(app, options.consoleDir ?? join(options.appDir, 'no-console'));
  registerRoutes(app, ctx, limits);
  // Forms are read by the upload alone: the form reader's hooks on every route cost each request two steps.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    registerUpload(uploads, ctx, limits.upload, { ...DEFAULT_STORAGE_LIMITS, ...options.storage });
  });
  registerMediaFiles(app, ctx, options.appDir, files.present);
  registerLiveness(app);
  // Ready while the database answers. Redis and the bucket are reported: without Redis the limits are
  // counted in the database, and without the bucket only the media fail, so neither takes the process out.
  app.get('/healthz', async () => {
    await db.selectFrom('districts').select('id').limit(1).execute();
    const redisState = redis === undefined ? undefined : redis.status === 'ready' ? 'ok' : 'down';
    const bucket = objects.healthy === undefined ? undefined : (await objects.healthy()) ? 'ok' : 'down';
    return {
      status: 'ok',
      ...(redisState === undefined ? {} : { redis: redisState }),
      ...(bucket === undefined ? {} : { bucket }),
    };
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (apiNotFound(path)) {
      return reply.code(404).send({ errorCode: ERROR_CODE.NOT_FOUND, errorMessage: '接口不存在' });
    }
    const clientRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(MEDIA_PREFIX) &&
      !/\.[^/]*$/.test(path) &&
      !path.startsWith(`${API_PREFIX}/`);
    if (clientRoute && path.startsWith(CONSOLE_PREFIX)) return consoleFiles.sendIndex(reply);
    if (clientRoute) return files.sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });
}

export const servedPlugin = fp(served, { name: 'served', fastify: '5.x', dependencies: ['pipeline'] });
