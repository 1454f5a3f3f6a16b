// The rate-limit plugin's Redis store, used beside the database's (limit-store.ts); the plugin ships no types for it.
declare module '@fastify/rate-limit/store/RedisStore.js' {
  import type { Redis } from 'ioredis';

  type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

  class RedisStore {
    constructor(continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string);
    incr(key: string, done: Counted, window: number, max: number): void;
    child(route: unknown): RedisStore;
  }
  export default RedisStore;
}
