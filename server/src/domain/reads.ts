import { sql } from 'kysely';
import type { Db } from '../db/database';

/** A village's days begin at midnight in China, whatever the server's own zone. */
const DAY_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The village's calendar day of a time, as `YYYY-MM-DD`: what reads are counted under. */
export function readDay(at: number): string {
  return new Date(at + DAY_OFFSET_MS).toISOString().slice(0, 10);
}

/** Rows one statement of a flush writes: bounded, as SQLite binds at most a few thousand values. */
const ROWS_A_STATEMENT = 200;

interface Pending {
  villageId: number;
  infoId: number;
  day: string;
  reads: number;
}

/**
 * Opens of items, gathered in the process and written every few seconds as reads per item and day.
 * Written with every open, a popular item's row was what every open of it raced for: the serializable
 * transactions lost to each other and, past their retries, the resident got an error.
 */
export class ReadCounter {
  private pending = new Map<string, Pending>();
  /** Taken by the flush under way: still the view count's until it is committed. */
  private writing: Pending[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** One open of an item by a resident of its village. */
  count(villageId: number, infoId: number): void {
    const day = readDay(this.now());
    const key = `${infoId}|${day}`;
    const entry = this.pending.get(key);
    if (entry === undefined) this.pending.set(key, { villageId, infoId, day, reads: 1 });
    else entry.reads++;
  }

  /** Opens of the item counted here and not written yet: what its view count adds until the next flush. */
  unwritten(infoId: number): number {
    let reads = 0;
    for (const entry of [...this.pending.values(), ...this.writing]) if (entry.infoId === infoId) reads += entry.reads;
    return reads;
  }

  /** Writes what was gathered; what fails to be written (the database down) is kept for the next flush. */
  flush(): Promise<void> {
    this.flushing ??= this.write().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const taken = [...this.pending.values()].sort((a, b) => a.infoId - b.infoId || a.day.localeCompare(b.day));
    this.pending = new Map();
    this.writing = taken;
    try {
      // Read committed, rows taken in one order by every process: flushes wait on each other, never fail.
      await this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < taken.length; i += ROWS_A_STATEMENT) {
          const rows = taken.slice(i, i + ROWS_A_STATEMENT);
          await trx
            .insertInto('item_reads')
            .values(rows.map((r) => ({ village_id: r.villageId, info_id: r.infoId, day: r.day, reads: r.reads })))
            .onConflict((c) =>
              c.columns(['info_id', 'day']).doUpdateSet({ reads: sql`item_reads.reads + excluded.reads` }),
            )
            .execute();
        }
        for (const [infoId, reads] of totalsOf(taken)) {
          await trx
            .updateTable('infos')
            .set({ click_sum: sql`click_sum + ${reads}` })
            .where('id', '=', infoId)
            .execute();
        }
      });
    } catch (error) {
      for (const entry of taken) {
        const key = `${entry.infoId}|${entry.day}`;
        const kept = this.pending.get(key);
        if (kept === undefined) this.pending.set(key, entry);
        else kept.reads += entry.reads;
      }
      throw error;
    } finally {
      this.writing = [];
    }
  }
}

function totalsOf(entries: Pending[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const entry of entries) totals.set(entry.infoId, (totals.get(entry.infoId) ?? 0) + entry.reads);
  return totals;
}

/** The first day of the last `days` days, today included. */
const firstDay = (now: number, days: number) => readDay(now - (days - 1) * 24 * 60 * 60 * 1000);

/** The village's items read most over the last `days` days (today included), most read first. */
export async function mostRead(
  db: Db,
  now: number,
  { days = 30, limit = 10 }: { days?: number; limit?: number } = {},
): Promise<{ infoId: number; title: string; reads: number }[]> {
  const rows = await db
    .selectFrom('item_reads')
    .innerJoin('infos', 'infos.id', 'item_reads.info_id')
    .select((e) => ['infos.id', 'infos.title', e.fn.sum<number>('item_reads.reads').as('reads')])
    .where('item_reads.day', '>=', firstDay(now, days))
    .groupBy(['infos.id', 'infos.title'])
    .orderBy('reads', 'desc')
    .orderBy('infos.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ infoId: row.id, title: row.title, reads: Number(row.reads) }));
}

/** An item's reads day by day over the last `days` days (days without a read left out), and their sum. */
export async function readership(
  db: Db,
  infoId: number,
  now: number,
  days = 30,
): Promise<{ total: number; days: { day: string; reads: number }[] }> {
  const rows = await db
    .selectFrom('item_reads')
    .select(['day', 'reads'])
    .where('info_id', '=', infoId)
    .where('day', '>=', firstDay(now, days))
    .orderBy('day')
    .execute();
  const list = rows.map((row) => ({ day: row.day, reads: Number(row.reads) }));
  return { total: list.reduce((sum, row) => sum + row.reads, 0), days: list };
}
