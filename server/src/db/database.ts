import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type Compilable,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Dialect as KyselyDialect,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import { migrationProvider } from './migrations';
import type { DB } from './schema';

export type Db = Kysely<DB>;

/** The embedded default, or the server a county's processes share. */
export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<unknown> | Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** How many prepared statements stay kept; lists of ids (`in (?, ?, …)`) make a few shapes per query. */
const KEPT_STATEMENTS = 500;

/**
 * Kysely prepares every query anew; preparing cost about as much as running a list query.
 * The same SQL text gets the same prepared statement here, the least recently used dropped first.
 */
export function statementCache(sqlite: SQLite.Database): SqliteDatabase & {
  statements: Map<string, unknown>;
  prepare(text: string): SQLite.Statement;
} {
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
  dialect: Dialect;
  /** True when the migrations created the schema just now: the database is new. */
  created: boolean;
  /** SQL texts of the statements kept prepared (SQLite). */
  statements(): string[];
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; without it the SQLite file under the data directory. */
  url?: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number | undefined;
  /** Sees every statement run, with its parameters: what the plan tests explain. */
  onQuery?: ((query: CompiledQuery) => void) | undefined;
}

/** How long a new connection to PostgreSQL may take, a free one of the pool included. */
const CONNECT_TIMEOUT_MS = 5_000;

/** SQLSTATE classes and codes of a database that is going or not there yet: shutdown, crash, starting. */
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
]);

/** What pg says, without a code, of a connection lost or never had. */
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection ended)/;

/**
 * Whether a failure is the database being out of reach (restarting, failing over, out of connections)
 * rather than a fault of the request: such a request is answered busy, and the same one works once it is back.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/* int8 (counts, sums, times in ms) and numeric come as strings from pg; every one of ours fits a double. */
const PG_NUMBERS = new Set([20, 1700]);

function sqliteDialect(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'village.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const cache = statementCache(sqlite);
  const read: DirectRead = (text, values) => {
    if (sqlite.inTransaction) return undefined;
    const statement = cache.prepare(text);
    return statement.reader ? (statement.all(values) as unknown[]) : undefined;
  };
  return {
    dialect: new ImmediateSqliteDialect({ database: cache }),
    statements: () => [...cache.statements.keys()],
    read,
  };
}

/** Rows of a read run at once, or undefined where it must wait its turn (a transaction holds the connection). */
type DirectRead = (text: string, values: readonly unknown[]) => unknown[] | undefined;

/**
 * SQLite's one connection runs a statement synchronously: outside a transaction a read can run at once
 * rather than through kysely's queue for the connection, which cost as much as the look-up itself.
 */
const directReads = new WeakMap<Db, DirectRead>();

async function postgresDialect(url: string, poolSize: number) {
  // Loaded only for PostgreSQL: loading the driver was a tenth of every start on SQLite.
  const { default: pg } = await import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      PG_NUMBERS.has(oid) && format !== 'binary'
        ? (text: string) => Number(text)
        : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
  };
  // A database that cannot be reached (a failover under way) answers busy within seconds, not a TCP timeout.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection the server drops while idle is taken out of the pool; the next query opens another.
  pool.on('error', () => undefined);
  const names = new Map<string, string>();
  pool.on('connect', (client) => {
    // Ended while a request holds it (a restart between two statements), the connection errors on its
    // client, where the pool's listener is not while it is checked out: unheard, that ends the process.
    // The statement under way fails, and the pool drops the connection when it is given back.
    client.on('error', () => undefined);
    keepPrepared(client, names);
  });
  return { dialect: new PostgresDialect({ pool }), statements: () => [...names.keys()], read: undefined };
}

/**
 * Runs each statement with parameters as a statement prepared once per connection, named by its
 * text: PostgreSQL then parses and plans it once rather than on every request, which was most of
 * what a request cost it. Statements without parameters (transactions, migrations) run as before,
 * and so does any text beyond the first few hundred, so a connection keeps a bounded number.
 */
function keepPrepared(client: import('pg').PoolClient, names: Map<string, string>): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const stale = new Set<string>();
  client.query = ((text: unknown, values?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || stale.has(text)) {
      return query(text, values);
    }
    let name = names.get(text);
    if (name === undefined && names.size < KEPT_STATEMENTS) {
      name = `v${createHash('sha1').update(text).digest('hex')}`;
      names.set(text, name);
    }
    if (name === undefined) return query(text, values);
    return (query({ name, text, values }) as Promise<unknown>).catch((error: unknown) => {
      // A column added by a newer process's migration changes what `select *` gives: run it afresh.
      if ((error as { code?: unknown } | null)?.code !== '0A000') throw error;
      stale.add(text);
      return query(text, values);
    });
  }) as typeof client.query;
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when a URL is given, else the
 * SQLite file under the data directory (created when missing), in WAL with synchronous=FULL so
 * that a commit that was acknowledged survives a crash of the process and of the machine.
 */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  const chosen: { dialect: KyselyDialect; statements: () => string[]; read: DirectRead | undefined } =
    options.url === undefined || options.url === ''
      ? sqliteDialect(dataDir)
      : await postgresDialect(options.url, options.poolSize ?? 10);
  const onQuery = options.onQuery;
  const db = new Kysely<DB>({
    dialect: chosen.dialect,
    ...(onQuery === undefined
      ? {}
      : {
          log: (event) => {
            if (event.level === 'query') onQuery(event.query);
          },
        }),
  });
  // What sees every statement sees them through kysely.
  if (chosen.read !== undefined && onQuery === undefined) directReads.set(db, chosen.read);
  const migrator = new Migrator({ db, provider: migrationProvider });
  const before = await migrator.getMigrations();
  const result = await migrator.migrateToLatest();
  if (result.error !== undefined) {
    await db.destroy();
    throw result.error instanceof Error ? result.error : new Error('数据库迁移失败');
  }
  const created = before.every((migration) => migration.executedAt === undefined);
  return { db, dialect: dialectOf(db), created, statements: chosen.statements };
}

/**
 * PostgreSQL's answers to a transaction that lost a race, with how often it is run again: it then sees
 * the winner. A unique key taken by a concurrent insert is reported as such rather than as a
 * serialization failure; run again, the check before the insert sees it (a real duplicate fails alike).
 */
const RETRIES: Record<string, number> = { '40001': 12, '40P01': 12, '23505': 3 };

/**
 * Runs work in one transaction that behaves as if it ran alone: SQLite runs one at a time anyway,
 * PostgreSQL runs them side by side at SERIALIZABLE and the loser of a race is run again, so a
 * read-then-write (a counter, a toggle, a quota) never interleaves with another.
 */
export async function transact<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || attempt >= (RETRIES[code] ?? 0)) throw error;
      await new Promise((done) => setTimeout(done, Math.random() * Math.min(2 ** attempt, 200)));
    }
  }
}

/**
 * A query of the hot path (every request's sign-in and village), built and compiled once per
 * database: building and compiling a statement cost several times what SQLite takes to run it.
 * `build` gets the values to bind as stand-ins and must bind each once, in the order given.
 */
export function prepared<Row, Values extends readonly unknown[]>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, ...values).compile();
      if (query.parameters.length !== values.length)
        throw new Error(`a prepared query binds ${query.parameters.length} values`);
      compiled.set(db, query);
    }
    const rows = directReads.get(db)?.(query.sql, values);
    if (rows !== undefined) return rows as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters: values })).rows;
  };
}
