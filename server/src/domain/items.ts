/*
 * Serves the console from the `infos` rows whose type is not WORK: listing, opening, saving,
 * publishing and inviting. The list and the detail share one shape, since itemDetail takes the row
 * itemRows builds and adds body, media and invitees. A save creates an item unpublished and leaves
 * the state alone on an edit; publishItem moves it between states. Invitees are set apart from the
 * save, on a meeting that already has its row. Asking for a WORK record by id fails just as asking
 * for an absent one does.
 */
import type { BodyOf, Page, TagCode } from '@village/contract';
import type { ConsoleItem, ConsoleItemRow, Invitee, ItemState } from '@village/contract/schemas';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { itemBody } from '../lib/text';
import { attachMedia, splitIds } from '../media/store';
import { cleanHtml } from './html';
import { pageOf, type Paging } from './paging';
import { CLOSED_NAME, loadParties } from './people';
import type { InfoRow } from './visibility';

/** The committee's own items: everything but the residents' letters and the work records. */
export const items = (db: Db) => db.selectFrom('infos').where('infos.type', '!=', 'WORK');

/**
 * The published flag wins, so `withdrawn_at` matters only for an unpublished row: set means it was
 * public once, null means a draft.
 */
const stateOf = (row: InfoRow): ItemState =>
  row.published === 1 ? 'PUBLISHED' : row.withdrawn_at !== null ? 'WITHDRAWN' : 'DRAFT';

/**
 * Keeps the order and number of the rows given, one result for each. The publishers are loaded in
 * a single call for the whole page, not one per row; a null or unknown publisher shows as an empty
 * name.
 */
export async function itemRows(db: Db, rows: InfoRow[]): Promise<ConsoleItemRow[]> {
  const publishers = await loadParties(
    db,
    rows.map((row) => row.publisher_party_id),
  );
  return rows.map((row) => ({
    id: row.id,
    tagCode: row.tag_code as TagCode,
    type: row.type === 'MEETING' ? 'MEETING' : 'ARTICLE',
    title: row.title,
    state: stateOf(row),
    top: row.is_top === 1,
    publishTime: row.publish_time,
    createDate: row.created_at,
    publisher: row.publisher_party_id === null ? '' : (publishers.get(row.publisher_party_id)?.name ?? ''),
  }));
}

/**
 * An item without participants gives an empty list, so itemDetail can call this for articles too.
 * Someone whose record was closed stays listed, under CLOSED_NAME.
 */
export async function invitees(db: Db, infoId: number): Promise<Invitee[]> {
  const rows = await db
    .selectFrom('participants')
    .innerJoin('parties', 'parties.id', 'participants.party_id')
    .select(['participants.party_id', 'participants.status', 'parties.name', 'parties.closed_at'])
    .where('participants.info_id', '=', infoId)
    .orderBy('participants.party_id')
    .execute();
  return rows.map((row) => ({
    partyId: row.party_id,
    name: row.closed_at === null ? row.name : CLOSED_NAME,
    status: row.status,
  }));
}

/** A page of the committee's items, newest first, of one category or ('') of all. */
export function itemPage(db: Db, tagCode: TagCode | '', paging: Paging): Promise<Page<ConsoleItemRow>> {
  // The id breaks ties between items created at the same moment; without it such items could swap
  // places between two pages.
  const all = items(db);
  return pageOf(
    tagCode === '' ? all : all.where('infos.tag_code', '=', tagCode),
    (shown) => shown.selectAll('infos').orderBy('infos.created_at', 'desc').orderBy('infos.id', 'desc'),
    paging,
    (rows) => itemRows(db, rows),
  );
}

/** One item as the console's editor opens it. */
export async function itemDetail(db: Db, infoId: number): Promise<ConsoleItem> {
  const row = await items(db).selectAll().where('id', '=', infoId).executeTakeFirst();
  if (row === undefined) throw notFound('没有这条信息');
  const [listed] = await itemRows(db, [row]);
  // One row in gives one row out, so this check is there to narrow the type of the destructured
  // element.
  if (listed === undefined) throw notFound('没有这条信息');
  const item: ConsoleItem = {
    ...listed,
    html: row.content_html,
    pictures: splitIds(row.images),
    ...(row.audio === '' ? {} : { audio: row.audio }),
    openThumb: row.open_thumb === 1,
    openIM: row.open_im === 1,
    ...(row.meeting_date === null ? {} : { meetingDate: row.meeting_date }),
    participants: await invitees(db, row.id),
  };
  return item;
}

/**
 * Who is invited to a meeting: those who stay keep their check-in, those left out go, those added
 * are invited. Answers the meeting's title, for the audit trail.
 */
