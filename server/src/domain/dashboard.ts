import { sql } from 'kysely';
import {
  ANONYMOUS_DISTRICT,
  NO_DISTRICT,
  NO_HANDLER,
  MOST_READ_DAYS,
  MOST_READ_LISTED,
  OVERDUE_LISTED,
  type ActivePanel,
  type HandlerLoad,
  type LettersPanel,
  type MonthMedian,
  type MostReadItem,
  type OverduePanel,
  type WaitingPanel,
} from '@village/contract/schemas';
import type { WorkStatus } from '@village/contract';
import type { Db } from '../db/database';
import { CLOSED_NAME } from './people';
import { letters as letterRecords } from './letters';
import { readDay } from './reads';
import { lastMonths, weekStart } from './village-time';

const DAY = 24 * 60 * 60 * 1000;
const STATES: readonly WorkStatus[] = ['APPLY', 'PROCESSING', 'DONE'];

const asStatus = (status: string | null): WorkStatus =>
  status === 'PROCESSING' || status === 'DONE' ? status : 'APPLY';

/** The village's settings the dashboard counts by. */
export interface DashboardClock {
  now: number;
  timeZone: string;
  /** Days a letter may wait for its next step. */
  overdueDays: number;
}

/**
 * Letters by state, and by the writer's district: an anonymous letter's writer is not joined at all, so
 * it counts under "匿名" and nowhere else.
 */
export async function lettersPanel(db: Db): Promise<LettersPanel> {
  const byState = await letterRecords(db)
    .select(['infos.work_status', (e) => e.fn.countAll<number | string>().as('count')])
    .groupBy('infos.work_status')
    .execute();
  const counts = new Map<WorkStatus, number>();
  for (const row of byState)
    counts.set(asStatus(row.work_status), (counts.get(asStatus(row.work_status)) ?? 0) + Number(row.count));
  const byDistrict = await letterRecords(db)
    .leftJoin('parties as writer', (join) =>
      join.onRef('writer.id', '=', 'infos.work_applicant_party_id').on('infos.anonymous', '=', 0),
    )
    .leftJoin('districts', 'districts.id', 'writer.district_id')
    .select([
      'infos.anonymous',
      'districts.id',
      'districts.name',
      'districts.ord',
      (e) => e.fn.countAll<number | string>().as('count'),
    ])
    .groupBy(['infos.anonymous', 'districts.id', 'districts.name', 'districts.ord'])
    .execute();
  const named = byDistrict
    .filter((row) => row.anonymous === 0 && row.id !== null)
    .sort((a, b) => (a.ord ?? 0) - (b.ord ?? 0) || (a.id ?? 0) - (b.id ?? 0))
    .map((row) => ({ name: row.name ?? '', count: Number(row.count) }));
  const sum = (rows: typeof byDistrict) => rows.reduce((total, row) => total + Number(row.count), 0);
  const without = sum(byDistrict.filter((row) => row.anonymous === 0 && row.id === null));
  const anonymous = sum(byDistrict.filter((row) => row.anonymous !== 0));
  return {
    states: STATES.map((status) => ({ status, count: counts.get(status) ?? 0 })),
    districts: [
      ...named,
      ...(without > 0 ? [{ name: NO_DISTRICT, count: without }] : []),
      ...(anonymous > 0 ? [{ name: ANONYMOUS_DISTRICT, count: anonymous }] : []),
    ],
  };
}

/** Letters in 申请 written, or in 处理中 put in hand, longer ago than the overdue days; the longest waiting first. */
export function overdueLetters(db: Db, clock: DashboardClock) {
  const before = clock.now - clock.overdueDays * DAY;
  return letterRecords(db)
    .select((e) =>
      e.fn
        .coalesce(
          e.case().when('infos.work_status', '=', 'PROCESSING').then(e.ref('infos.work_processing_at')).end(),
          e.ref('infos.created_at'),
        )
        .as('since'),
    )
    .where((w) =>
      w.or([
        w.and([w('infos.work_status', '=', 'APPLY'), w('infos.created_at', '<', before)]),
        w.and([
          w('infos.work_status', '=', 'PROCESSING'),
          w(w.fn.coalesce('infos.work_processing_at', 'infos.created_at'), '<', before),
        ]),
      ]),
    );
}

