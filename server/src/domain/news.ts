/*
 * Turns `infos` rows into what residents read: list entries, the full article, and the two tickers
 * of the home page. List queries select only NEWS_COLUMNS and pass their rows through newsItems,
 * which adds comment counts in one query per page. The article instead takes a complete row from
 * its caller and does not check who may see it, so that has to be settled before the call.
 */
import type { Article, HeadlineItem, NewsItem, Page, TaskItem, WorkStatus } from '@village/contract';
import type { Db } from '../db/database';
import { ANONYMOUS, loadParties, partyView } from './people';
import { htmlToLine } from '../lib/text';
import { page, type Paging } from './paging';
import { published, type InfoRow } from './visibility';

/** What a news list shows of an item: a row of all columns costs several times as much to read. */
export const NEWS_COLUMNS = ['id', 'template', 'title', 'pictures', 'publish_time', 'extended'] as const;

/**
 * Derived from the column list, so a column added there reaches both the query and this type.
 */
export type NewsRow = Pick<InfoRow, (typeof NEWS_COLUMNS)[number]>;

/** News list entries of the given items, with their comment counts. */
export async function newsItems(db: Db, rows: NewsRow[]): Promise<NewsItem[]> {
  const ids = rows.map((row) => row.id);
  // With no ids the query is skipped, as an empty IN list is a syntax error in PostgreSQL.
  const counts =
    ids.length === 0
      ? []
      : await db
          .selectFrom('comment_counts')
          .select(['target_id', 'total'])
          .where('target_class', '=', 'INFO')
          .where('target_id', 'in', ids)
          .execute();
  // An item's count is the sum of its rows: PostgreSQL's writers each count on a row of their own.
  const countOf = new Map<number, number>();
  // Number() matters because a driver may return a count as a string, and adding that to 0 would
  // join text. Rows of 3 and 4 for one item give 7.
  for (const row of counts) countOf.set(row.target_id, (countOf.get(row.target_id) ?? 0) + Number(row.total));
  return rows.map((row) => ({
    id: row.id,
    template: row.template,
    title: row.title,
    pictures: row.pictures,
    imCount: countOf.get(row.id) ?? 0,
    publishTime: row.publish_time,
    extended: row.extended,
  }));
}

/** An item in full, as the article page shows it. */
export async function article(db: Db, info: InfoRow, now: number): Promise<Article> {
  const participants = await db
    .selectFrom('participants')
    .select(['party_id', 'status'])
    .where('info_id', '=', info.id)
    .orderBy('party_id')
    .execute();
  // A work record is shown under the resident who applied, any other item under its publisher.
  const publisherId = info.type === 'WORK' ? info.work_applicant_party_id : info.publisher_party_id;
  // Publisher, handler and participants are loaded together, so the branches below need no further
  // lookup of people.
  const parties = await loadParties(db, [
    publisherId,
    info.work_handler_party_id,
    ...participants.map((p) => p.party_id),
  ]);
  const publisher = publisherId === null ? undefined : parties.get(publisherId);
  let user: Article['user'] = { name: '', picture: '', districtName: '' };
  // Tested before the publisher, because the applicant's record has been loaded even for an
  // anonymous letter; in the other order the name would be shown.
  if (info.type === 'WORK' && info.anonymous === 1) user = { ...ANONYMOUS.user, districtName: '' };
  else if (publisher !== undefined) {
    const district =
      publisher.district_id === null
        ? undefined
        : await db.selectFrom('districts').select('name').where('id', '=', publisher.district_id).executeTakeFirst();
    user = { name: publisher.name, picture: publisher.picture, districtName: district?.name ?? '' };
  }
  const content = { content: info.content_html, images: info.images, audio: info.audio };
  const result: Article = {
    infoFormBean: {
      id: info.id,
      title: info.title,
      type: info.type === 'MEETING' || info.type === 'WORK' ? info.type : 'ARTICLE',
      publishTime: info.publish_time,
      clickSum: info.click_sum,
      openThumb: info.open_thumb === 1,
      openIM: info.open_im === 1,
    },
    user,
  };
  // One of `meeting`, `work` and `articleContent` is filled, following the same split as `type`
  // above: whatever is neither MEETING nor WORK is an article.
  if (info.type === 'MEETING') {
    result.meeting = { content, ...(info.meeting_date === null ? {} : { meetingDate: info.meeting_date }) };
    // A participant whose party was not found is dropped from the list.
    result.participants = participants.flatMap((p) => {
      const row = parties.get(p.party_id);
      return row === undefined ? [] : [{ status: p.status, party: { id: row.id, user: { name: row.name } } }];
    });
  } else if (info.type === 'WORK') {
    const handler = info.work_handler_party_id === null ? undefined : parties.get(info.work_handler_party_id);
    // A record without a status counts as APPLY. The handler and the reply are left out as keys
    // until there is one, instead of being sent empty.
    result.work = {
      content,
      status: (info.work_status ?? 'APPLY') as WorkStatus,
      ...(handler === undefined ? {} : { party: partyView(handler, [], now) }),
      ...(info.work_reply === '' ? {} : { reply: info.work_reply }),
    };
  } else {
    result.articleContent = { content };
  }
  return result;
}

/** The newest articles' titles, for the home page's ticker. */
export async function headlines(db: Db, size: number): Promise<HeadlineItem[]> {
  const rows = await published(db)
    .select(['id', 'title'])
    .where('type', '=', 'ARTICLE')
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .execute();
  return rows.map((row) => ({ id: row.id, title: row.title }));
}

/** A page of the home feed: every category's published items, newest first, counted from the kept totals. */
export async function homePage(db: Db, paging: Paging): Promise<Page<NewsItem>> {
  // Pages count from 0: page 2 of size 10 skips 20 rows. The id settles equal publish times, so an
  // item keeps its place from page to page.
  const rows = await published(db)
    .select(NEWS_COLUMNS)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.pageNo * paging.pageSize)
    .execute();
  // SUM over no rows is NULL, which coalesce turns into 0 for an empty feed.
  const { total } = await db
    .selectFrom('info_totals')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('total'), e.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  return page(await newsItems(db, rows), paging.pageNo, paging.pageSize, Number(total));
}

/** The resident's meetings for the home page's second ticker, latest first, each as one line of text. */
export async function meetingTasks(db: Db, me: number, size: number): Promise<TaskItem[]> {
  // The join keeps the meetings that have a participant row for `me`, whatever its check-in
  // status.
  const rows = await db
    .selectFrom('infos')
    .innerJoin('participants', 'participants.info_id', 'infos.id')
    .select(['infos.id', 'infos.title', 'infos.content_html'])
    .where('participants.party_id', '=', me)
    .where('infos.type', '=', 'MEETING')
    .orderBy('infos.meeting_date', 'desc')
    .orderBy('infos.id', 'desc')
    .limit(size)
    .execute();
  // `||` and not `??`: a body without text, such as a single picture, gives an empty line, and the
  // title stands in for it.
  return rows.map((row) => ({
    id: row.id,
    meeting: { content: { content: htmlToLine(row.content_html) || row.title } },
  }));
}