export async function setParticipants(db: Db, infoId: number, partyIds: readonly number[]): Promise<string> {
  const meeting = await items(db).select(['id', 'type', 'title']).where('id', '=', infoId).executeTakeFirst();
  if (meeting === undefined) throw notFound('没有这条信息');
  if (meeting.type !== 'MEETING') throw badInput('只有会议通知有参会人');
  // A repeated id would otherwise be inserted twice for the same meeting.
  const wanted = [...new Set(partyIds)];
  const known = await loadParties(db, wanted);
  // An unknown id is refused along with a closed one: the lookup gives undefined, which is also
  // not null. This runs before the first write, so a refused list changes nothing.
  if (wanted.some((id) => known.get(id)?.closed_at !== null)) throw badInput('参会人中有不在册的村民');
  // Those who stay keep their check-in; those left out go, those added are invited.
  const kept = new Set(
    (await db.selectFrom('participants').select('party_id').where('info_id', '=', meeting.id).execute()).map(
      (row) => row.party_id,
    ),
  );
  // An empty `partyIds` puts everyone here and clears the meeting's list.
  const gone = [...kept].filter((id) => !wanted.includes(id));
  if (gone.length > 0) {
    await db.deleteFrom('participants').where('info_id', '=', meeting.id).where('party_id', 'in', gone).execute();
  }
  const added = wanted.filter((id) => !kept.has(id));
  // Three values are bound per row, so a batch of 300 binds 900 and stays within the database's
  // limit on parameters. With 650 added, the batches are 300, 300 and 50.
  for (let n = 0; n < added.length; n += 300) {
    await db
      .insertInto('participants')
      .values(added.slice(n, n + 300).map((party_id) => ({ info_id: meeting.id, party_id, status: 'WAITING' })))
      .execute();
  }
  return meeting.title;
}

/** Saves an item, new (unpublished, by `me`) or edited; answers its id and its title as stored. */
export async function saveItem(
  db: Db,
  body: BodyOf<'consoleSaveItem'>,
  me: number,
  now: number,
): Promise<{ id: number; title: string }> {
  const media = body.audio === undefined ? body.pictures : [...body.pictures, body.audio];
  if (!(await attachMedia(db, media))) throw badInput('上传的文件不存在，请重新上传');
  // The count picks the template and what the list shows: none gives an empty `pictures`, one or
  // two give just the first, three or more give the first three. Five pictures a to e store
  // `a,b,c` there, while `images` keeps all five for the detail.
  const count = body.pictures.length;
  const fields = {
    type: body.meetingDate === undefined ? 'ARTICLE' : 'MEETING',
    tag_code: body.tagCode,
    title: body.title.trim(),
    template: count === 0 ? 'NULL_PICTURE_TEMPLATE' : count < 3 ? 'ONE_PICTURE_TEMPLATE' : 'THREE_PICTURE_TEMPLATE',
    pictures: count < 3 ? (body.pictures[0] ?? '') : body.pictures.slice(0, 3).join(','),
    images: body.pictures.join(','),
    audio: body.audio ?? '',
    open_thumb: body.openThumb ? 1 : 0,
    open_im: body.openIM ? 1 : 0,
    meeting_date: body.meetingDate ?? null,
    ...itemBody(await cleanHtml(body.html)),
  };
  let id: number;
  if (body.id === undefined) {
    const row = await db
      .insertInto('infos')
      .values({ ...fields, publish_time: now, published: 0, publisher_party_id: me, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } else {
    // Only the shared fields are set, so an edit keeps the publisher, creation time, publish time
    // and published flag.
    const updated = await db
      .updateTable('infos')
      .set(fields)
      .where('id', '=', body.id)
      .where('type', '!=', 'WORK')
      .executeTakeFirst();
    // The driver-independent count is a bigint, hence `0n`; a strict comparison with a plain 0
    // would never match.
    if (updated.numUpdatedRows === 0n) throw notFound('没有这条信息');
    id = body.id;
  }
  return { id, title: fields.title };
}

/** Publishes or withdraws an item, on top of the feed or not. */
export async function publishItem(db: Db, infoId: number, published: boolean, top: boolean, now: number) {
  // The flag as it was before the update decides which times change. Publishing again after a
  // withdrawal renews the publish time, while publishing an already public item keeps it.
  // Withdrawing a draft leaves `withdrawn_at` untouched, so it remains a draft.
  const item = await db
    .selectFrom('infos')
    .select(['id', 'published'])
    .where('id', '=', infoId)
    .where('type', '!=', 'WORK')
    .executeTakeFirst();
  if (item === undefined) throw notFound('没有这条信息');
  await db
    .updateTable('infos')
    .set({
      published: published ? 1 : 0,
      is_top: top ? 1 : 0,
      // An item first published counts its time from then, so the feed puts it first.
      ...(published && item.published === 0 ? { publish_time: now } : {}),
      ...(published ? { withdrawn_at: null } : item.published === 1 ? { withdrawn_at: now } : {}),
    })
    .where('id', '=', item.id)
    .execute();
  return item.id;
}
