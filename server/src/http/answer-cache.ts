import { gzipSync } from 'node:zlib';
import { prepared, type Db } from '../db/database';
import { COMPRESS_FROM_BYTES, GZIP } from './compression';

/** Data a cached answer is built from, each with its version kept by triggers (`data_versions`). */
export type DataName = 'news';

export interface KeptAnswer {
  /** The data's version the answer was read under. */
  version: number;
  plain: Buffer;
  /** The same bytes gzipped, once, when they are worth it. */
  gzip: Buffer | undefined;
}

/** The data's version in every village: the sum of its shards, each written by triggers. */
export const dataVersion = (db: Db, name: string) =>
  db
    .selectFrom('data_versions')
    .select((e) => e.fn.sum<number | string | null>('version').as('version'))
    .where('name', '=', name);

/** One village's version of the data: a write in another village leaves its kept answers good. */
const versionOf = prepared((db: Db, name: string, villageId: number) =>
  dataVersion(db, name).where('village_id', '=', villageId),
);

/** A version as read: PostgreSQL's sum may come as a string, no row as null. */
export const asVersion = (value: number | string | null | undefined): number => Number(value ?? 0);

/** Enough for every first page of every village's lists; a request for a far page pushes out the oldest. */
export const KEPT_ANSWERS = 256;

/**
 * Answers of one operation that are the same for every resident of a village, kept with the version
 * of the data they were read from. Every request still reads the version, one row from the database
 * that every server process writes through, so an answer is never served after the data changed,
 * whichever process changed it.
 */
export class AnswerCache {
  private readonly answers = new Map<string, KeptAnswer>();

  constructor(readonly data: DataName) {}

  /** The village's version of the data now: what an answer read from here on is kept under. */
  async version(db: Db, villageId: number): Promise<number> {
    const [row] = await versionOf(db, this.data, villageId);
    return asVersion(row?.version);
  }

  /** The answer kept under `key` when it was read under `version`. */
  get(key: string, version: number): KeptAnswer | undefined {
    const kept = this.answers.get(key);
    if (kept === undefined) return undefined;
    this.answers.delete(key);
    if (kept.version !== version) return undefined;
    this.answers.set(key, kept);
    return kept;
  }

  keep(key: string, version: number, payload: string): KeptAnswer {
    const plain = Buffer.from(payload);
    const kept = { version, plain, gzip: plain.length >= COMPRESS_FROM_BYTES ? gzipSync(plain, GZIP) : undefined };
    this.answers.delete(key);
    if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, kept);
    return kept;
  }
}
