import { execFile } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';

/** What a data directory holds besides the database: copied as it is. */
const BESIDE_DATABASE = ['media', 'sms-secret'];
const SQLITE_FILE = 'village.sqlite';
/** pg_dump's custom format: compressed, and pg_restore can take it table by table. */
const POSTGRES_DUMP = 'village.dump';

const run = promisify(execFile);

/** A PostgreSQL program: from PG_BIN, else Debian's newest versioned folder, else the PATH. */
function postgresProgram(name: string): string {
  const bin = process.env['PG_BIN'];
  if (bin !== undefined && bin !== '') return join(bin, name);
  const debian = '/usr/lib/postgresql';
  const newest = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))[0]
    : undefined;
  return newest === undefined ? name : join(debian, newest, 'bin', name);
}

/** The URL without its password, which goes in PGPASSWORD: a command line is readable by every user. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) } };
}

function emptyFolder(folder: string): void {
  if (existsSync(folder) && readdirSync(folder).length > 0) throw new Error(`${folder} is not empty`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/**
 * A backup holds mobiles, card numbers and password hashes: readable by its owner alone, each file 0600
 * in folders 0700, whatever the umask the tools wrote them under.
 */
function keepPrivate(path: string): void {
  if (!statSync(path).isDirectory()) {
    chmodSync(path, 0o600);
    return;
  }
  chmodSync(path, 0o700);
  for (const name of readdirSync(path)) keepPrivate(join(path, name));
}

function copyBeside(from: string, to: string, media: boolean): void {
  for (const name of BESIDE_DATABASE.filter((name) => media || name !== 'media')) {
    if (existsSync(join(from, name))) {
      cpSync(join(from, name), join(to, name), { recursive: true, preserveTimestamps: true });
    }
  }
}

/**
 * Writes a consistent copy of the village into an empty folder, while the server runs: the database
 * through SQLite's online backup, or pg_dump's snapshot of the PostgreSQL database at databaseUrl,
 * then the media. Media files are written before their rows and never changed, so every file the
 * copied database names is there. `media` false: the media live in an object store, whose own tools
 * back the bucket up.
 */
export async function backupVillage(
  dataDir: string,
  target: string,
  { databaseUrl, media = true }: { databaseUrl?: string | undefined; media?: boolean } = {},
): Promise<void> {
  emptyFolder(target);
  if (databaseUrl === undefined || databaseUrl === '') {
    const source = new SQLite(join(dataDir, SQLITE_FILE), { fileMustExist: true });
    try {
      await source.backup(join(target, SQLITE_FILE));
    } finally {
      source.close();
    }
  } else {
    const { dbname, env } = connection(databaseUrl);
    await run(
      postgresProgram('pg_dump'),
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--file=${join(target, POSTGRES_DUMP)}`,
        `--dbname=${dbname}`,
      ],
      { env },
    );
  }
  copyBeside(dataDir, target, media);
  keepPrivate(target);
}

/**
 * Brings a backup back, the server stopped: the media and SMS key into an empty dataDir, and the
 * database into it as well (SQLite) or into the empty PostgreSQL database at databaseUrl, in one
 * transaction, so a failed restore leaves that database empty.
 */
export async function restoreVillage(source: string, dataDir: string, databaseUrl?: string): Promise<void> {
  const dump = join(source, POSTGRES_DUMP);
  const postgres = databaseUrl !== undefined && databaseUrl !== '';
  if (postgres !== existsSync(dump)) {
    throw new Error(postgres ? `${dump} is missing: not a PostgreSQL backup` : `${source} holds a PostgreSQL backup`);
  }
  emptyFolder(dataDir);
  if (postgres) {
    const { dbname, env } = connection(databaseUrl);
    await run(
      postgresProgram('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${dbname}`, dump],
      { env },
    );
  } else {
    cpSync(join(source, SQLITE_FILE), join(dataDir, SQLITE_FILE));
  }
  copyBeside(source, dataDir, true);
}
