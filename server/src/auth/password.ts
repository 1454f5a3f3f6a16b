import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../lib/errors';
import { ERROR_CODE } from '@village/contract';
import { DEFAULT_HASH_LIMITS, HashQueue, QueueFull, type HashQueueLimits, type HashTicket } from './hash-queue';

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

export interface CheckTurn {
  before?(): Promise<void>;
  after?(right: boolean): Promise<void>;
}

export type { HashTicket };

/** Work of the server's own (the seed, a tool): nobody's address. */
const SERVER: HashTicket = { lane: 'password', address: '', account: '' };

/** What a hash took lately, as a moving average: the stand-in for a missing account waits as long. */
class HashTime {
  private ms = 400;

  measure<T>(work: Promise<T>): Promise<T> {
    const started = performance.now();
    return work.finally(() => {
      this.ms = 0.8 * this.ms + 0.2 * (performance.now() - started);
    });
  }

  get estimate(): number {
    return this.ms;
  }
}

/**
 * Hashes and checks passwords through the fair queue (see HashQueue), so that a flood neither
 * exhausts memory nor holds a real sign-in behind it.
 */
export class PasswordHasher {
  private readonly queue: HashQueue;
  private readonly time = new HashTime();

  constructor(
    private readonly cost: ScryptCost = DEFAULT_SCRYPT,
    limits: HashQueueLimits = DEFAULT_HASH_LIMITS,
  ) {
    this.queue = new HashQueue(limits);
  }

  private async run<T>(ticket: HashTicket, task: () => Promise<T>): Promise<T> {
    try {
      return await this.queue.run(ticket, task);
    } catch (error) {
      throw error instanceof QueueFull ? busy() : error;
    }
  }

  private derived = 0;

  private derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    this.derived++;
    return this.time.measure(derive(password, salt, cost));
  }

  /** Hashes computed so far: what the tests and the benchmark count. */
  get hashes(): number {
    return this.derived;
  }

  /** Stored form: scrypt$logN$r$p$salt$key (base64url), so a later cost change keeps old hashes valid. */
  hash(password: string, ticket: HashTicket = SERVER): Promise<string> {
    return this.run(ticket, async () => {
      const salt = randomBytes(16);
      const key = await this.derive(password, salt, this.cost);
      const { logN, r, p } = this.cost;
      return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    });
  }

  /**
   * Checks the password in the ticket's turn. `turn.before` runs when the turn has come: what it
   * throws (the account now waits) is thrown with no hashing done; `turn.after` counts the outcome
   * before the account's next check begins.
   */
  verify(password: string, stored: string | null, ticket: HashTicket = SERVER, turn: CheckTurn = {}): Promise<boolean> {
    return this.run(ticket, async () => {
      await turn.before?.();
      const right = await this.matches(password, stored);
      if (right) this.queue.refund(ticket);
      await turn.after?.(right);
      return right;
    });
  }

  private async matches(password: string, stored: string | null): Promise<boolean> {
    const parts = (stored ?? '').split('$');
    const [scheme, logN, r, p, salt, key] = parts;
    if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || key === undefined) {
      await this.standIn();
      return false;
    }
    const cost = { logN: Number(logN), r: Number(r), p: Number(p) };
    const expected = Buffer.from(key, 'base64url');
    const actual = await this.derive(password, Buffer.from(salt, 'base64url'), cost);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * Answers, for a name that has no account, after the wait and the time a real check would take in
   * the same turn, without hashing: the timing does not tell whether the name exists, and a flood
   * of made-up names costs no memory and no processor.
   */
  async pretend(ticket: HashTicket): Promise<false> {
    await this.run(ticket, () => this.standIn());
    return false;
  }

  private standIn(): Promise<void> {
    // A spread like the real hashes', so that no fixed figure marks the stand-in.
    const ms = this.time.estimate * (0.9 + 0.2 * Math.random());
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  get state(): { running: number; waiting: number } {
    return this.queue.state;
  }
}
