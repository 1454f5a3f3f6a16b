import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { migrationProvider } from '../src/db/migrations';
import { seedVillage } from '../src/db/seed/seed';
import { HELD_PER_VILLAGE } from '../src/db/village-scope';
import { DiskObjects } from '../src/media/objects';
import { MediaStore } from '../src/media/store';
import { dropTestDatabase, newTestDatabase } from './helpers';

const BEFORE_VILLAGES = '0011_one_time_passwords';
/* bigint as numbers, as the server reads them. */
const NUMBERS = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};
/** Village tables made after the upgrade, with their village from the start. */
const MADE_LATER = new Set([
  'item_reads',
  'party_activity',
  'overdue_notices',
  'write_keys',
  'sign_in_sources',
  'register_versions',
]);
/** Columns added later: the upgrade to villages cannot keep what they hold, so they are not compared. */
const ADDED_LATER = [
  'work_processing_at',
  'work_done_at',
  'read_at',
  'target_kind',
  'target_id',
  'reason',
  'audio_seconds',
];
const LETTER_TIMES = ['work_processing_at', 'work_done_at'];
const tables = Object.entries(HELD_PER_VILLAGE)
  .filter(([table, held]) => held && !MADE_LATER.has(table))
  .map(([table]) => table as keyof typeof HELD_PER_VILLAGE);

/** Every row of every village table, without the village column the upgrade adds. */
async function rows(db: Db): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  for (const table of tables) {
    const found = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    all[table] = found
      .map(({ village_id: _village, ...row }) => {
        for (const column of ADDED_LATER) delete row[column];
        return JSON.stringify(row);
      })
      .sort();
  }
  return all;
}

// A database of the demo village made before villages kept their records, then brought up to date.
describe('the upgrade that gives every record its village', () => {
  let dataDir: string;
  let url: string | undefined;
  let before: Record<string, string[]>;
  let db: Db;
  let left: number;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'village-upgrade-'));
    url = await newTestDatabase();
    const old = new Kysely<never>({
      dialect:
        url === undefined
          ? new SqliteDialect({ database: new SQLite(join(dataDir, 'village.sqlite')) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1, types: NUMBERS }) }),
    }) as unknown as Db;
    const migrated = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(BEFORE_VILLAGES);
    expect(migrated.error).toBeUndefined();
    // Today's seed writes the letters' handling times, which that schema lacks: they are there for the seed only.
    for (const column of LETTER_TIMES) await old.schema.alterTable('infos').addColumn(column, 'bigint').execute();
    await seedVillage(old, new MediaStore(new DiskObjects(join(dataDir, 'media'))), 'x', Date.now());
    for (const column of LETTER_TIMES) await old.schema.alterTable('infos').dropColumn(column).execute();
    // A person taken out of the register again: their id is not given once more after the upgrade.
    const gone = await old
      .insertInto('parties')
      .values({ name: '迁出', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old.deleteFrom('parties').where('id', '=', gone.id).execute();
    left = gone.id;
    before = await rows(old);
    await old.destroy();
    ({ db } = await openDatabase(dataDir, { url }));
  }, 120_000);
  afterAll(async () => {
    await db.destroy();
    await dropTestDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every row, each now of the first village', async () => {
    expect(await rows(db)).toEqual(before);
    for (const table of tables) {
      const others = await db.selectFrom(table).select('village_id').where('village_id', '<>', 1).execute();
      expect(others, table).toEqual([]);
    }
  });

  it('gives no id twice and keeps the references checked', async () => {
    const made = await db
      .insertInto('parties')
      .values({ village_id: 1, name: '新人', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(made.id).toBeGreaterThan(left);
    await expect(
      db
        .insertInto('accounts')
        .values({ village_id: 1, party_id: 999_999, username: 'nobody', created_at: 0 })
        .execute(),
    ).rejects.toThrow();
  });
});

// A database of the last schema before the village columns lost their default, with rows that took it.
describe('the upgrade that takes the default village away', () => {
  let dataDir: string;
  let url: string | undefined;
  let db: Db;
  let parties: number[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'village-no-default-'));
    url = await newTestDatabase();
    const old = new Kysely<never>({
      dialect:
        url === undefined
          ? new SqliteDialect({ database: new SQLite(join(dataDir, 'village.sqlite')) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1, types: NUMBERS }) }),
    }) as unknown as Db;
    const names = Object.keys((await migrationProvider.getMigrations()) as object).sort();
    const before = names[names.indexOf(names.find((name) => name.endsWith('_no_village_defaults')) ?? '') - 1] ?? '';
    expect((await new Migrator({ db: old, provider: migrationProvider }).migrateTo(before)).error).toBeUndefined();
    // Written as the code that forgot its village wrote them: the first village's by default.
    await sql`insert into parties (name, created_at) values ('张三', 0), ('李四', 0)`.execute(old);
    await sql`insert into infos (type, tag_code, title, template, publish_time, created_at)
      values ('ARTICLE', 'NEWS_XWDT', '旧', 'NULL_PICTURE_TEMPLATE', 1, 0)`.execute(old);
    parties = (await sql<{ id: number }>`select id from parties order by id`.execute(old)).rows.map((r) => r.id);
    await old.destroy();
    ({ db } = await openDatabase(dataDir, { url }));
  }, 120_000);
  afterAll(async () => {
    await db.destroy();
    await dropTestDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the rows in the village they had', async () => {
    const rows = await db.selectFrom('parties').select(['id', 'village_id']).orderBy('id').execute();
    expect(rows).toEqual(parties.map((id) => ({ id, village_id: 1 })));
  });

  it('lands no record in a village it does not name: no village column has a default', async () => {
    const defaults =
      url === undefined
        ? await sql<{ table: string; value: unknown }>`select m.name as "table", c.dflt_value as value
            from sqlite_master m, pragma_table_info(m.name) c
            where m.type = 'table' and c.name = 'village_id' and c.dflt_value is not null`.execute(db)
        : await sql<{ table: string; value: unknown }>`select table_name as "table", column_default as value
            from information_schema.columns where table_schema = current_schema() and column_name = 'village_id'
            and column_default is not null`.execute(db);
    expect(defaults.rows).toEqual([]);
    await expect(
      db
        .insertInto('infos')
        .values({
          type: 'ARTICLE',
          tag_code: 'NEWS_XWDT',
          title: '无村',
          template: 'NULL_PICTURE_TEMPLATE',
          publish_time: 1,
          created_at: 0,
        })
        .execute(),
    ).rejects.toThrow(/village_id/);
  });

  it('keeps the triggers of the tables made anew: an item still counts in its category', async () => {
    const total = () =>
      db
        .selectFrom('info_totals')
        .select('total')
        .where('village_id', '=', 1)
        .where('tag_code', '=', 'NEWS_XWDT')
        .executeTakeFirst();
    const before = (await total())?.total ?? 0;
    await db
      .insertInto('infos')
      .values({
        village_id: 1,
        type: 'ARTICLE',
        tag_code: 'NEWS_XWDT',
        title: '有村',
        template: 'NULL_PICTURE_TEMPLATE',
        publish_time: 1,
        created_at: 0,
      })
      .execute();
    expect((await total())?.total).toBe(before + 1);
  });
});
