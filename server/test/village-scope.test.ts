import { describe, expect, it } from 'vitest';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
} from 'kysely';
import type { DB } from '../src/db/schema';
import { VillageScope } from '../src/db/village-scope';

// Compiled only, never run: what each statement becomes in village 7.
const root = new Kysely<DB>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    // Kysely asks for a driver even when nothing is run; this one opens no connection and returns
    // no rows.
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    // Sets the form of the expected texts: `?` for a parameter and double quotes around names.
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
/**
 * `withPlugin` returns a new instance and leaves `root` unscoped, so a statement has to start from
 * `db` to be rewritten.
 */
const db = root.withPlugin(new VillageScope(7));
const compiled = (query: Compilable) => {
  // Plugins transform the query inside `compile()`, so this is where the scope is applied, or
  // where it throws.
  const { sql: text, parameters } = query.compile();
  return { text, parameters: [...parameters] };
};

describe("a village's statements", () => {
  it.each([
    [
      'a read',
      db.selectFrom('infos').select('id').where('id', '=', 1),
      'select "id" from "infos" where "id" = ? and "infos"."village_id" = ?',
      [1, 7],
    ],
    [
      'a left join, narrowed in its on so that it stays one',
      db
        .selectFrom('parties')
        .leftJoin('operators', 'operators.party_id', 'parties.id')
        .select('parties.id')
        .where('parties.id', '=', 2),
      'select "parties"."id" from "parties" left join "operators" on "operators"."party_id" = "parties"."id" and "operators"."village_id" = ? where "parties"."id" = ? and "parties"."village_id" = ?',
      [7, 2, 7],
    ],
    [
      'an alias',
      db.selectFrom('districts as d').select('d.id'),
      'select "d"."id" from "districts" as "d" where "d"."village_id" = ?',
      [7],
    ],
    [
      'an or, kept whole',
      db
        .selectFrom('accounts')
        .select('party_id')
        .where((w) => w('username', '=', 'a').or('party_id', '=', 3)),
      'select "party_id" from "accounts" where ("username" = ? or "party_id" = ?) and "accounts"."village_id" = ?',
      ['a', 3, 7],
    ],
    [
      'a subquery and a table of the deployment',
      db.selectFrom('comment_counts').select('total').where('target_id', 'in', db.selectFrom('moments').select('id')),
      'select "total" from "comment_counts" where "target_id" in (select "id" from "moments" where "moments"."village_id" = ?)',
      [7],
    ],
    [
      'a subquery built from the whole database, narrowed all the same',
      db.selectFrom('infos').select('id').where('publisher_party_id', 'in', root.selectFrom('parties').select('id')),
      'select "id" from "infos" where "publisher_party_id" in (select "id" from "parties" where "parties"."village_id" = ?) and "infos"."village_id" = ?',
      [7, 7],
    ],
    [
      'an update',
      db.updateTable('media').set({ attached: 1 }).where('id', 'in', ['a', 'b']),
      'update "media" set "attached" = ? where "id" in (?, ?) and "media"."village_id" = ?',
      [1, 'a', 'b', 7],
    ],
    [
      'a delete',
      db.deleteFrom('tokens').where('party_id', '=', 4),
      'delete from "tokens" where "party_id" = ? and "tokens"."village_id" = ?',
      [4, 7],
    ],
    [
      'rows inserted, a village named by the caller overruled',
      db.insertInto('tokens').values([
        { token_hash: 'h', party_id: 1, created_at: 0, expires_at: 1, village_id: 1 },
        { token_hash: 'i', party_id: 2, created_at: 0, expires_at: 1, village_id: 1 },
      ]),
      'insert into "tokens" ("token_hash", "party_id", "created_at", "expires_at", "village_id") values (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
      ['h', 1, 0, 1, 7, 'i', 2, 0, 1, 7],
    ],
    [
      'an upsert on a key held per village',
      db
        .insertInto('devices')
        .values({ client_id: 'c', party_id: 1, bound_at: 0 })
        .onConflict((c) => c.column('client_id').doUpdateSet({ party_id: 1 })),
      'insert into "devices" ("client_id", "party_id", "bound_at", "village_id") values (?, ?, ?, ?) on conflict ("village_id", "client_id") do update set "party_id" = ?',
      ['c', 1, 0, 7, 1],
    ],
    [
      'an upsert on a global id',
      db
        .insertInto('reports')
        .values({ moment_id: 1, party_id: 2, snapshot: '', created_at: 0 })
        .onConflict((c) => c.columns(['moment_id', 'party_id']).doNothing()),
      'insert into "reports" ("moment_id", "party_id", "snapshot", "created_at", "village_id") values (?, ?, ?, ?, ?) on conflict ("moment_id", "party_id") do nothing',
      [1, 2, '', 0, 7],
    ],
    [
      'an insert from a select',
      db
        .insertInto('messages')
        .columns(['party_id', 'subject', 'content', 'created_at'])
        .expression(
          db.selectFrom('parties').select(['id', sql.lit('s').as('s'), sql.lit('c').as('c'), sql.lit(0).as('t')]),
        ),
      `insert into "messages" ("party_id", "subject", "content", "created_at", "village_id") select "id", 's' as "s", 'c' as "c", 0 as "t", ? as "village_id" from "parties" where "parties"."village_id" = ?`,
      [7, 7],
    ],
    [
      'a counter of the deployment',
      db.insertInto('counters').values({ key: 'k', count: 1, window_start: 0 }),
      'insert into "counters" ("key", "count", "window_start") values (?, ?, ?)',
      ['k', 1, 0],
    ],
  ])('%s', (_what, query, text, parameters) => {
    expect(compiled(query)).toEqual({ text, parameters });
  });

  it('never moves a record to another village, nor runs raw SQL it cannot see into', async () => {
    // `compile()` throws at once, so the call is wrapped in a function for `toThrow`. An update
    // that sets `village_id` is refused, unlike the inserted rows above, where a given 1 is
    // replaced with 7.
    expect(() => compiled(db.updateTable('infos').set({ village_id: 1 }))).toThrow('a record stays in its village');
    // `execute` fails through its promise. The dummy driver would have answered with no rows, so
    // the error has to come from the scope.
    await expect(sql`delete from infos`.execute(db)).rejects.toThrow('raw SQL is not scoped');
  });
});
