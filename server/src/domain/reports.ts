import type { MomentItem } from '@village/contract';
import type { ReportRow } from '@village/contract/schemas';
import type { Db } from '../db/database';
import { notFound } from '../lib/errors';
import { splitIds } from '../media/store';

/** The reports the committee has still to handle, newest first, each with the post as it was reported. */
export async function openReports(db: Db): Promise<ReportRow[]> {
  const rows = await db
    .selectFrom('reports')
    .innerJoin('parties', 'parties.id', 'reports.party_id')
    .innerJoin('moments', 'moments.id', 'reports.moment_id')
    .select([
      'reports.id',
      'reports.moment_id',
      'reports.snapshot',
      'reports.created_at',
      'parties.name',
      'moments.deleted_at',
      'reports.warned_at',
    ])
    .where('reports.status', '=', 'OPEN')
    .orderBy('reports.id', 'desc')
    .limit(200)
    .execute();
  return rows.map((row) => {
    const item = JSON.parse(row.snapshot) as MomentItem;
    return {
      id: row.id,
      momentId: row.moment_id,
      reporter: row.name,
      createdAt: row.created_at,
      post: {
        writer: item.moments.party.user.name,
        content: item.moments.content,
        pictures: splitIds(item.moments.pictures ?? ''),
        createDate: item.moments.createDate,
      },
      gone: row.deleted_at !== null,
      warned: row.warned_at !== null,
    };
  });
}

/** A report still to handle; "没有这条待处理的举报" when there is none such. */
export async function openReport(db: Db, reportId: number): Promise<{ id: number; moment_id: number }> {
  const report = await db
    .selectFrom('reports')
    .select(['id', 'moment_id'])
    .where('id', '=', reportId)
    .where('status', '=', 'OPEN')
    .executeTakeFirst();
  if (report === undefined) throw notFound('没有这条待处理的举报');
  return report;
}

/**
 * Hides a reported post with the committee's reason and closes its open reports. Hidden, not erased:
 * the post and the reason stay, and every feed skips it as it skips a deleted one.
 */
export async function hideReportedPost(db: Db, momentId: number, reason: string, now: number): Promise<void> {
  await db
    .updateTable('moments')
    .set((e) => ({ deleted_at: e.fn.coalesce('deleted_at', e.val(now)), hidden_reason: reason }))
    .where('id', '=', momentId)
    .execute();
  await db
    .updateTable('reports')
    .set({ status: 'HIDDEN' })
    .where('moment_id', '=', momentId)
    .where('status', '=', 'OPEN')
    .execute();
}

export async function dismissReport(db: Db, reportId: number): Promise<void> {
  await db.updateTable('reports').set({ status: 'DISMISSED' }).where('id', '=', reportId).execute();
}

/**
 * A resident's report of a post, once per resident and post. What the committee reviews is the post
 * as the server holds it (`reported`), never what the report claims.
 */
export async function reportPost(db: Db, reported: MomentItem, me: number, reason: string, now: number) {
  await db
    .insertInto('reports')
    .values({
      moment_id: reported.moments.id,
      party_id: me,
      snapshot: JSON.stringify(reported),
      created_at: now,
      reason,
    })
    .onConflict((c) => c.columns(['moment_id', 'party_id']).doNothing())
    .execute();
}
