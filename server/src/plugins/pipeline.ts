import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { CONTRACT_HEADER, ENDPOINTS, IDEMPOTENCY_HEADER } from '@village/contract';
import { registerEnvelope } from '../http/envelope';
import { registerSecurityHeaders } from '../http/headers';
import { databaseLimitStore, fallbackLimitStore } from '../http/rate-limit-store';
import type { AppOptions } from '../app';

/** The web views' own origins of the phone builds: Android, then iOS. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** What every request goes through: the envelope of errors, security headers, CORS and the request limits. */
async function pipeline(app: FastifyInstance, options: Pick<AppOptions, 'allowedOrigins'>): Promise<void> {
  registerEnvelope(app);
  registerSecurityHeaders(app);
  // A phone build runs at its web view's origin, so every request is cross-origin with the app's headers.
  await app.register(cors, {
    origin: [...PHONE_ORIGINS, ...(options.allowedOrigins ?? [])],
    methods: [...new Set(Object.values(ENDPOINTS).map((endpoint) => endpoint.verb))],
    allowedHeaders: ['Authorization', 'appId', 'Content-Type', CONTRACT_HEADER, IDEMPOTENCY_HEADER],
    maxAge: 600,
  });
  // The API's answers are gzipped by each operation (compressAnswer), the app's files were compressed
  // when it was built, and media are pictures and sound: nothing is left to compress per request.
  // An answer given before the body arrived (a refused sign-in) must not leave the rest trickling in.
  app.addHook('onResponse', (request, _reply, done) => {
    if (!request.raw.complete) request.raw.socket.destroy();
    done();
  });
  // Counted where every server process sees the same counts: Redis when given, else the database.
  const { db, redis, ctx } = app.village;
  await app.register(
    rateLimit,
    redis === undefined
      ? { global: false, store: databaseLimitStore(db, ctx.now) }
      : { global: false, store: fallbackLimitStore(redis, db, ctx.now, app.log, 'village-rate:') },
  );
}

export const pipelinePlugin = fp(pipeline, { name: 'pipeline', fastify: '5.x', dependencies: ['village'] });
