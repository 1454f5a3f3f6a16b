import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';
import { ApiError } from '../lib/errors';
import { ERROR_CODE } from '@village/contract';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  logN: number;
  r: number;
  p: number;
}

/** About 0.4 s and 128 MiB per hash on the server this was measured on. */
export const DEFAULT_SCRYPT: ScryptCost = { logN: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  const maxmem = 128 * N * cost.r * 2;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
}

/** Answered when the hashing queue is full: a flood of sign-ins must not queue without end. */
export const busy = (): ApiError => new ApiError(ERROR_CODE.TOO_MANY, '操作过于频繁，请稍后再试');

/**
 * Runs at most two hashes at once (each holds 128·N·r bytes and a libuv
 * thread) and lets at most `queue` more wait; beyond that it refuses at once,
 * so a burst from many addresses neither exhausts memory nor holds a real
 * sign-in for a minute.
 */
const RUNNING = 2;

export class PasswordHasher {
  private readonly limit = pLimit(RUNNING);

  constructor(
    private readonly cost: ScryptCost = DEFAULT_SCRYPT,
    private readonly queue = 8,
  ) {}

  private run<T>(task: () => Promise<T>): Promise<T> {
    if (this.limit.activeCount + this.limit.pendingCount >= RUNNING + this.queue) return Promise.reject(busy());
    return this.limit(task);
  }

  /** Stored form: scrypt$logN$r$p$salt$key (base64url), so a later cost change keeps old hashes valid. */
  hash(password: string): Promise<string> {
    return this.run(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, this.cost);
      const { logN, r, p } = this.cost;
      return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    });
  }

  verify(password: string, stored: string | null): Promise<boolean> {
    return this.run(async () => {
      const parts = (stored ?? '').split('$');
      const [scheme, logN, r, p, salt, key] = parts;
      if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || key === undefined) {
        // Spend the same work as a real check, so a missing account is not told apart by timing.
        await derive(password, randomBytes(16), this.cost);
        return false;
      }
      const cost = { logN: Number(logN), r: Number(r), p: Number(p) };
      const expected = Buffer.from(key, 'base64url');
      const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    });
  }
}
