import type { Db } from '../db/database';
import { dayNumber, midnight } from './village-time';

/** Rows per insert: well under SQLite's limit of bound values, with three a row. */
const ROWS_PER_INSERT = 500;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Who made a signed-in request on which of the village's days, gathered in memory and written in
 * batches: a request costs no write, and a resident seen again the same day costs nothing at all.
 * A batch that fails to be written is kept for the next. What a process gathered after its last
 * flush is written when it closes; a process killed loses at most one interval of sightings, which
 * the dashboard counts by the week.
 */
export class ActivityGatherer {
  /** "village:day" → residents seen and not yet written. */
  private pending = new Map<string, Set<number>>();
  /** Residents of each village already recorded today: not gathered again until the day turns. */
  private recorded = new Map<number, Set<number>>();
  private today = { day: Number.NaN, from: 0, to: 0 };

  constructor(
    private readonly villageDb: (village: number) => Db,
    private readonly timeZone: string,
  ) {}

  seen(village: number, partyId: number, at: number): void {
    const day = this.dayOf(at);
    if (day !== this.today.day) return this.note(village, partyId, day);
    let recorded = this.recorded.get(village);
    if (recorded === undefined) {
      recorded = new Set();
      this.recorded.set(village, recorded);
    }
    if (recorded.has(partyId)) return;
    recorded.add(partyId);
    this.note(village, partyId, day);
  }

  /** Writes what was gathered; what fails to be written stays for the next flush. */
  async flush(): Promise<void> {
    const batches = this.pending;
    this.pending = new Map();
    for (const [key, parties] of batches) {
      const [village = 0, day = 0] = key.split(':').map(Number);
      const ids = [...parties];
      try {
        for (let n = 0; n < ids.length; n += ROWS_PER_INSERT) {
          await this.villageDb(village)
            .insertInto('party_activity')
            .values(ids.slice(n, n + ROWS_PER_INSERT).map((party_id) => ({ party_id, day })))
            .onConflict((c) => c.columns(['day', 'party_id']).doNothing())
            .execute();
        }
      } catch (error) {
        for (const id of ids) this.note(village, id, day);
        throw error;
      }
    }
  }

  private note(village: number, partyId: number, day: number): void {
    const key = `${village}:${day}`;
    let parties = this.pending.get(key);
    if (parties === undefined) {
      parties = new Set();
      this.pending.set(key, parties);
    }
    parties.add(partyId);
  }

  /** The village's day of the instant; the day's bounds are kept, so a request rarely asks the zone data. */
  private dayOf(at: number): number {
    if (at >= this.today.from && at < this.today.to) return this.today.day;
    const day = dayNumber(at, this.timeZone);
    const date = new Date(day * DAY);
    const from = midnight(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), this.timeZone);
    const to = midnight(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate() + 1, this.timeZone);
    // A request of another day than the newest (a clock moved back) is noted without touching today.
    if (day > this.today.day || Number.isNaN(this.today.day)) {
      this.today = { day, from, to };
      this.recorded.clear();
    }
    return day;
  }
}
