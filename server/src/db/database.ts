import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface OpenedDatabase {
  db: Db;
  /** True when the migrations created the schema just now: the database is new. */
  created: boolean;
}

/**
 * Opens (creating when missing) the database file under the data directory.
 * WAL with synchronous=FULL: a commit that was acknowledged survives a crash
 * of the process and of the machine.
 */
export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'village.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const before = await migrator.getMigrations();
  const result = await migrator.migrateToLatest();
  if (result.error !== undefined) {
    await db.destroy();
    throw result.error instanceof Error ? result.error : new Error('数据库迁移失败');
  }
  const created = before.every((migration) => migration.executedAt === undefined);
  return { db, created };
}
