import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/database';
import { dropTestDatabase, newTestDatabase } from './helpers';

describe('statements with parameters', () => {
  let dataDir: string;
  let url: string | undefined;
  let opened: OpenedDatabase;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'village-db-'));
    url = await newTestDatabase();
    opened = await openDatabase(dataDir, { url });
  });
  afterAll(async () => {
    await opened.db.destroy();
    await dropTestDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are prepared once on a connection and run from there with each one’s own values', async () => {
    const { db, dialect } = opened;
    await db.insertInto('villages').values({ app_id: 'cn.village.east', name: '东村' }).execute();
    const nameOf = (appId: string) => db.selectFrom('villages').select('name').where('app_id', '=', appId);
    const text = nameOf('').compile().sql;
    await db.connection().execute(async (connection) => {
      const names = [];
      for (const appId of ['cn.village.east', 'cn.village.residents', 'cn.village.none']) {
        const found = await connection.selectFrom('villages').select('name').where('app_id', '=', appId).execute();
        names.push(found.map((row) => row.name));
      }
      expect(names).toEqual([['东村'], [''], []]);
      if (dialect === 'postgres') {
        const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection);
        expect(kept.rows.filter((row) => row.statement === text)).toHaveLength(1);
      }
    });
    expect(opened.statements().filter((kept) => kept === text)).toHaveLength(1);
  });

  it('still answer once a column is added under them', async () => {
    const { db } = opened;
    const all = () => db.selectFrom('villages').selectAll().where('app_id', '=', 'cn.village.east').execute();
    await db.connection().execute(async (connection) => {
      const before = await connection
        .selectFrom('villages')
        .selectAll()
        .where('app_id', '=', 'cn.village.east')
        .execute();
      await sql`alter table villages add column motto text`.execute(connection);
      const after = await connection
        .selectFrom('villages')
        .selectAll()
        .where('app_id', '=', 'cn.village.east')
        .execute();
      expect(after).toEqual([{ ...before[0], motto: null }]);
    });
    await sql`alter table villages drop column motto`.execute(db);
    expect(await all()).toHaveLength(1);
  });
});
