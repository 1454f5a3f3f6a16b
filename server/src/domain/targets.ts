/*
 * Reads and writes what residents attach to a target: votes in `thumbs`, comments in `comments`,
 * and the posts in `moments`. A vote passes `requireTarget`, changes at most one row and ends in
 * `thumbCount`, which reads the counts afresh. `momentItems` builds feed entries by joining posts
 * with the results of `likesOf` and `commentsOf`, all keyed by target id. The reading functions
 * check no access themselves, so a caller has to run `requireTarget` first where that matters.
 */
import type { Selectable } from 'kysely';
import type { CommentRecord, MomentItem, Page, TargetClass, ThumbCount } from '@village/contract';
import type { Db } from '../db/database';
import type { CommentTable } from '../db/schema';
import { forbidden, notFound } from '../lib/errors';
import { page } from './paging';
import { loadParties, partyView, type PartyRow } from './people';
import { visibleInfo } from './visibility';

/**
 * An id is unique only within its class, so the queries on votes and comments filter on both
 * fields.
 */
export interface Target {
  targetClass: TargetClass;
  targetId: number;
}

/**
 * Missing and deleted posts get the same answer, so a caller cannot tell one from the other.
 */
const momentGone = () => notFound('该动态不存在或已删除');

/** Checks that the target exists and the resident may see it; `use` says what for. */
export async function requireTarget(db: Db, target: Target, me: number, use: 'read' | 'vote' | 'comment') {
  // For a post only its being there counts: `me` and `use` play no part, as posts have no switch
  // for votes or comments.
  if (target.targetClass === 'MOMENTS') {
    const moment = await db
      .selectFrom('moments')
      .select('id')
      .where('id', '=', target.targetId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (moment === undefined) throw momentGone();
    return;
  }
  // Any other class is looked up as an info item. For 'read' this lookup is the whole check; the
  // two switches below matter only for their own use.
  const info = await visibleInfo(db, target.targetId, me);
  if (use === 'vote' && info.open_thumb !== 1) throw forbidden('该信息未开放投票');
  if (use === 'comment' && info.open_im !== 1) throw forbidden('该信息未开放评论');
}

/** The target's counts, and the way `me` voted on it. */
export async function thumbCount(db: Db, target: Target, me: number): Promise<ThumbCount> {
  const rows = await db
    .selectFrom('thumbs')
    .select(['kind', (e) => e.fn.countAll<number>().as('count')])
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .groupBy('kind')
    .execute();
  // A kind nobody chose has no group in the result, hence the 0. `Number` is needed because
  // PostgreSQL's driver returns counts as strings.
  const count = (kind: string) => Number(rows.find((row) => row.kind === kind)?.count ?? 0);
  const own = await db
    .selectFrom('thumbs')
    .select('kind')
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .where('party_id', '=', me)
    .executeTakeFirst();
  const kind = own?.kind;
  // Without a vote the `mine` key is left out altogether, not set to undefined or null.
  const mine: Pick<ThumbCount, 'mine'> = kind === 'UP' || kind === 'DOWN' ? { mine: kind } : {};
  return { upCount: count('UP'), downCount: count('DOWN'), ...mine };
}

/**
 * The 'UP' votes of several targets in one query, oldest first, keyed by target id. A target
 * without likes has no entry, so readers must supply their own empty list.
 */
export async function likesOf(db: Db, targetClass: TargetClass, ids: number[]) {
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Map<number, { party: ReturnType<typeof partyView> }[]>();
  const rows = await db
    .selectFrom('thumbs')
    .select(['target_id', 'party_id', 'created_at'])
    .where('target_class', '=', targetClass)
    .where('target_id', 'in', ids)
    .where('kind', '=', 'UP')
    .execute();
  // Sorted here: over several targets the index gives each target's likes in order, not all of them.
  rows.sort((a, b) => a.created_at - b.created_at);
  const parties = await loadParties(
    db,
    rows.map((row) => row.party_id),
  );
  const likes = new Map<number, { party: ReturnType<typeof partyView> }[]>();
  for (const row of rows) {
    const party = parties.get(row.party_id);
    // A like whose party was not loaded is skipped, so this list can be shorter than the `upCount`
    // that `thumbCount` gives.
    if (party === undefined) continue;
    likes.set(row.target_id, [...(likes.get(row.target_id) ?? []), { party: partyView(party) }]);
  }
  return likes;
}

type CommentRow = Selectable<CommentTable>;

/** A stored comment as the app reads it; its `time` is the moment it was stored, in ms since the epoch. */
export function commentRecord(row: CommentRow, party: PartyRow): CommentRecord {
  // Any stored type other than AUDIO or IMAGE is read as TEXT, and the type picks the single
  // payload field sent: `audio`, `image` or `content`.
  const type = row.type === 'AUDIO' || row.type === 'IMAGE' ? row.type : 'TEXT';
  return {
    id: row.id,
    targetId: row.target_id,
    targetClass: row.target_class === 'MOMENTS' ? 'MOMENTS' : 'INFO',
    party: partyView(party),
    imMessageContent: {
      type,
      time: row.created_at,
      ...(type === 'AUDIO'
        ? { audio: row.audio, ...(row.audio_seconds === null ? {} : { seconds: row.audio_seconds }) }
        : type === 'IMAGE'
          ? { image: row.image }
          : { content: row.content }),
    },
  };
}

/**
 * Keeps the order of `rows`, which both callers rely on, and drops comments whose author was not
 * loaded.
 */
async function commentRecords(db: Db, rows: CommentRow[]): Promise<CommentRecord[]> {
  const parties = await loadParties(
    db,
    rows.map((row) => row.party_id),
  );
  return rows.flatMap((row) => {
    const party = parties.get(row.party_id);
    return party === undefined ? [] : [commentRecord(row, party)];
  });
}

/** Comments of targets, newest first, keyed by target id. */
export async function commentsOf(db: Db, targetClass: TargetClass, ids: number[]) {
  const result = new Map<number, CommentRecord[]>();
  if (ids.length === 0) return result;
  const rows = await db
    .selectFrom('comments')
    .selectAll()
    .where('target_class', '=', targetClass)
    .where('target_id', 'in', ids)
    .where('hidden_at', 'is', null)
    .execute();
  // Equal times fall back to the higher id, the same order `commentPage` asks of the database.
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  for (const record of await commentRecords(db, rows)) {
    result.set(record.targetId, [...(result.get(record.targetId) ?? []), record]);
  }
  return result;
}

/** One page of a target's comments, newest first. */
export async function commentPage(
  db: Db,
  target: Target,
  pageNo: number,
  pageSize: number,
): Promise<Page<CommentRecord>> {
  const ofTarget = db
    .selectFrom('comments')
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .where('hidden_at', 'is', null);
  // Pages count from 0: page 2 of size 10 skips 20 rows. Ordering by id as well keeps comments of
  // the same millisecond from appearing on two pages or on none.
  const rows = await ofTarget
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(pageNo * pageSize)
    .execute();
  // A count is the sum of its rows: PostgreSQL's writers each count on a row of their own.
  const kept = await db
    .selectFrom('comment_counts')
    .select((e) => e.fn.sum<number | string | null>('total').as('total'))
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .executeTakeFirst();
  // The total comes from `comment_counts`, not from the rows read, and a sum over no rows is null,
  // hence the 0.
  return page(await commentRecords(db, rows), pageNo, pageSize, Number(kept?.total ?? 0));
}

/** Feed items of the residents' circle for the given posts, in the given order. */
export async function momentItems(
  db: Db,
  ids: number[],
  { visibleOnly = false }: { visibleOnly?: boolean } = {},
): Promise<MomentItem[]> {
  if (ids.length === 0) return [];
  let query = db.selectFrom('moments').selectAll().where('id', 'in', ids);
  // Deleted posts are included unless `visibleOnly` is set, so a caller building a feed must pass
  // it or filter the ids beforehand.
  if (visibleOnly) query = query.where('deleted_at', 'is', null);
  const rows = await query.execute();
  const parties = await loadParties(
    db,
    rows.map((row) => row.party_id),
  );
  const likes = await likesOf(db, 'MOMENTS', ids);
  const comments = await commentsOf(db, 'MOMENTS', ids);
  // `in` promises no order, so the rows are indexed and `ids` is walked instead: for [9, 4, 7]
  // with 4 not found, the result is 9, then 7.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    const author = row === undefined ? undefined : parties.get(row.party_id);
    if (row === undefined || author === undefined) return [];
    return [
      {
        moments: {
          id: row.id,
          content: row.content,
          pictures: row.pictures,
          createDate: row.created_at,
          party: partyView(author),
        },
        thumbLists: likes.get(id) ?? [],
        imMessageContent: comments.get(id) ?? [],
      },
    ];
  });
}