export async function overduePanel(db: Db, clock: DashboardClock): Promise<OverduePanel> {
  const rows = await overdueLetters(db, clock)
    .leftJoin('parties as handler', 'handler.id', 'infos.work_handler_party_id')
    .select(['infos.id', 'infos.title', 'infos.work_status', 'handler.name', 'handler.closed_at'])
    .orderBy('since')
    .orderBy('infos.id')
    .limit(OVERDUE_LISTED)
    .execute();
  const { total } = await overdueLetters(db, clock)
    .clearSelect()
    .select((e) => e.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return {
    days: clock.overdueDays,
    total: Number(total),
    letters: rows.map((row) => ({
      id: row.id,
      subject: row.title,
      status: asStatus(row.work_status),
      since: Number(row.since),
      handler: row.name === null ? '' : row.closed_at === null ? row.name : CLOSED_NAME,
    })),
  };
}

type Step = 'work_processing_at' | 'work_done_at';

/**
 * The median time from being written to reaching the step, for the letters that reached it in each of
 * the village's last 12 months: the middle one (or the mean of the two middle ones) of each month,
 * picked by the database, so only 12 rows come back.
 */
async function medians(db: Db, step: Step, months: { from: number; to: number }[]) {
  const first = months[0]?.from ?? 0;
  const last = months[months.length - 1]?.to ?? 0;
  const reached = sql.ref<number>(`infos.${step}`);
  // The month's number as a literal: a bound value would leave PostgreSQL guessing the column's type.
  const bucket = sql<number>`case ${sql.join(
    months.map((month, n) => sql`when ${reached} < ${month.to} then ${sql.lit(n)}`),
    sql` `,
  )} end`;
  const spans = letterRecords(db)
    .select((e) => [bucket.as('month'), e(reached, '-', e.ref('infos.created_at')).as('span')])
    .where(reached, '>=', first)
    .where(reached, '<', last);
  const ranked = db.selectFrom(spans.as('spans')).select((e) => [
    'spans.month',
    'spans.span',
    e.fn
      .agg<number>('row_number')
      .over((o) => o.partitionBy('spans.month').orderBy('spans.span'))
      .as('rank'),
    e.fn
      .countAll<number>()
      .over((o) => o.partitionBy('spans.month'))
      .as('size'),
  ]);
  const rows = await db
    .selectFrom(ranked.as('ranked'))
    .select((e) => [
      'ranked.month',
      e.fn.max('ranked.size').as('size'),
      e.fn.avg<number | string>('ranked.span').as('median'),
    ])
    // The middle rank of an odd count; the two middle ranks of an even one.
    .where((w) =>
      w.or([
        w(w('ranked.rank', '*', 2), '=', w('ranked.size', '+', 1)),
        w(w('ranked.rank', '*', 2), '=', w.ref('ranked.size')),
        w(w('ranked.rank', '*', 2), '=', w('ranked.size', '+', 2)),
      ]),
    )
    .groupBy('ranked.month')
    .execute();
  return new Map(rows.map((row) => [Number(row.month), { size: Number(row.size), median: Number(row.median) }]));
}

export async function mediansPanel(db: Db, clock: DashboardClock): Promise<MonthMedian[]> {
  const months = lastMonths(clock.now, clock.timeZone, 12);
  const toProcessing = await medians(db, 'work_processing_at', months);
  const toDone = await medians(db, 'work_done_at', months);
  return months.map((month, n) => {
    const processed = toProcessing.get(n);
    const done = toDone.get(n);
    return {
      month: month.month,
      processed: processed?.size ?? 0,
      ...(processed === undefined ? {} : { toProcessing: Math.round(processed.median) }),
      done: done?.size ?? 0,
      ...(done === undefined ? {} : { toDone: Math.round(done.median) }),
    };
  });
}

/** Letters per handler and state, the unassigned ones first, then the busiest handler. */
export async function handlersPanel(db: Db): Promise<HandlerLoad[]> {
  const rows = await letterRecords(db)
    .leftJoin('parties as handler', 'handler.id', 'infos.work_handler_party_id')
    .select([
      'infos.work_handler_party_id as partyId',
      'handler.name',
      'handler.closed_at',
      'infos.work_status',
      (e) => e.fn.countAll<number | string>().as('count'),
    ])
    .groupBy(['infos.work_handler_party_id', 'handler.name', 'handler.closed_at', 'infos.work_status'])
    .execute();
  const loads = new Map<number, HandlerLoad>();
  for (const row of rows) {
    const partyId = row.partyId ?? 0;
    let load = loads.get(partyId);
    if (load === undefined) {
      const name = partyId === 0 ? NO_HANDLER : row.closed_at === null ? (row.name ?? '') : CLOSED_NAME;
      load = { partyId, name, apply: 0, processing: 0, done: 0 };
      loads.set(partyId, load);
    }
    const status = asStatus(row.work_status);
    const count = Number(row.count);
    if (status === 'APPLY') load.apply += count;
    else if (status === 'PROCESSING') load.processing += count;
    else load.done += count;
  }
  const open = (load: HandlerLoad) => load.apply + load.processing;
  return [...loads.values()].sort(
    (a, b) => Number(b.partyId === 0) - Number(a.partyId === 0) || open(b) - open(a) || a.partyId - b.partyId,
  );
}

export async function waitingPanel(db: Db): Promise<WaitingPanel> {
  const applications = await db
    .selectFrom('applications')
    .select((e) => e.fn.countAll<number | string>().as('count'))
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  const reports = await db
    .selectFrom('reports')
    .select((e) => e.fn.countAll<number | string>().as('count'))
    .where('status', '=', 'OPEN')
    .executeTakeFirstOrThrow();
  return { applications: Number(applications.count), reports: Number(reports.count) };
}

/** Residents who can sign in: an account, not closed, not an operator of the console. */
function registered(db: Db) {
  return db
    .selectFrom('parties')
    .innerJoin('accounts', 'accounts.party_id', 'parties.id')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .where('parties.closed_at', 'is', null)
    .where('operators.party_id', 'is', null);
}

export async function activePanel(db: Db, clock: DashboardClock): Promise<ActivePanel> {
  const week = weekStart(clock.now, clock.timeZone);
  const all = await registered(db)
    .select((e) => e.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  // From this week's sightings (a range of the key) to the residents, not the other way round.
  const active = await db
    .selectFrom('party_activity')
    .innerJoin('parties', 'parties.id', 'party_activity.party_id')
    .innerJoin('accounts', 'accounts.party_id', 'parties.id')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .where('party_activity.day', '>=', week.day)
    .where('parties.closed_at', 'is', null)
    .where('operators.party_id', 'is', null)
    .select((e) => e.fn.count<number | string>('party_activity.party_id').distinct().as('count'))
    .executeTakeFirstOrThrow();
  return { active: Number(active.count), registered: Number(all.count), since: week.at };
}

/** The items read most over the last 30 days, with the votes and the shown comments they have. */
export async function mostReadPanel(db: Db, now: number): Promise<MostReadItem[]> {
  // Summed per item over the days first, then the ten items' titles: joining every day's row to its
  // item cost a look-up per row.
  const top = await db
    .selectFrom('item_reads')
    .select(['item_reads.info_id', (e) => e.fn.sum<number | string>('item_reads.reads').as('reads')])
    .where('item_reads.day', '>=', readDay(now - (MOST_READ_DAYS - 1) * DAY))
    .groupBy('item_reads.info_id')
    .orderBy('reads', 'desc')
    .orderBy('item_reads.info_id', 'desc')
    .limit(MOST_READ_LISTED)
    .execute();
  const ids = top.map((row) => row.info_id);
  if (ids.length === 0) return [];
  const titles = await db.selectFrom('infos').select(['id', 'title']).where('id', 'in', ids).execute();
  const votes = await db
    .selectFrom('thumbs')
    .select(['target_id', 'kind', (e) => e.fn.countAll<number | string>().as('count')])
    .where('target_class', '=', 'INFO')
    .where('target_id', 'in', ids)
    .groupBy(['target_id', 'kind'])
    .execute();
  // A count is the sum of its rows: PostgreSQL's writers each count on a row of their own.
  const comments = await db
    .selectFrom('comment_counts')
    .select(['target_id', (e) => e.fn.sum<number | string>('total').as('total')])
    .where('target_class', '=', 'INFO')
    .where('target_id', 'in', ids)
    .groupBy('target_id')
    .execute();
  const voteOf = (id: number, kind: 'UP' | 'DOWN') =>
    Number(votes.find((row) => row.target_id === id && row.kind === kind)?.count ?? 0);
  return top.flatMap((row) => {
    const title = titles.find((item) => item.id === row.info_id)?.title;
    if (title === undefined) return [];
    return [
      {
        id: row.info_id,
        title,
        reads: Number(row.reads),
        agree: voteOf(row.info_id, 'UP'),
        disagree: voteOf(row.info_id, 'DOWN'),
        comments: Number(comments.find((c) => c.target_id === row.info_id)?.total ?? 0),
      },
    ];
  });
}
