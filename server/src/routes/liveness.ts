import type { FastifyInstance } from 'fastify';
import { API_PREFIX, LIVENESS_PATH } from '@village/contract';

/**
 * The route the app's connectivity check asks: it answers from the process
 * alone, so a server whose database or Redis is slow or away still counts as
 * reachable, and a phone keeps sending to it. Readiness is `/healthz`.
 * Nothing is read or counted: an anonymous caller costs the answer only.
 */
export function registerLiveness(app: FastifyInstance): void {
  app.get(`${API_PREFIX}${LIVENESS_PATH}`, (_request, reply) => {
    void reply.header('Cache-Control', 'no-store').send({ status: 'alive' });
  });
}
