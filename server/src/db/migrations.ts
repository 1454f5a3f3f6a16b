import { htmlToLine } from '../lib/text';
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

/* Migrations take Kysely<unknown>: they must not depend on today's table types. */
type AnyDb = Kysely<unknown>;

/* Where SQLite and PostgreSQL differ, a migration asks which one it runs on. */
const onPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** A row id the database counts up: SQLite's AUTOINCREMENT (never reused), PostgreSQL's serial. */
function rowId(db: AnyDb) {
  return onPostgres(db)
    ? ({ type: 'serial', key: (c: ColumnDefinitionBuilder) => c.primaryKey() } as const)
    : ({ type: 'integer', key: (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement() } as const);
}

function fieldTable(db: AnyDb, name: string) {
  return db.schema
    .createTable(name)
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('ord', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['owner_id', 'ord']);
}

/** Districts, people, their accounts, phones, sign-ins and SMS codes. */
async function createPeople(db: AnyDb, id: ReturnType<typeof rowId>): Promise<void> {
  await db.schema
    .createTable('districts')
    .addColumn('id', id.type, id.key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ord', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('parties')
    .addColumn('id', id.type, id.key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('MAN'))
    .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_number', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jobs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('district_id', 'integer', (c) => c.references('districts.id'))
    .addColumn('is_committee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_party_member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await fieldTable(db, 'party_fields').execute();

  await db.schema
    .createTable('accounts')
    .addColumn('party_id', 'integer', (c) => c.primaryKey().references('parties.id'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('devices')
    .addColumn('client_id', 'text', (c) => c.primaryKey())
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_party').on('tokens').column('party_id').execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/** Houses and households with their members. */
async function createHomes(db: AnyDb, id: ReturnType<typeof rowId>): Promise<void> {
  await db.schema
    .createTable('houses')
    .addColumn('id', id.type, id.key)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
    .execute();
  await db.schema.createIndex('houses_owner').on('houses').column('owner_party_id').execute();
  await fieldTable(db, 'house_fields').execute();
  await db.schema
    .createTable('households')
    .addColumn('id', id.type, id.key)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('house_id', 'integer', (c) => c.references('houses.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
    .execute();
  await fieldTable(db, 'household_fields').execute();
  await db.schema
    .createTable('household_members')
    .addColumn('household_id', 'integer', (c) => c.notNull().references('households.id'))
    .addColumn('party_id', 'integer', (c) => c.notNull().unique().references('parties.id'))
    .addColumn('relations', 'text', (c) => c.notNull())
    .addColumn('ord', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('household_members_pk', ['household_id', 'party_id'])
    .execute();
}

/** Items of the committee, meeting participants, comments and votes. */
async function createItems(db: AnyDb, id: ReturnType<typeof rowId>): Promise<void> {
  await db.schema
    .createTable('infos')
    .addColumn('id', id.type, id.key)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('tag_code', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extended', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publish_time', 'bigint', (c) => c.notNull())
    .addColumn('click_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_thumb', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('open_im', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('publisher_party_id', 'integer', (c) => c.references('parties.id'))
    .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meeting_date', 'bigint')
    .addColumn('work_status', 'text')
    .addColumn('work_source', 'text')
    .addColumn('work_handler_party_id', 'integer', (c) => c.references('parties.id'))
    .addColumn('work_applicant_party_id', 'integer', (c) => c.references('parties.id'))
    .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('infos_feed').on('infos').columns(['published', 'tag_code', 'publish_time']).execute();
  await db.schema.createIndex('infos_applicant').on('infos').column('work_applicant_party_id').execute();
  await db.schema
    .createTable('participants')
    .addColumn('info_id', 'integer', (c) => c.notNull().references('infos.id'))
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('participants_pk', ['info_id', 'party_id'])
    .execute();
  await db.schema.createIndex('participants_party').on('participants').column('party_id').execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', id.type, id.key)
    .addColumn('target_class', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_target').on('comments').columns(['target_class', 'target_id']).execute();
  await db.schema
    .createTable('thumbs')
    .addColumn('target_class', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('thumbs_pk', ['target_class', 'target_id', 'party_id'])
    .execute();
}

/** The residents' circle and its reports, messages, the roster, links, texts, feedback and media. */
async function createCircleAndMessages(db: AnyDb, id: ReturnType<typeof rowId>): Promise<void> {
  await db.schema
    .createTable('moments')
    .addColumn('id', id.type, id.key)
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema
    .createTable('reports')
    .addColumn('id', id.type, id.key)
    .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id'))
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('snapshot', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('reports_once', ['moment_id', 'party_id'])
    .execute();
  await db.schema
    .createTable('messages')
    .addColumn('id', id.type, id.key)
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_party').on('messages').columns(['party_id', 'created_at']).execute();
  await db.schema
    .createTable('roster')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('ord', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('roster_pk', ['day', 'party_id'])
    .execute();
  await db.schema
    .createTable('party_links')
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('household_id', 'integer', (c) => c.notNull().references('households.id'))
    .addColumn('ord', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('party_links_pk', ['party_id', 'household_id'])
    .execute();
  await db.schema
    .createTable('texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('feedback')
    .addColumn('id', id.type, id.key)
    .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('attached', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('media_orphans').on('media').columns(['attached', 'created_at']).execute();
}

const initial: Migration = {
  async up(db: AnyDb) {
    const id = rowId(db);
    await createPeople(db, id);
    await createHomes(db, id);
    await createItems(db, id);
    await createCircleAndMessages(db, id);
  },
};

/** Registration applications, counters for limits, and who uploaded what. */
const guards: Migration = {
  async up(db: AnyDb) {
    const id = rowId(db);
    await db.schema
      .createTable('applications')
      .addColumn('id', id.type, id.key)
      .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    await db.schema.createIndex('applications_mobile').on('applications').columns(['mobile', 'status']).execute();
    await db.schema
      .createTable('counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('party_id', 'integer', (c) => c.primaryKey().references('parties.id'))
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('media').addColumn('party_id', 'integer').execute();
    await db.schema.createIndex('media_owner').on('media').columns(['party_id', 'attached']).execute();
    // One normal form for card numbers: a trailing x is the same number as X.
    await sql`update parties set card_number = upper(trim(card_number))
      where card_number <> upper(trim(card_number))
        and upper(trim(card_number)) not in (select card_number from parties where card_number is not null)`.execute(
      db,
    );
  },
};

/** The keyword search matches the text a resident reads, not the HTML around it. */
const searchText: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('infos')
      .addColumn('content_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const rows = await sql<{ id: number; content_html: string }>`select id, content_html from infos`.execute(db);
    for (const row of rows.rows) {
      await sql`update infos set content_text = ${htmlToLine(row.content_html)} where id = ${row.id}`.execute(db);
    }
  },
};

/* A closed account leaves the person in the register; this marks when the resident left. */
const accountClosure: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('parties').addColumn('closed_at', 'bigint').execute();
  },
};

/** What every resident may read, as the triggers below see a row (NEW or OLD). */
const shown = (row: 'new' | 'old') =>
  `${row}.published = 1 and (${row}.work_source is null or ${row}.work_source <> 'LETTER' or ${row}.open = 1)`;

/**
 * Every list reads its page straight off an index in its order; keyword search goes through a
 * trigram full-text index; the totals of the news lists are kept as rows change, not counted.
 */
const listIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('infos_feed').execute();
    // SQLite's indexes end in the rowid, which is the id: PostgreSQL's must name it to give the order by id.
    const rowIdTables = new Set(['infos', 'comments', 'moments', 'messages']);
    const index = (name: string, table: string, columns: string[]) =>
      db.schema
        .createIndex(name)
        .on(table)
        .columns(onPostgres(db) && rowIdTables.has(table) && !columns.includes('id') ? [...columns, 'id'] : columns)
        .execute();
    // Who may read an item is decided off the index too: rows are read only for the page itself.
    const readers = ['work_source', 'open'];
    await index('infos_home', 'infos', ['published', 'publish_time', 'id', ...readers]);
    await index('infos_tag', 'infos', ['published', 'tag_code', 'publish_time', 'id', ...readers]);
    await index('infos_tag_top', 'infos', ['published', 'tag_code', 'is_top', 'publish_time']);
    await index('infos_type', 'infos', ['published', 'type', 'publish_time']);
    await index('infos_meetings', 'infos', ['type', 'meeting_date']);
    await index('infos_work', 'infos', ['type', 'created_at']);
    await index('infos_handler', 'infos', ['work_handler_party_id', 'created_at']);
    await db.schema.dropIndex('infos_applicant').execute();
    await index('infos_applicant', 'infos', ['work_applicant_party_id', 'created_at']);
    await db.schema.dropIndex('comments_target').execute();
    await index('comments_target', 'comments', ['target_class', 'target_id', 'created_at']);
    await index('thumbs_target', 'thumbs', ['target_class', 'target_id', 'kind', 'created_at']);
    if (onPostgres(db)) {
      // PostgreSQL gives an index's order past equalities only, and `deleted_at is null` is none.
      await db.schema
        .createIndex('moments_feed')
        .on('moments')
        .columns(['created_at', 'id'])
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
    } else await index('moments_feed', 'moments', ['deleted_at', 'created_at']);
    await db.schema.dropIndex('messages_party').execute();
    await index('messages_party', 'messages', ['party_id', 'created_at']);

    if (onPostgres(db)) await searchAndTotalsOnPostgres(db);
    else await searchAndTotalsOnSqlite(db);
  },
};

/** SQLite: an FTS5 trigram index kept by triggers; the totals kept by one trigger per change. */
async function searchAndTotalsOnSqlite(db: AnyDb) {
  await sql`create virtual table infos_fts using fts5(
    title, content_text, content = 'infos', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
  await sql`insert into infos_fts (infos_fts) values ('rebuild')`.execute(db);
  await sql`create trigger infos_fts_insert after insert on infos begin
    insert into infos_fts (rowid, title, content_text) values (new.id, new.title, new.content_text);
  end`.execute(db);
  await sql`create trigger infos_fts_delete after delete on infos begin
    insert into infos_fts (infos_fts, rowid, title, content_text) values ('delete', old.id, old.title, old.content_text);
  end`.execute(db);
  await sql`create trigger infos_fts_update after update of title, content_text on infos begin
    insert into infos_fts (infos_fts, rowid, title, content_text) values ('delete', old.id, old.title, old.content_text);
    insert into infos_fts (rowid, title, content_text) values (new.id, new.title, new.content_text);
  end`.execute(db);

  await sql`create table info_totals (tag_code text primary key, total integer not null)`.execute(db);
  await sql
    .raw(
      `insert into info_totals (tag_code, total)
    select tag_code, count(*) from infos where ${shown('new').replaceAll('new.', '')} group by tag_code`,
    )
    .execute(db);
  const add = (row: 'new' | 'old', step: number) => `
    insert into info_totals (tag_code, total) values (${row}.tag_code, ${step})
    on conflict (tag_code) do update set total = total + ${step};`;
  await sql
    .raw(
      `create trigger info_totals_insert after insert on infos when ${shown('new')} begin
    ${add('new', 1)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger info_totals_delete after delete on infos when ${shown('old')} begin
    ${add('old', -1)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger info_totals_update_old after update on infos when ${shown('old')} begin
    ${add('old', -1)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger info_totals_update_new after update on infos when ${shown('new')} begin
    ${add('new', 1)} end`,
    )
    .execute(db);
}

/**
 * PostgreSQL: pg_trgm's GIN indexes serve the same literal search (LIKE finds through them); one
 * trigger function keeps the totals, and only when a row's tag or who may read it changes, so a
 * view counted on an item writes no total.
 */
async function searchAndTotalsOnPostgres(db: AnyDb) {
  await sql`create extension if not exists pg_trgm`.execute(db);
  // Without fastupdate every write goes straight into the index: a pending list left to vacuum would make
  // the planner cost the index so high that it scans the table instead.
  await sql`create index infos_title_trgm on infos using gin (title gin_trgm_ops) with (fastupdate = off)`.execute(db);
  await sql`create index infos_text_trgm on infos using gin (content_text gin_trgm_ops) with (fastupdate = off)`.execute(
    db,
  );
  await sql`create table info_totals (tag_code text primary key, total integer not null)`.execute(db);
  await sql
    .raw(
      `insert into info_totals (tag_code, total)
    select tag_code, count(*) from infos where ${shown('new').replaceAll('new.', '')} group by tag_code`,
    )
    .execute(db);
  const add = (row: 'new' | 'old', step: number) => `
    insert into info_totals (tag_code, total) values (${row}.tag_code, ${step})
      on conflict (tag_code) do update set total = info_totals.total + ${step};`;
  await sql
    .raw(
      `create function info_totals_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        if old.tag_code = new.tag_code and (${shown('old')}) = (${shown('new')}) then return null; end if;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        if ${shown('old')} then ${add('old', -1)} end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        if ${shown('new')} then ${add('new', 1)} end if;
      end if;
      return null;
    end $$`,
    )
    .execute(db);
  await sql`create trigger info_totals_change after insert or update or delete on infos
    for each row execute function info_totals_change()`.execute(db);
}

const consoleTables: Migration = {
  async up(db: AnyDb) {
    const id = rowId(db);
    await db.schema
      .createTable('operators')
      .addColumn('party_id', 'integer', (c) => c.primaryKey().references('parties.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('audit_log')
      .addColumn('id', id.type, id.key)
      .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable('infos')
      .addColumn('work_reply', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('applications')
      .addColumn('refusal', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('reports')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
      .execute();
    await db.schema
      .alterTable('moments')
      .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/** An item taken down again is told apart from a draft that was never out. */
const itemWithdrawal: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('infos').addColumn('withdrawn_at', 'bigint').execute();
  },
};

/** The committee hides a comment as it hides a post: kept with its reason, out of every list and count. */
const commentHiding: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('comments').addColumn('hidden_at', 'bigint').execute();
    await db.schema
      .alterTable('comments')
      .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('reports').addColumn('warned_at', 'bigint').execute();
    // The lists and counts skip hidden comments straight off the index.
    await db.schema.dropIndex('comments_target').execute();
    const index = db.schema.createIndex('comments_target').on('comments');
    // PostgreSQL gives an index's order past equalities only (`hidden_at is null` is none) and names the id.
    if (onPostgres(db)) {
      await index
        .columns(['target_class', 'target_id', 'created_at', 'id'])
        .where(sql.ref('hidden_at'), 'is', null)
        .execute();
    } else await index.columns(['target_class', 'target_id', 'hidden_at', 'created_at']).execute();
  },
};

/**
 * Villages, each named by its app build's appId; every database begins with one, the default
 * build's. A sign-in holds in the village whose app made it.
 */
const villages: Migration = {
  async up(db: AnyDb) {
    const id = rowId(db);
    await db.schema
      .createTable('villages')
      .addColumn('id', id.type, id.key)
      .addColumn('app_id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`insert into villages (app_id) values ('cn.village.residents')`.execute(db);
    await db.schema
      .alterTable('tokens')
      .addColumn('village_id', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

/**
 * How many shown comments each item and post has, kept as comments come, go and are hidden, so that
 * neither a news list nor a comment page counts an item's comments on every request (10,000 comments
 * cost a millisecond a count). Triggers on either database, as for info_totals.
 */
const commentCounts: Migration = {
  async up(db: AnyDb) {
    await sql`create table comment_counts (
      target_class text not null, target_id integer not null, total integer not null,
      primary key (target_class, target_id))`.execute(db);
    await sql`insert into comment_counts (target_class, target_id, total)
      select target_class, target_id, count(*) from comments where hidden_at is null
      group by target_class, target_id`.execute(db);
    const add = (row: 'new' | 'old', step: number) => `
      insert into comment_counts (target_class, target_id, total) values (${row}.target_class, ${row}.target_id, ${step})
        on conflict (target_class, target_id) do update set total = comment_counts.total + ${step};`;
    if (onPostgres(db)) await commentCountsOnPostgres(db, add);
    else await commentCountsOnSqlite(db, add);
  },
};

type CountStep = (row: 'new' | 'old', step: number) => string;

async function commentCountsOnSqlite(db: AnyDb, add: CountStep) {
  const trigger = (name: string, event: string, row: 'new' | 'old', step: number) =>
    sql.raw(`create trigger ${name} after ${event} on comments when ${row}.hidden_at is null begin
      ${add(row, step)} end`);
  await trigger('comment_counts_insert', 'insert', 'new', 1).execute(db);
  await trigger('comment_counts_delete', 'delete', 'old', -1).execute(db);
  const moved = 'update of hidden_at, target_class, target_id';
  await trigger('comment_counts_update_old', moved, 'old', -1).execute(db);
  await trigger('comment_counts_update_new', moved, 'new', 1).execute(db);
}

async function commentCountsOnPostgres(db: AnyDb, add: CountStep) {
  await sql
    .raw(
      `create function comment_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        if old.target_class = new.target_class and old.target_id = new.target_id
          and (old.hidden_at is null) = (new.hidden_at is null) then return null; end if;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        if old.hidden_at is null then ${add('old', -1)} end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        if new.hidden_at is null then ${add('new', 1)} end if;
      end if;
      return null;
    end $$`,
    )
    .execute(db);
  await sql`create trigger comment_counts_change after insert or update or delete on comments
    for each row execute function comment_counts_change()`.execute(db);
}

/** A password the committee set for a resident is one-time: it only lets them set their own, until then. */
const oneTimePasswords: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('accounts').addColumn('one_time_until', 'bigint').execute();
  },
};

/** Tables holding a village's records, as the village table came: every one gets its village. */
const VILLAGE_TABLES = [
  'districts',
  'parties',
  'party_fields',
  'accounts',
  'devices',
  'sms_codes',
  'houses',
  'house_fields',
  'households',
  'household_fields',
  'household_members',
  'infos',
  'participants',
  'comments',
  'thumbs',
  'moments',
  'reports',
  'messages',
  'roster',
  'party_links',
  'texts',
  'feedback',
  'media',
  'applications',
  'sign_in_failures',
  'operators',
  'audit_log',
  'info_totals',
] as const;

/** Keys that were the whole deployment's and are now a village's: on SQLite each of these tables is made anew. */
const SQLITE_REBUILDS: Record<string, { edits: [string, string][]; key?: string[] }> = {
  parties: {
    edits: [
      ['"card_number" text unique', '"card_number" text'],
      ['"mobile" text unique', '"mobile" text'],
    ],
  },
  accounts: { edits: [['"username" text not null unique', '"username" text not null']] },
  houses: { edits: [['"code" text not null unique', '"code" text not null']] },
  households: { edits: [['"code" text not null unique', '"code" text not null']] },
  devices: { edits: [['"client_id" text primary key', '"client_id" text not null']], key: ['client_id'] },
  sms_codes: { edits: [['"mobile" text primary key', '"mobile" text not null']], key: ['mobile'] },
  texts: { edits: [['"key" text primary key', '"key" text not null']], key: ['key'] },
  info_totals: { edits: [['tag_code text primary key', 'tag_code text not null']], key: ['tag_code'] },
};

/** Unique per village now, on both databases. */
const UNIQUE_PER_VILLAGE: [string, string, string][] = [
  ['parties_card_number', 'parties', 'card_number'],
  ['parties_mobile', 'parties', 'mobile'],
  ['accounts_username', 'accounts', 'username'],
  ['houses_code', 'houses', 'code'],
  ['households_code', 'households', 'code'],
];

/** The lists read a village's page straight off an index that begins with the village. */
const VILLAGE_LIST_INDEXES: [string, string, string[]][] = [
  ['infos_home', 'infos', ['published', 'publish_time', 'id', 'work_source', 'open']],
  ['infos_tag', 'infos', ['published', 'tag_code', 'publish_time', 'id', 'work_source', 'open']],
  ['infos_tag_top', 'infos', ['published', 'tag_code', 'is_top', 'publish_time']],
  ['infos_type', 'infos', ['published', 'type', 'publish_time']],
  ['infos_meetings', 'infos', ['type', 'meeting_date']],
  ['infos_work', 'infos', ['type', 'created_at']],
  ['media_orphans', 'media', ['attached', 'created_at']],
];

/** The totals triggers of 0005, each village counting its own items. */
const totalsStep = (row: 'new' | 'old', step: number, qualified: boolean) => `
    insert into info_totals (village_id, tag_code, total) values (${row}.village_id, ${row}.tag_code, ${step})
    on conflict (village_id, tag_code) do update set total = ${qualified ? 'info_totals.' : ''}total + ${step};`;

async function rebuildOnSqlite(db: AnyDb, table: string, edits: [string, string][], key: string[] | undefined) {
  const made = await sql<{
    sql: string;
  }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  let text = made.rows[0]?.sql ?? '';
  for (const [from, to] of edits) {
    if (!text.includes(from)) throw new Error(`${table}: ${from} not found`);
    text = text.replace(from, to);
  }
  const columns = (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows
    .map((row) => `"${row.name}"`)
    .join(', ');
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master
    where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db);
  const body = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const primary = key === undefined ? '' : `, primary key ("village_id", ${key.map((c) => `"${c}"`).join(', ')})`;
  await sql
    .raw(`create table "${table}_next" (${body}, "village_id" integer default 1 not null${primary})`)
    .execute(db);
  await sql.raw(`insert into "${table}_next" (${columns}) select ${columns} from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${table}_next" rename to "${table}"`).execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
  const seq = sequence.rows[0]?.seq;
  // Ids are never given twice, across villages too: the counter keeps its high-water mark.
  if (seq !== undefined) await sql`update sqlite_sequence set seq = ${seq} where name = ${table}`.execute(db);
}

async function villageRecordsOnSqlite(db: AnyDb) {
  // A table made anew is dropped under the keys of others: their references are checked once, at the end.
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`begin immediate`.execute(db);
  try {
    // The totals' triggers name their table, which is made anew: they go first and come back counting per village.
    for (const name of ['insert', 'delete', 'update_old', 'update_new']) {
      await sql.raw(`drop trigger info_totals_${name}`).execute(db);
    }
    for (const table of VILLAGE_TABLES) {
      const rebuild = SQLITE_REBUILDS[table];
      if (rebuild !== undefined) await rebuildOnSqlite(db, table, rebuild.edits, rebuild.key);
      else await sql.raw(`alter table "${table}" add column "village_id" integer default 1 not null`).execute(db);
    }
    const trigger = (name: string, event: string, row: 'new' | 'old', step: number) =>
      sql.raw(`create trigger info_totals_${name} after ${event} on infos when ${shown(row)} begin
        ${totalsStep(row, step, false)} end`);
    await trigger('insert', 'insert', 'new', 1).execute(db);
    await trigger('delete', 'delete', 'old', -1).execute(db);
    await trigger('update_old', 'update', 'old', -1).execute(db);
    await trigger('update_new', 'update', 'new', 1).execute(db);
    await villageIndexes(db);
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error('references broken while the tables were made anew');
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function villageRecordsOnPostgres(db: AnyDb) {
  for (const table of VILLAGE_TABLES) {
    await sql.raw(`alter table "${table}" add column "village_id" integer not null default 1`).execute(db);
  }
  for (const [, table, column] of UNIQUE_PER_VILLAGE) {
    await sql.raw(`alter table "${table}" drop constraint "${table}_${column}_key"`).execute(db);
  }
  for (const [table, key] of Object.entries(SQLITE_REBUILDS)) {
    if (key.key === undefined) continue;
    await sql
      .raw(
        `alter table "${table}" drop constraint "${table}_pkey",
        add primary key ("village_id", ${key.key.map((c) => `"${c}"`).join(', ')})`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `create or replace function info_totals_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        if old.tag_code = new.tag_code and (${shown('old')}) = (${shown('new')}) then return null; end if;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        if ${shown('old')} then ${totalsStep('old', -1, true)} end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        if ${shown('new')} then ${totalsStep('new', 1, true)} end if;
      end if;
      return null;
    end $$`,
    )
    .execute(db);
  await villageIndexes(db);
}

async function villageIndexes(db: AnyDb) {
  for (const [name, table, column] of UNIQUE_PER_VILLAGE) {
    await db.schema.createIndex(name).on(table).columns(['village_id', column]).unique().execute();
  }
  const rowIdTables = new Set(['infos', 'comments', 'moments', 'messages']);
  for (const [name, table, columns] of VILLAGE_LIST_INDEXES) {
    await db.schema.dropIndex(name).execute();
    const all = onPostgres(db) && rowIdTables.has(table) && !columns.includes('id') ? [...columns, 'id'] : columns;
    await db.schema
      .createIndex(name)
      .on(table)
      .columns(['village_id', ...all])
      .execute();
  }
  await db.schema.dropIndex('moments_feed').execute();
  if (onPostgres(db)) {
    await db.schema
      .createIndex('moments_feed')
      .on('moments')
      .columns(['village_id', 'created_at', 'id'])
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();
  } else
    await db.schema
      .createIndex('moments_feed')
      .on('moments')
      .columns(['village_id', 'deleted_at', 'created_at'])
      .execute();
}

/**
 * Every record is its village's: the first village's, for every row there was. What was unique in the
 * deployment (a mobile, a card number, a user name, a house's code, a text's key) is unique in a village.
 */
const villageRecords: Migration = {
  async up(db: AnyDb) {
    if (onPostgres(db)) await villageRecordsOnPostgres(db);
    else await villageRecordsOnSqlite(db);
  },
};

/** Columns of an item that the news lists show or pick by: a change to any other (its view count) leaves them as they were. */
const LISTED_INFO_COLUMNS = [
  'id',
  'type',
  'tag_code',
  'title',
  'template',
  'pictures',
  'extended',
  'publish_time',
  'is_top',
  'published',
  'work_source',
  'open',
];

/** Rows of a version that PostgreSQL's writers bump side by side, each connection its own. */
const VERSION_SHARDS = 16;

/**
 * A version of what the news lists show, bumped by triggers in the same transaction as the change,
 * so an answer kept with the version it was read under is good while the version stands. Its value
 * is the sum of its rows: on PostgreSQL each connection bumps a row of its own, else every comment
 * written anywhere would wait on one row and lose serializable races to each other.
 */
const dataVersions: Migration = {
  async up(db: AnyDb) {
    await sql`create table data_versions (
      name text not null, shard integer not null, version bigint not null, primary key (name, shard))`.execute(db);
    await sql`insert into data_versions (name, shard, version) values ('news', 0, 0)`.execute(db);
    const listed = LISTED_INFO_COLUMNS.join(', ');
    if (onPostgres(db)) {
      await sql
        .raw(
          `create function news_version_bump() returns trigger language plpgsql as $$
        begin
          insert into data_versions (name, shard, version) values ('news', pg_backend_pid() % ${VERSION_SHARDS}, 1)
            on conflict (name, shard) do update set version = data_versions.version + 1;
          return null;
        end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger infos_news_version after insert or delete or update of ${listed} on infos
        for each statement execute function news_version_bump()`,
        )
        .execute(db);
      await sql`create trigger comment_counts_news_version after insert or delete or update on comment_counts
        for each statement execute function news_version_bump()`.execute(db);
      return;
    }
    const bump = `update data_versions set version = version + 1 where name = 'news' and shard = 0;`;
    for (const [name, event] of [
      ['infos_news_version_insert', 'insert on infos'],
      ['infos_news_version_delete', 'delete on infos'],
      ['infos_news_version_update', `update of ${listed} on infos`],
      ['comment_counts_news_version_insert', "insert on comment_counts when new.target_class = 'INFO'"],
      ['comment_counts_news_version_delete', "delete on comment_counts when old.target_class = 'INFO'"],
      ['comment_counts_news_version_update', "update on comment_counts when new.target_class = 'INFO'"],
    ] as const) {
      await sql.raw(`create trigger ${name} after ${event} begin ${bump} end`).execute(db);
    }
  },
};

/**
 * Two-character keywords, too short for the trigram index, are looked up in an index of each item's
 * two-character pieces: on SQLite a contentless FTS5 table whose tokens are the pieces (made in SQL
 * by the triggers, so every writer of the file keeps it), on PostgreSQL a GIN index over the pieces'
 * array. Either way of the lower-cased title and text, as LIKE and ILIKE compare.
 */
const twoCharacterSearch: Migration = {
  async up(db: AnyDb) {
    if (onPostgres(db)) {
      await sql`create function info_bigrams(t text) returns text[] language sql immutable parallel safe as $$
        select coalesce(array_agg(distinct substr(t, i, 2)), '{}') from generate_series(1, char_length(t) - 1) i
      $$`.execute(db);
      await sql`create index infos_bigrams on infos
        using gin (info_bigrams(lower(title || chr(10) || content_text))) with (fastupdate = off)`.execute(db);
      return;
    }
    // One piece a character: json_each walks a list as long as the text.
    const pieces = (row: string) => `(select group_concat(substr(t, key + 1, 2), ' ')
      from (select lower(${row}.title || char(10) || ${row}.content_text) as t),
        json_each('[' || substr(replace(hex(zeroblob(length(t))), '00', ',0'), 2) || ']'))`;
    await sql`create virtual table infos_bigrams using fts5(grams, content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 0')`.execute(db);
    await sql.raw(`insert into infos_bigrams (rowid, grams) select id, ${pieces('infos')} from infos`).execute(db);
    await sql
      .raw(
        `create trigger infos_bigrams_insert after insert on infos begin
      insert into infos_bigrams (rowid, grams) values (new.id, ${pieces('new')}); end`,
      )
      .execute(db);
    await sql`create trigger infos_bigrams_delete after delete on infos begin
      delete from infos_bigrams where rowid = old.id; end`.execute(db);
    await sql
      .raw(
        `create trigger infos_bigrams_update after update of title, content_text on infos begin
      delete from infos_bigrams where rowid = old.id;
      insert into infos_bigrams (rowid, grams) values (new.id, ${pieces('new')}); end`,
      )
      .execute(db);
  },
};

/**
 * Opens of each item per day, the committee's measure of what is read: added in by each process every
 * few seconds instead of every open writing the item's row.
 */
const itemReads: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('item_reads')
      .addColumn('village_id', 'integer', (c) => c.notNull())
      .addColumn('info_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('reads', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('item_reads_key', ['info_id', 'day'])
      .execute();
    await db.schema.createIndex('item_reads_village_day').on('item_reads').columns(['village_id', 'day']).execute();
  },
};

/** A village's news version, bumped in the same transaction as the change, on this connection's row. */
const villageBump = (village: string, shard: string) => `
  insert into data_versions (name, village_id, shard, version) values ('news', ${village}, ${shard}, 1)
    on conflict (name, village_id, shard) do update set version = data_versions.version + 1;`;

/** PostgreSQL's writers count a comment on rows of their own, as they bump versions: one row per item was a race. */
const PG_SHARD = `pg_backend_pid() % ${VERSION_SHARDS}`;

/** The versions' table per village takes the old one's place, once no trigger writes the old one. */
async function swapVersions(db: AnyDb) {
  await sql`drop table data_versions`.execute(db);
  await sql`alter table data_versions_next rename to data_versions`.execute(db);
}

async function villageNewsOnPostgres(db: AnyDb) {
  await sql`drop trigger infos_news_version on infos`.execute(db);
  await sql`drop trigger comment_counts_news_version on comment_counts`.execute(db);
  await swapVersions(db);
  await sql
    .raw(
      `create or replace function news_version_bump() returns trigger language plpgsql as $$
    begin
      ${villageBump("case when tg_op = 'DELETE' then old.village_id else new.village_id end", PG_SHARD)}
      return null;
    end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger infos_news_version after insert or delete or update of ${LISTED_INFO_COLUMNS.join(', ')}
      on infos for each row execute function news_version_bump()`,
    )
    .execute(db);
  await sql`alter table comment_counts add column shard integer not null default 0,
    drop constraint comment_counts_pkey, add primary key (target_class, target_id, shard)`.execute(db);
  const add = (row: 'new' | 'old', step: number) => `
      insert into comment_counts (target_class, target_id, shard, total)
        values (${row}.target_class, ${row}.target_id, ${PG_SHARD}, ${step})
        on conflict (target_class, target_id, shard) do update set total = comment_counts.total + ${step};
      if ${row}.target_class = 'INFO' then ${villageBump(`${row}.village_id`, PG_SHARD)} end if;`;
  await sql
    .raw(
      `create or replace function comment_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        if old.target_class = new.target_class and old.target_id = new.target_id
          and (old.hidden_at is null) = (new.hidden_at is null) then return null; end if;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        if old.hidden_at is null then ${add('old', -1)} end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        if new.hidden_at is null then ${add('new', 1)} end if;
      end if;
      return null;
    end $$`,
    )
    .execute(db);
}

async function villageNewsOnSqlite(db: AnyDb) {
  for (const name of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger infos_news_version_${name}`).execute(db);
    await sql.raw(`drop trigger comment_counts_news_version_${name}`).execute(db);
  }
  await swapVersions(db);
  const listed = LISTED_INFO_COLUMNS.join(', ');
  const moved = 'update of hidden_at, target_class, target_id';
  for (const [name, event, row] of [
    ['infos_news_version_insert', 'insert on infos', 'new'],
    ['infos_news_version_delete', 'delete on infos', 'old'],
    ['infos_news_version_update', `update of ${listed} on infos`, 'new'],
    ['comments_news_version_insert', "insert on comments when new.target_class = 'INFO'", 'new'],
    ['comments_news_version_delete', "delete on comments when old.target_class = 'INFO'", 'old'],
    ['comments_news_version_update_old', `${moved} on comments when old.target_class = 'INFO'`, 'old'],
    ['comments_news_version_update_new', `${moved} on comments when new.target_class = 'INFO'`, 'new'],
  ] as const) {
    await sql
      .raw(`create trigger ${name} after ${event} begin ${villageBump(`${row}.village_id`, '0')} end`)
      .execute(db);
  }
}

/**
 * The news version is each village's, so that a write in one village leaves the others' kept lists good;
 * on PostgreSQL a comment is counted on its writer's row of the item's count, read as their sum.
 */
const villageNews: Migration = {
  async up(db: AnyDb) {
    await sql`create table data_versions_next (name text not null, village_id integer not null,
      shard integer not null, version bigint not null, primary key (name, village_id, shard))`.execute(db);
    // Versions only grow: each village's starts at the one the whole deployment had.
    await sql`insert into data_versions_next (name, village_id, shard, version)
      select d.name, villages.id, 0, sum(d.version) from data_versions d cross join villages
      group by d.name, villages.id`.execute(db);
    if (onPostgres(db)) await villageNewsOnPostgres(db);
    else await villageNewsOnSqlite(db);
  },
};

/**
 * What the dashboard reads: when a letter reached each step, which residents were seen on which of the
 * village's days, and which morning messages about overdue letters went out (one a handler and day,
 * whichever process sends it).
 */
const dashboard: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('infos').addColumn('work_processing_at', 'bigint').execute();
    await db.schema.alterTable('infos').addColumn('work_done_at', 'bigint').execute();
    for (const [name, columns] of [
      ['infos_letter_state', ['village_id', 'type', 'work_source', 'work_status', 'created_at']],
      ['infos_letter_processing', ['village_id', 'type', 'work_source', 'work_processing_at']],
      ['infos_letter_done', ['village_id', 'type', 'work_source', 'work_done_at']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('infos')
        .columns([...columns])
        .execute();
    }
    await db.schema
      .createTable('party_activity')
      .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('village_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('party_activity_pk', ['village_id', 'day', 'party_id'])
      .execute();
    await db.schema
      .createTable('overdue_notices')
      .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('letters', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('village_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('overdue_notices_pk', ['village_id', 'party_id', 'day'])
      .execute();
  },
};

/** Each resident's writes named by the app's keys, with their first answers: a resend is answered, not stored again. */
const writeKeys: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('write_keys')
      .addColumn('village_id', 'integer', (c) => c.notNull())
      .addColumn('party_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('write_keys_key', ['village_id', 'party_id', 'key'])
      .execute();
    await db.schema.createIndex('write_keys_created').on('write_keys').column('created_at').execute();
  },
};

/** Where the wrong passwords of a held account came from, for the committee that unlocks it. */
const signInSources: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sign_in_sources')
      .addColumn('party_id', 'integer', (c) => c.notNull().references('parties.id'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addColumn('village_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('sign_in_sources_key', ['party_id', 'address'])
      .execute();
  },
};

/**
 * The register's version, moved by every write to it, so that an import confirmed after someone else
 * changed the register is refused; and applications onto a card number the register does not hold,
 * which name no record of it until the committee approves them.
 */
const register: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('register_versions')
      .addColumn('village_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('applications').addColumn('card_number', 'text').execute();
    if (onPostgres(db)) {
      await sql`alter table applications alter column party_id drop not null`.execute(db);
      return;
    }
    const made = await sql<{
      sql: string;
    }>`select sql from sqlite_master where type = 'table' and name = 'applications'`.execute(db);
    const text = made.rows[0]?.sql ?? '';
    const from = /"party_id" integer not null/;
    if (!from.test(text)) throw new Error('applications: party_id not found');
    const indexes = await sql<{ sql: string }>`select sql from sqlite_master
      where type = 'index' and tbl_name = 'applications' and sql is not null`.execute(db);
    const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'applications'`.execute(
      db,
    );
    await sql`pragma foreign_keys = off`.execute(db);
    await sql`begin immediate`.execute(db);
    try {
      const body = text.replace(from, '"party_id" integer');
      await sql.raw(body.replace(/^create table "?applications"?/i, 'create table "applications_next"')).execute(db);
      await sql`insert into applications_next select * from applications`.execute(db);
      await sql`drop table applications`.execute(db);
      await sql`alter table applications_next rename to applications`.execute(db);
      for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
      const seq = sequence.rows[0]?.seq;
      if (seq !== undefined) await sql`update sqlite_sequence set seq = ${seq} where name = 'applications'`.execute(db);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  },
};

/**
 * What residents add to their messages and reports: when each message was opened and what it is about
 * (a letter, an item), so it can open it; why a post was reported, from the app's short list.
 */
const residentsMarks: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('messages').addColumn('read_at', 'bigint').execute();
    await db.schema.alterTable('messages').addColumn('target_kind', 'text').execute();
    await db.schema.alterTable('messages').addColumn('target_id', 'integer').execute();
    await db.schema
      .alterTable('reports')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/** The village column as the migrations before this one wrote it, defaulting to the first village. */
const DEFAULTED = /"village_id" integer default 1 not null/i;

/** On SQLite a default goes only with the table made anew: its rows, indexes, triggers and id counter kept. */
async function withoutDefaultOnSqlite(db: AnyDb, table: string, text: string) {
  const body = text.replace(DEFAULTED, '"village_id" integer not null');
  const columns = (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows
    .map((row) => `"${row.name}"`)
    .join(', ');
  const attached = await sql<{ sql: string }>`select sql from sqlite_master
    where type in ('index', 'trigger') and tbl_name = ${table} and sql is not null
    order by type = 'trigger'`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db);
  const definition = body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'));
  await sql.raw(`create table "${table}_next" (${definition})`).execute(db);
  // Rows written before the column was added hold no value of it: read here, they get the default once more.
  await sql.raw(`insert into "${table}_next" (${columns}) select ${columns} from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  // Triggers of other tables name this one: the legacy rename leaves them as they are, naming it still.
  await sql`pragma legacy_alter_table = on`.execute(db);
  await sql.raw(`alter table "${table}_next" rename to "${table}"`).execute(db);
  await sql`pragma legacy_alter_table = off`.execute(db);
  for (const row of attached.rows) await sql.raw(row.sql).execute(db);
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) await sql`update sqlite_sequence set seq = ${seq} where name = ${table}`.execute(db);
}

async function noVillageDefaultsOnSqlite(db: AnyDb) {
  const tables = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master
    where type = 'table' and sql like '%"village_id"%'`.execute(db);
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`begin immediate`.execute(db);
  try {
    for (const table of tables.rows) {
      if (DEFAULTED.test(table.sql)) await withoutDefaultOnSqlite(db, table.name, table.sql);
    }
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error('references broken while the tables were made anew');
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * No record lands in a village it does not name: the village column defaulted to the first village, so an
 * insert that forgot its village went there silently. Without the default such an insert fails.
 */
const noVillageDefaults: Migration = {
  async up(db: AnyDb) {
    if (!onPostgres(db)) return noVillageDefaultsOnSqlite(db);
    const columns = await sql<{ table_name: string }>`select table_name from information_schema.columns
      where table_schema = current_schema() and column_name = 'village_id' and column_default is not null`.execute(db);
    for (const { table_name } of columns.rows) {
      await sql.raw(`alter table "${table_name}" alter column village_id drop default`).execute(db);
    }
  },
};

/**
 * The dashboard's reads answered from indexes alone: a letter's step with its writing time beside it (the
 * medians), and the reads of a day with their item and count (the most read).
 */
const dashboardIndexes: Migration = {
  async up(db: AnyDb) {
    for (const step of ['processing', 'done']) {
      await db.schema.dropIndex(`infos_letter_${step}`).execute();
      await db.schema
        .createIndex(`infos_letter_${step}`)
        .on('infos')
        .columns(['village_id', 'type', 'work_source', `work_${step}_at`, 'created_at'])
        .execute();
    }
    await db.schema
      .createIndex('item_reads_day_item')
      .on('item_reads')
      .columns(['village_id', 'day', 'info_id', 'reads'])
      .execute();
  },
};

/** How long a voice comment runs, as the phone that recorded it measured: its bubble shows it. */
const voiceLength: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('comments').addColumn('audio_seconds', 'integer').execute();
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () =>
    Promise.resolve({
      '0001_initial': initial,
      '0002_guards': guards,
      '0003_search_text': searchText,
      '0004_account_closure': accountClosure,
      '0005_list_indexes': listIndexes,
      '0006_console': consoleTables,
      '0007_item_withdrawal': itemWithdrawal,
      '0008_comment_hiding': commentHiding,
      '0009_villages': villages,
      '0010_comment_counts': commentCounts,
      '0011_one_time_passwords': oneTimePasswords,
      '0012_village_records': villageRecords,
      '0013_data_versions': dataVersions,
      '0014_two_character_search': twoCharacterSearch,
      '0015_item_reads': itemReads,
      '0016_village_news': villageNews,
      '0017_dashboard': dashboard,
      '0018_write_keys': writeKeys,
      '0019_sign_in_sources': signInSources,
      '0020_register': register,
      '0021_residents_marks': residentsMarks,
      '0022_no_village_defaults': noVillageDefaults,
      '0023_dashboard_indexes': dashboardIndexes,
      '0024_voice_length': voiceLength,
    }),
};
