import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Db } from '../db/database';
import { hit, RATE_PREFIX } from '../db/counters';

/**
 * The request limits' counts in the database's counters table, so that every
 * server process on the database counts the same requests: with the plugin's
 * memory store N processes would let N times the limit through.
 */
export function databaseLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseLimitStore implements FastifyRateLimitStore {
    prefix = RATE_PREFIX;

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, window: number) {
      const at = now();
      hit(db, this.prefix + key, window, at).then(
        ({ count, windowStart }) => done(null, { current: count, ttl: Math.max(0, windowStart + window - at) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(route: RouteOptions & { routeInfo?: { method?: unknown; url?: unknown } }): FastifyRateLimitStore {
      const store = new DatabaseLimitStore();
      const info = route.routeInfo ?? {};
      store.prefix = `${RATE_PREFIX}${String(info.method ?? '')}${String(info.url ?? '')}:`;
      return store;
    }
  };
}
