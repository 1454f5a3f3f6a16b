import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  logN: number;
  r: number;
  p: number;
}

/** About 0.4 s and 128 MiB per hash on the server this was measured on. */
export const DEFAULT_SCRYPT: ScryptCost = { logN: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

/**
 * Bounds how many hashes run at once: each one holds 128·N·r bytes, and a
 * burst of sign-ins must not exhaust memory or the libuv thread pool.
 */
class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  const maxmem = 128 * N * cost.r * 2;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
}

export class PasswordHasher {
  private readonly gate = new Semaphore(2);

  constructor(private readonly cost: ScryptCost = DEFAULT_SCRYPT) {}

  /** Stored form: scrypt$logN$r$p$salt$key (base64url), so a later cost change keeps old hashes valid. */
  hash(password: string): Promise<string> {
    return this.gate.run(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, this.cost);
      const { logN, r, p } = this.cost;
      return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    });
  }

  verify(password: string, stored: string | null): Promise<boolean> {
    return this.gate.run(async () => {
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
