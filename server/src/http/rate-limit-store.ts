import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger, RouteOptions } from 'fastify';
import type { Redis } from 'ioredis';
// The plugin's own Redis store: the same counts in Redis as before, by the same script.
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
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

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

type StoreRoute = Parameters<FastifyRateLimitStore['child']>[0];

interface CountingStore {
  incr(key: string, done: Counted, window: number, max: number): void;
  child(route: StoreRoute): CountingStore;
}

/**
 * The request limits counted in Redis while it answers, else in the database, which every process shares
 * too: with Redis gone a sign-in or an SMS is counted there at once rather than failing. Each change is
 * logged once, when it happens.
 */
export function fallbackLimitStore(
  redis: Redis,
  db: Db,
  now: () => number,
  log: FastifyBaseLogger,
  nameSpace: string,
): FastifyRateLimitStoreCtor {
  const inDatabase = databaseLimitStore(db, now);
  let down = false;
  const state = {
    failed(error: unknown) {
      if (!down) log.error({ err: error }, 'Redis is out of reach: the request limits are counted in the database');
      down = true;
    },
    answered() {
      if (down) log.info('Redis answers again: the request limits are counted in Redis');
      down = false;
    },
  };
  class FallbackLimitStore implements FastifyRateLimitStore {
    inRedis: CountingStore = new RedisStore(false, false, redis, nameSpace);
    fallback: FastifyRateLimitStore = new inDatabase({} as never);

    incr(key: string, done: Counted, window: number, max: number) {
      if (redis.status !== 'ready') {
        state.failed(new Error(`Redis is ${redis.status}`));
        this.fallback.incr(key, done, window, max);
        return;
      }
      this.inRedis.incr(
        key,
        (error, result) => {
          if (error === null) {
            state.answered();
            done(null, result);
            return;
          }
          state.failed(error);
          this.fallback.incr(key, done, window, max);
        },
        window,
        max,
      );
    }

    child(route: StoreRoute): FastifyRateLimitStore {
      const store = new FallbackLimitStore();
      store.inRedis = this.inRedis.child(route);
      store.fallback = this.fallback.child(route);
      return store;
    }
  }
  return FallbackLimitStore;
}