export { momentGone };

/**
 * One vote per resident and target: voting the same way again withdraws the
 * vote, voting the other way switches it. Answers the new counts.
 */
export async function vote(db: Db, target: Target, me: number, kind: 'UP' | 'DOWN', now: number) {
  // Runs before any change, so once voting on an item is closed, an earlier vote can be neither
  // switched nor withdrawn.
  await requireTarget(db, target, me, 'vote');
  const existing = await db
    .selectFrom('thumbs')
    .select('kind')
    .where('target_class', '=', target.targetClass)
    .where('target_id', '=', target.targetId)
    .where('party_id', '=', me)
    .executeTakeFirst();
  if (existing?.kind === kind) {
    await db
      .deleteFrom('thumbs')
      .where('target_class', '=', target.targetClass)
      .where('target_id', '=', target.targetId)
      .where('party_id', '=', me)
      .execute();
  } else if (existing !== undefined) {
    // The time is renewed too, so a switch from DOWN to UP puts the resident last in the order of
    // `likesOf`. With 3 up and 1 down, an UP voter choosing DOWN leaves 2 and 2.
    await db
      .updateTable('thumbs')
      .set({ kind, created_at: now })
      .where('target_class', '=', target.targetClass)
      .where('target_id', '=', target.targetId)
      .where('party_id', '=', me)
      .execute();
  } else {
    await db
      .insertInto('thumbs')
      .values({ target_class: target.targetClass, target_id: target.targetId, party_id: me, kind, created_at: now })
      .execute();
  }
  return thumbCount(db, target, me);
}

/** Removes the resident's own post. Marked, not erased: the reports of a post keep the post they name. */
export async function removeMoment(db: Db, momentId: number, me: number, now: number): Promise<void> {
  const moment = await db
    .selectFrom('moments')
    .select(['id', 'party_id'])
    .where('id', '=', momentId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Comes before the ownership check, so removing a post twice ends here, even for its author.
  if (moment === undefined) throw momentGone();
  if (moment.party_id !== me) throw forbidden('只能删除自己发布的动态');
  await db.updateTable('moments').set({ deleted_at: now }).where('id', '=', moment.id).execute();
}
