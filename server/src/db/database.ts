import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, SqliteDialect, type Driver, type SqliteDatabase } from 'kysely';
import { migrationProvider } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;

/** How many prepared statements stay kept; lists of ids (`in (?, ?, …)`) make a few shapes per query. */
const KEPT_STATEMENTS = 500;

/**
 * Kysely prepares every query anew; preparing cost about as much as running a list query.
 * The same SQL text gets the same prepared statement here, the least recently used dropped first.
 */
export function statementCache(sqlite: SQLite.Database): SqliteDatabase & { statements: Map<string, unknown> } {
  const statements = new Map<string, SQLite.Statement>();
  return {
    statements,
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string);
      } else statements.delete(text);
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin. A transaction begun deferred that read and
 * then writes after another process wrote the same file fails at once (SQLITE_BUSY), whatever
 * the busy timeout: with two server processes (or a tool beside the server) on one file, it waits.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export interface OpenedDatabase {
  db: Db;
  /** True when the migrations created the schema just now: the database is new. */
  created: boolean;
  /** The connection underneath, for what kysely does not do (online backup, query plans). */
  sqlite: SQLite.Database;
  /** SQL texts of the statements kept prepared. */
  statements(): string[];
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
  const cache = statementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: cache }) });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const before = await migrator.getMigrations();
  const result = await migrator.migrateToLatest();
  if (result.error !== undefined) {
    await db.destroy();
    throw result.error instanceof Error ? result.error : new Error('数据库迁移失败');
  }
  const created = before.every((migration) => migration.executedAt === undefined);
  return { db, created, sqlite, statements: () => [...cache.statements.keys()] };
}
