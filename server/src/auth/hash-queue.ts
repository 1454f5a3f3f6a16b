/**
 * Who a password hash is for. `phone`: the sign-in of a phone already bound to its account, which
 * never waits behind the others; `password`: everything else that hashes (sign-in by name,
 * registration, a new password, the console's reset).
 */
export interface HashTicket {
  lane: 'phone' | 'password';
  /** The client's address. */
  address: string;
  /** The account (or the name asked for): one account's hashes run one after another. */
  account: string;
}

/** A hash's place in the queue: by the client's address and the account it is for. */
export const ticketOf = (address: string, account: string, lane: HashTicket['lane'] = 'password'): HashTicket => ({
  lane,
  address,
  account,
});

export interface HashQueueLimits {
  /** Hashes running at once; one of them is kept for the phone lane. */
  atOnce: number;
  /** Hashes waiting, all lanes together; beyond that the one with the most recent use is refused. */
  waiting: number;
  /** Hashes one address may have waiting. */
  perAddress: number;
}

export const DEFAULT_HASH_LIMITS: HashQueueLimits = { atOnce: 2, waiting: 64, perAddress: 20 };

/** Recent use halves in this time: an address or account that hashed much a minute ago goes after one that did not. */
const HALF_LIFE_MS = 60_000;
/** No check waits longer: under a flood a try is refused rather than answered after the resident gave up. */
const LONGEST_WAIT_MS = 15_000;
/** Addresses and accounts whose recent use is remembered; the least recently seen are forgotten first. */
const REMEMBERED = 20_000;

interface Waiting {
  ticket: HashTicket;
  /** What its address and account had asked lately when it asked: its place in line. */
  cost: number;
  seq: number;
  start(): void;
  refuse(): void;
}

/** A recent-use meter: each ask adds 1, and the sum decays with HALF_LIFE_MS. */
class Usage {
  private readonly meters = new Map<string, { value: number; at: number }>();

  constructor(private readonly clock: () => number) {}

  of(key: string): number {
    const meter = this.meters.get(key);
    if (meter === undefined) return 0;
    return meter.value * 0.5 ** ((this.clock() - meter.at) / HALF_LIFE_MS);
  }

  add(key: string, amount = 1): void {
    const value = Math.max(0, this.of(key) + amount);
    this.meters.delete(key);
    this.meters.set(key, { value, at: this.clock() });
    if (this.meters.size > REMEMBERED) {
      const oldest = this.meters.keys().next().value;
      if (oldest !== undefined) this.meters.delete(oldest);
    }
  }
}

/**
 * Whether `a` goes before `b`: less asked lately first; between equals the later ask, so that a
 * resident's try does not queue behind a burst that came just before it (the burst's next asks
 * then cost more).
 */
const before = (a: Waiting, b: Waiting): boolean => a.cost < b.cost || (a.cost === b.cost && a.seq > b.seq);

export class QueueFull extends Error {
  constructor() {
    super('hash queue full');
  }
}

/**
 * Shares the few hashes that can run at once (each holds ~128 MiB and a thread for ~0.4 s) among
 * those waiting, not first come first served: the phone lane first; then, among the rest, the one
 * whose address and account used least hashing lately, so a resident from a new address goes
 * before a flood from addresses that have been hashing for minutes. One account's hashes run one
 * after another, each seeing what the one before it counted. What waits is bounded; a newcomer
 * that used less than the worst waiting one takes its place.
 */
export class HashQueue {
  private readonly waiting: Waiting[] = [];
  private readonly busyAccounts = new Set<string>();
  private readonly usage: Usage;
  private running = 0;
  private runningPassword = 0;
  private seq = 0;

  constructor(
    private readonly limits: HashQueueLimits = DEFAULT_HASH_LIMITS,
    clock: () => number = () => performance.now(),
  ) {
    this.usage = new Usage(clock);
  }

  /** Runs the task in its turn; rejects with QueueFull when it cannot wait. */
  run<T>(ticket: HashTicket, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Asking costs, whether or not the ask gets a turn: an address that floods is behind at once.
      const entry: Waiting = {
        ticket,
        cost: this.cost(ticket),
        seq: this.seq++,
        start: () => {
          clearTimeout(timer);
          this.busyAccounts.add(ticket.account);
          this.running++;
          if (ticket.lane === 'password') this.runningPassword++;
          task()
            .then(resolve, reject)
            .finally(() => {
              this.busyAccounts.delete(ticket.account);
              this.running--;
              if (ticket.lane === 'password') this.runningPassword--;
              this.pump();
            });
        },
        refuse: () => {
          clearTimeout(timer);
          reject(new QueueFull());
        },
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(entry);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        entry.refuse();
      }, LONGEST_WAIT_MS);
      this.usage.add(ticket.address);
      this.usage.add(ticket.account);
      if (!this.admit(entry)) return;
      this.pump();
    });
  }

  private cost(ticket: HashTicket): number {
    return this.usage.of(ticket.address) + this.usage.of(ticket.account);
  }

  /** Gives back what a check that let its resident in cost: signing in is not what the meter counts. */
  refund(ticket: HashTicket): void {
    this.usage.add(ticket.address, -1);
    this.usage.add(ticket.account, -1);
  }

  private admit(entry: Waiting): boolean {
    const address = entry.ticket.address;
    if (this.waiting.filter((w) => w.ticket.address === address).length >= this.limits.perAddress) {
      entry.refuse();
      return false;
    }
    if (this.waiting.length >= this.limits.waiting) {
      const worst = this.worstPassword();
      if (worst === undefined || (entry.ticket.lane === 'password' && !before(entry, worst))) {
        entry.refuse();
        return false;
      }
      this.waiting.splice(this.waiting.indexOf(worst), 1);
      worst.refuse();
    }
    this.waiting.push(entry);
    return true;
  }

  /** The waiting password check that would go last. */
  private worstPassword(): Waiting | undefined {
    let worst: Waiting | undefined;
    for (const w of this.waiting) {
      if (w.ticket.lane === 'password' && (worst === undefined || before(worst, w))) worst = w;
    }
    return worst;
  }

  /** Whether a hash of this lane may start now. */
  private room(lane: HashTicket['lane']): boolean {
    if (this.running >= this.limits.atOnce) return false;
    const forPassword = Math.max(1, this.limits.atOnce - 1);
    return lane === 'phone' || this.runningPassword < forPassword;
  }

  private next(): Waiting | undefined {
    let best: Waiting | undefined;
    const seen = new Set<string>();
    for (const w of this.waiting) {
      const account = w.ticket.account;
      // Only the first of an account waits for a turn, and only once the one before it is done.
      if (seen.has(account)) continue;
      seen.add(account);
      if (this.busyAccounts.has(account) || !this.room(w.ticket.lane)) continue;
      if (w.ticket.lane === 'phone') return w;
      if (best === undefined || before(w, best)) best = w;
    }
    return best;
  }

  private pump(): void {
    for (let entry = this.next(); entry !== undefined; entry = this.next()) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.start();
    }
  }

  /** What waits and runs now: for tests and the benchmark's view. */
  get state(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
