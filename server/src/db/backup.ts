import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

/** What a data directory holds besides the database: copied as it is. */
const BESIDE_DATABASE = ['media', 'sms-secret'];

/**
 * Writes a consistent copy of the village under dataDir into an empty folder, while the server
 * runs: the database through SQLite's online backup, then the media. Media files are written
 * before their rows and never changed, so every file the copied database names is there.
 * A restore is this folder as the DATA_DIR of a stopped server. `media` false: the media live
 * in an object store, and are left to it.
 */
export async function backupVillage(dataDir: string, target: string, media = true): Promise<void> {
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty`);
  mkdirSync(target, { recursive: true });
  const source = new SQLite(join(dataDir, 'village.sqlite'), { fileMustExist: true });
  try {
    await source.backup(join(target, 'village.sqlite'));
  } finally {
    source.close();
  }
  // Media in an object store are not here: the store's own tools back the bucket up.
  for (const name of BESIDE_DATABASE.filter((name) => media || name !== 'media')) {
    const from = join(dataDir, name);
    if (existsSync(from)) cpSync(from, join(target, name), { recursive: true, preserveTimestamps: true });
  }
}
