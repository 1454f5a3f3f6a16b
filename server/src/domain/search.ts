import { sql, type ExpressionBuilder } from 'kysely';
import type { NewsItem, Page, TagCode } from '@village/contract';
import { dialectOf, type Db } from '../db/database';
import type { DB } from '../db/schema';
import { NEWS_COLUMNS, newsItems } from './news';
import { page, type Paging } from './paging';
import { published, shownToAll } from './visibility';

/** Shortest keyword the trigram index can look up. */
const TRIGRAM = 3;

/** Two letters or digits: SQLite's index of two-character pieces holds them as whole tokens. */
const PIECE = /^[\p{L}\p{N}]{2}$/u;

/** The keywords as one FTS phrase: quotes doubled, so nothing typed is query syntax. */
const phrase = (keywords: string) => `"${keywords.replaceAll('"', '""')}"`;

/**
 * Where the keywords are looked up: SQLite's FTS5 index of trigrams or of two-character pieces
 * (each a table of item ids), PostgreSQL's index of two-character pieces, or the plain text, which
 * PostgreSQL's pg_trgm indexes serve from three characters on.
 */
type Lookup = { fts: 'infos_fts' | 'infos_bigrams' } | 'pieces' | 'text';

function lookupOf(db: Db, keywords: string): Lookup {
  const length = [...keywords].length;
  if (dialectOf(db) === 'postgres') return length === 2 ? 'pieces' : 'text';
  if (length >= TRIGRAM) return { fts: 'infos_fts' };
  return PIECE.test(keywords) ? { fts: 'infos_bigrams' } : 'text';
}

/** The text the index of pieces is built from, as its expression names it. */
const PIECES = sql`info_bigrams(lower(title || chr(10) || content_text))`;

/**
 * Items whose title or plain text holds the keywords literally (% and _ typed by a resident are
 * not wildcards), letters in either case: through the lookup's index, or read from the text.
 */
function matching(db: Db, keywords: string, lookup: Lookup) {
  if (typeof lookup === 'object') {
    const ids = db
      .selectFrom(lookup.fts)
      .select('rowid')
      .where(sql<boolean>`${sql.raw(lookup.fts)} match ${phrase(keywords)}`);
    return (w: ExpressionBuilder<DB, 'infos'>) => w('id', 'in', ids);
  }
  if (lookup === 'pieces') return () => sql<boolean>`${PIECES} @> array[lower(${keywords})]`;
  return () => textMatch(db, keywords);
}

/** The keywords read from the title and the plain text, of whatever rows the statement reads. */
function textMatch(db: Db, keywords: string) {
  const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // SQLite's LIKE, like its FTS5 tables, ignores the case of ASCII letters; PostgreSQL's ILIKE does too.
  const like = sql.raw(dialectOf(db) === 'sqlite' ? 'like' : 'ilike');
  return sql<boolean>`(title ${like} ${pattern} escape '\\' or content_text ${like} ${pattern} escape '\\')`;
}

/**
 * Matches are counted up to this many (twenty pages of ten), or to one past the page asked for when
 * that is further: a common word would otherwise cost a read of its whole category on every search,
 * and all the app does with the total is to ask for the next page while there is one.
 */
export const COUNTED_MATCHES = 200;

/** How many items of a category hold the keywords, up to `limit`: from the index on, so it costs what matches. */
async function matchCount(db: Db, tagCode: string, keywords: string, lookup: Lookup, limit: number): Promise<number> {
  const matches =
    typeof lookup === 'object'
      ? db
          .selectFrom(lookup.fts)
          .innerJoin('infos', 'infos.id', `${lookup.fts}.rowid`)
          .select('infos.id')
          .where(sql<boolean>`${sql.raw(lookup.fts)} match ${phrase(keywords)}`)
          .where('infos.tag_code', '=', tagCode)
          .where(shownToAll)
      : db
          .selectFrom('infos')
          .select('id')
          .where(shownToAll)
          .where('tag_code', '=', tagCode)
          .where(matching(db, keywords, lookup));
  const row = await db
    .selectFrom(matches.limit(limit).as('matches'))
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** How many of a category's newest items a two-character keyword is first looked for in. */
export const NEWEST = 300;

/**
 * Matches among the category's newest items, and whether those were all its items. Two characters are
 * often a common word, whose list of items in the index costs milliseconds to read through: met this
 * often, the count is reached off the category's order in a few rows, and only a rarer word in a larger
 * category goes to the index.
 */
async function newestMatches(
  db: Db,
  tagCode: string,
  keywords: string,
  limit: number,
): Promise<{ found: number; whole: boolean }> {
  const read = Math.max(NEWEST, limit + (limit >> 1));
  const newest = published(db)
    .select(['id', 'title', 'content_text'])
    .where('tag_code', '=', tagCode)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(read);
  const row = await db
    .selectFrom(newest.as('newest'))
    .select((e) => [
      e.fn.countAll<number>().as('seen'),
      e.fn.sum<number>(sql`case when ${textMatch(db, keywords)} then 1 else 0 end`).as('found'),
    ])
    .executeTakeFirstOrThrow();
  return { found: Number(row.found ?? 0), whole: Number(row.seen) < read };
}

/**
 * A page of a category, of the items holding `keywords` when there are any (trimmed; '' for all), newest
 * first, with how many there are (up to `COUNTED_MATCHES` for a search).
 */
export async function categoryPage(
  db: Db,
  tagCode: TagCode,
  keywords: string,
  paging: Paging,
): Promise<Page<NewsItem>> {
  let rowsQuery = published(db).select(NEWS_COLUMNS).where('tag_code', '=', tagCode);
  let total: number;
  if (keywords === '') {
    const row = await db.selectFrom('info_totals').select('total').where('tag_code', '=', tagCode).executeTakeFirst();
    total = row?.total ?? 0;
  } else {
    const lookup = lookupOf(db, keywords);
    const asked = (paging.pageNo + 1) * paging.pageSize + 1;
    const limit = Math.max(COUNTED_MATCHES, asked);
    const short = typeof lookup === 'object' && lookup.fts === 'infos_bigrams';
    const newest = short ? await newestMatches(db, tagCode, keywords, limit) : undefined;
    total =
      newest !== undefined && (newest.whole || newest.found >= limit)
        ? Math.min(newest.found, limit)
        : await matchCount(db, tagCode, keywords, lookup, limit);
    // A common word is met every few items down the category's own order, and a small category is
    // read whole anyway: reading the page off that order costs a few rows, where taking every id the
    // index holds for a common word would cost them all.
    const inOrder = total >= COUNTED_MATCHES || newest?.whole === true;
    rowsQuery = rowsQuery.where(matching(db, keywords, inOrder ? 'text' : lookup));
  }
  // Past the last match there is nothing to look for: a keyword found nowhere costs only its count.
  const rows =
    paging.pageNo * paging.pageSize >= total
      ? []
      : await rowsQuery
          .orderBy('publish_time', 'desc')
          .orderBy('id', 'desc')
          .limit(paging.pageSize)
          .offset(paging.pageNo * paging.pageSize)
          .execute();
  return page(await newsItems(db, rows), paging.pageNo, paging.pageSize, total);
}
