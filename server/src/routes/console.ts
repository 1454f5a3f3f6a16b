/*
 * Serves the console: who is signed in, the audit trail, the committee, letters, sign-up
 * applications, reported posts, and the village's articles and meetings. Letters and articles
 * share the infos table; letter lookups start from one base query and the item operations exclude
 * type WORK, so neither side reaches the other's rows through an id. A change usually runs as
 * lookup, check, update and audit row. Letter changes then reload the letter through the same row
 * builder as the list, so anonymity is applied alike in both.
 */
import type { FastifyInstance } from 'fastify';
import type { MomentItem, WorkStatus } from '@village/contract';
import type { ConsoleLetter, ConsoleLetterRow } from '@village/contract/schemas';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit, consoleRole } from '../domain/console';
import { cleanHtml } from '../domain/html';
import { storeMessage } from '../domain/messages';
import { itemBody } from '../lib/text';
import { attachMedia } from '../media/store';
import { refusedMove, STATUS_TEXT } from '../domain/letters';
import { page } from '../domain/paging';
import { approveApplication, pendingApplications, refuseApplication } from '../domain/registration';
import { CLOSED_NAME, loadParties, type PartyRow } from '../domain/people';
import type { InfoRow } from '../domain/visibility';

/**
 * Letter lookups start from this pair of conditions, so the id of an article, a meeting or other
 * work does not pass for a letter.
 */
const letters = (db: Db) =>
  db.selectFrom('infos').where('infos.type', '=', 'WORK').where('infos.work_source', '=', 'LETTER');

/**
 * Throws instead of returning undefined, so callers can use the row at once; an existing id that
 * belongs to an article also ends in not found.
 */
async function letterOf(db: Db, infoId: number): Promise<InfoRow> {
  const row = await letters(db).selectAll().where('id', '=', infoId).executeTakeFirst();
  if (row === undefined) throw notFound('没有这封来信');
  return row;
}

/**
 * In letter rows a closed account appears under the shared CLOSED_NAME, not its stored name.
 */
const nameOf = (row: PartyRow): string => (row.closed_at === null ? row.name : CLOSED_NAME);

/** The letters as the console lists them; an anonymous letter's writer is not looked up at all. */
async function letterRows(
  db: Db,
  rows: InfoRow[],
): Promise<{ rows: ConsoleLetterRow[]; parties: Map<number, PartyRow> }> {
  // One load covers writers and handlers together. For an anonymous letter null stands in for the
  // writer, while the handler is still loaded.
  const parties = await loadParties(db, [
    ...rows.map((row) => (row.anonymous === 1 ? null : row.work_applicant_party_id)),
    ...rows.map((row) => row.work_handler_party_id),
  ]);
  const districtIds = [...parties.values()].flatMap((p) => (p.district_id === null ? [] : [p.district_id]));
  // With no district to look up the query is skipped, so it is not sent with an empty list.
  // Repeated ids do no harm, as the map keeps one name for each.
  const districts = new Map(
    districtIds.length === 0
      ? []
      : (await db.selectFrom('districts').select(['id', 'name']).where('id', 'in', districtIds).execute()).map(
          (d) => [d.id, d.name] as const,
        ),
  );
  const result = rows.map((row): ConsoleLetterRow => {
    // Anonymity is checked again because the map may still hold this person, as a handler or as
    // the writer of a signed letter in the same batch. Say party 7 wrote letters 1 and 2 and only
    // 1 is anonymous: 7 is in the map, yet letter 1 must come out without a writer.
    const writer =
      row.anonymous === 1 || row.work_applicant_party_id === null
        ? undefined
        : parties.get(row.work_applicant_party_id);
    const handler = row.work_handler_party_id === null ? undefined : parties.get(row.work_handler_party_id);
    // A letter without a status counts as APPLY. Writer and handler are left out as keys when
    // unknown, and a writer without a known district gets an empty district name.
    return {
      id: row.id,
      subject: row.title,
      status: (row.work_status ?? 'APPLY') as WorkStatus,
      anonymous: row.anonymous === 1,
      open: row.open === 1,
      ...(writer === undefined
        ? {}
        : {
            writer: {
              partyId: writer.id,
              name: nameOf(writer),
              districtName: writer.district_id === null ? '' : (districts.get(writer.district_id) ?? ''),
            },
          }),
      ...(handler === undefined ? {} : { handler: { partyId: handler.id, name: nameOf(handler) } }),
      createDate: row.created_at,
    };
  });
  return { rows: result, parties };
}

/**
 * Reads the letter anew, so an operation that has just updated it answers with the stored state.
 */
async function letterRow(db: Db, infoId: number): Promise<ConsoleLetterRow> {
  const { rows } = await letterRows(db, [await letterOf(db, infoId)]);
  const [row] = rows;
  if (row === undefined) throw notFound('没有这封来信');
  return row;
}

/**
 * Splitting an empty string gives one empty element, which the filter removes: '' becomes an empty
 * list, and 'a,b' becomes 'a' and 'b'.
 */
const split = (joined: string): string[] => joined.split(',').filter((id) => id !== '');

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleMe', {
    async handler({ db, me, request }) {
      const [party] = (await loadParties(db, [me])).values();
      const role = await consoleRole(db, me);
      // An account without a console role gets the same answer as one that does not exist.
      if (party === undefined || role === null) throw notFound('没有这个账号');
      const village = await db
        .selectFrom('villages')
        .select('name')
        .where('id', '=', request.villageId)
        .executeTakeFirst();
      return { partyId: me, name: party.name, role, village: village?.name ?? '' };
    },
  });

  operation(app, ctx, 'consoleAudit', {
    async handler({ query, db }) {
      // Pages count from zero: pageNo 2 with pageSize 20 skips 40 rows. The highest ids come
      // first.
      const rows = await db
        .selectFrom('audit_log')
        .innerJoin('parties', 'parties.id', 'audit_log.party_id')
        .select([
          'audit_log.id',
          'audit_log.created_at',
          'audit_log.party_id',
          'parties.name',
          'audit_log.action',
          'audit_log.target',
          'audit_log.detail',
        ])
        .orderBy('audit_log.id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await db
        .selectFrom('audit_log')
        .select((e) => e.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const datas = rows.map((row) => ({
        id: row.id,
        time: row.created_at,
        partyId: row.party_id,
        name: row.name,
        action: row.action,
        target: row.target,
        detail: row.detail,
      }));
      return page(datas, query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'consoleCommittee', {
    async handler({ db }) {
      // These are the two conditions consoleAssign demands of a handler, so a person listed here
      // can be assigned as long as the record stays as it is.
      const rows = await db
        .selectFrom('parties')
        .select(['id', 'name', 'jobs'])
        .where('is_committee', '=', 1)
        .where('closed_at', 'is', null)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ partyId: row.id, name: row.name, jobs: row.jobs }));
    },
  });

  operation(app, ctx, 'consoleLetters', {
    async handler({ query, db }) {
      // Built anew for the page and for the count, so both apply the same filters and the total
      // fits the rows. An empty status and a district of 0 mean no filter. The left join keeps
      // letters that have no applicant.
      const filtered = () => {
        let q = letters(db).leftJoin('parties as writer', 'writer.id', 'infos.work_applicant_party_id');
        if (query.status !== '') q = q.where('infos.work_status', '=', query.status);
        // A district filter would tell where an anonymous writer lives: such letters show only under all districts.
        if (query.districtId > 0)
          q = q.where('infos.anonymous', '=', 0).where('writer.district_id', '=', query.districtId);
        return q;
      };
      // Only the columns of infos are selected, so the joined writer's id cannot overwrite the
      // letter's. The id breaks ties between equal times, which gives the pages a fixed order.
      const found = await filtered()
        .selectAll('infos')
        .orderBy('infos.created_at', 'desc')
        .orderBy('infos.id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await filtered()
        .select((e) => e.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const { rows } = await letterRows(db, found);
      return page(rows, query.pageNo, query.pageSize, Number(total));
    },
  });

  operation(app, ctx, 'consoleLetter', {
    async handler({ params, db }) {
      const info = await letterOf(db, params.infoId);
      const { rows, parties } = await letterRows(db, [info]);
      const [row] = rows;
      if (row === undefined) throw notFound('没有这封来信');
      // Goes through row.writer and not the applicant id on the letter: an anonymous letter has no
      // writer there, so no mobile number can follow from it.
      const writer = row.writer === undefined ? undefined : parties.get(row.writer.partyId);
      // The null test on the mobile also covers a missing writer, so closed_at is read from a real
      // row. A closed account's number is left out.
      const result: ConsoleLetter = {
        ...row,
        contentHtml: info.content_html,
        pictures: split(info.images),
        reply: info.work_reply,
        ...(info.audio === '' ? {} : { audio: info.audio }),
        ...(writer?.mobile == null || writer.closed_at !== null ? {} : { mobile: writer.mobile }),
      };
      return result;
    },
  });

  operation(app, ctx, 'consoleAssign', {
    async handler({ params, body, db, me }) {
      const info = await letterOf(db, params.infoId);
      if (info.work_status === 'DONE') throw badInput('已办结的来信不能再指派');
      const [handler] = (await loadParties(db, [body.handlerId])).values();
      // A loaded party may be closed or outside the committee, so each condition is tested here
      // before the letter is changed.
      if (handler === undefined || handler.is_committee !== 1 || handler.closed_at !== null) {
        throw badInput('办理人应为村委会成员');
      }
      await db.updateTable('infos').set({ work_handler_party_id: handler.id }).where('id', '=', info.id).execute();
      await audit(db, {
        partyId: me,
        action: '指派办理人',
        target: `来信 ${info.id}`,
        detail: handler.name,
        now: ctx.now(),
      });
      return letterRow(db, info.id);
    },
  });

  operation(app, ctx, 'consoleMoveLetter', {
    async handler({ params, body, db, me, afterCommit }) {
      const info = await letterOf(db, params.infoId);
      const from = (info.work_status ?? 'APPLY') as WorkStatus;
      const reply = (body.reply ?? '').trim();
      // The move is judged on the trimmed reply, so one made of spaces counts as empty. Null means
      // the move is allowed; a string is the refusal in words.
      const refused = refusedMove(from, body.status, reply);
      if (refused !== null) throw badInput(refused);
      const now = ctx.now();
      // An empty reply leaves work_reply out of the update, so an earlier reply survives a later
      // change of status.
      await db
        .updateTable('infos')
        .set({ work_status: body.status, ...(reply === '' ? {} : { work_reply: reply }) })
        .where('id', '=', info.id)
        .execute();
      // The writer of an anonymous letter is notified as well: the id serves delivery and does not
      // appear in the answer. The reply becomes the message text, with a fixed sentence in its
      // place when it is empty.
      if (info.work_applicant_party_id !== null) {
        const done = body.status === 'DONE';
        const { push } = await storeMessage(
          db,
          { kind: 'PERSON', partyId: info.work_applicant_party_id },
          {
            subject: done ? `您的来信“${info.title}”已办结` : `您的来信“${info.title}”正在处理`,
            content: reply === '' ? '村委会已受理您的来信，正在处理。' : reply,
          },
          now,
        );
        // The message is stored now but the push waits for the commit, so nobody is alerted to a
        // change that did not last.
        afterCommit(() => ctx.push.raise(push));
      }
      await audit(db, {
        partyId: me,
        action: `来信改为“${STATUS_TEXT[body.status]}”`,
        target: `来信 ${info.id}`,
        detail: reply,
        now,
      });
      return letterRow(db, info.id);
    },
  });

  operation(app, ctx, 'consoleApplications', {
    async handler({ db }) {
      // Sets what the applicant entered beside what the register holds, so the two can be
      // compared; a register entry without a mobile gives an empty string.
      return (await pendingApplications(db)).map((a) => ({
        id: a.id,
        name: a.name,
        mobile: a.mobile,
        districtName: a.districtName,
        picture: a.picture,
        createdAt: a.createdAt,
        register: {
          name: a.registeredName,
          cardNumber: a.cardNumber,
          mobile: a.registeredMobile ?? '',
          districtName: a.registeredDistrictName,
        },
      }));
    },
  });

  operation(app, ctx, 'consoleApprove', {
    async handler({ params, db, me }) {
      const now = ctx.now();
      // Null means done; a string is the refusal in words, and then no audit row is written.
      const refused = await approveApplication(db, params.applicationId, now);
      if (refused !== null) throw badInput(refused);
      await audit(db, { partyId: me, action: '批准注册申请', target: `注册申请 ${params.applicationId}`, now });
      return true;
    },
  });

  operation(app, ctx, 'consoleRefuse', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写不予批准的理由');
      const now = ctx.now();
      const refused = await refuseApplication(db, params.applicationId, reason, now);
      if (refused !== null) throw badInput(refused);
      await audit(db, {
        partyId: me,
        action: '驳回注册申请',
        target: `注册申请 ${params.applicationId}`,
        detail: reason,
        now,
      });
      return true;
    },
  });

  operation(app, ctx, 'consoleReports', {
    async handler({ db }) {
      // At most 200 open reports are shown, highest ids first; older ones come into view as these
      // are settled. The post's own row is joined just for deleted_at.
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
        // Writer, text and pictures come from the copy stored with the report, not from the post's
        // current row, so a later change to the post does not alter what is shown.
        const item = JSON.parse(row.snapshot) as MomentItem;
        return {
          id: row.id,
          momentId: row.moment_id,
          reporter: row.name,
          createdAt: row.created_at,
          post: {
            writer: item.moments.party.user.name,
            content: item.moments.content,
            pictures: split(item.moments.pictures ?? ''),
            createDate: item.moments.createDate,
          },
          gone: row.deleted_at !== null,
          warned: row.warned_at !== null,
        };
      });
    },
  });

  // Finds only reports that are still open, so handling one a second time ends in not found.
  const openReport = async (db: Db, reportId: number) => {
    const report = await db
      .selectFrom('reports')
      .select(['id', 'moment_id'])
      .where('id', '=', reportId)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (report === undefined) throw notFound('没有这条待处理的举报');
    return report;
  };

  operation(app, ctx, 'consoleHidePost', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写隐藏的理由');
      const report = await openReport(db, params.reportId);
      // One time serves the post and the audit row. The coalesce below keeps an earlier
      // deleted_at, so a post already gone keeps its first time and just takes on the reason.
      const now = ctx.now();
      // Hidden, not erased: the post and the reason stay, and every feed skips it as it skips a deleted one.
      await db
        .updateTable('moments')
        .set((e) => ({ deleted_at: e.fn.coalesce('deleted_at', e.val(now)), hidden_reason: reason }))
        .where('id', '=', report.moment_id)
        .execute();
      // Closes every open report on this post, not just the one acted on; otherwise the others
      // would stay in the list for a post already hidden.
      await db
        .updateTable('reports')
        .set({ status: 'HIDDEN' })
        .where('moment_id', '=', report.moment_id)
        .where('status', '=', 'OPEN')
        .execute();
      await audit(db, { partyId: me, action: '隐藏动态', target: `动态 ${report.moment_id}`, detail: reason, now });
      return true;
    },
  });

  operation(app, ctx, 'consoleDismissReport', {
    async handler({ params, db, me }) {
      const report = await openReport(db, params.reportId);
      // Settles this report alone; other open reports on the same post stay in the list.
      await db.updateTable('reports').set({ status: 'DISMISSED' }).where('id', '=', report.id).execute();
      await audit(db, { partyId: me, action: '驳回举报', target: `动态 ${report.moment_id}`, now: ctx.now() });
      return true;
    },
  });

  operation(app, ctx, 'consoleSaveItem', {
    async handler({ body, db, me }) {
      const media = body.audio === undefined ? body.pictures : [...body.pictures, body.audio];
      // Runs before the item is written, so no item is saved naming an upload that attachMedia
      // turned down.
      if (!(await attachMedia(db, media))) throw badInput('上传的文件不存在，请重新上传');
      const count = body.pictures.length;
      // With 2 pictures the template is ONE_PICTURE_TEMPLATE, pictures holds the first and images
      // both; with 5 it is THREE_PICTURE_TEMPLATE, pictures holds the first three and images all
      // five. A meeting date makes the item a MEETING, and since an edit writes these same fields,
      // adding or dropping the date changes its type.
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
      const now = ctx.now();
      let id: number;
      if (body.id === undefined) {
        // A new item starts unpublished; its publish_time is filled now and replaced once it is
        // published.
        const row = await db
          .insertInto('infos')
          .values({ ...fields, publish_time: now, published: 0, publisher_party_id: me, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } else {
        // An edit leaves published, publish_time and the publisher as they were. The type
        // condition keeps a letter from being overwritten through its id.
        const updated = await db
          .updateTable('infos')
          .set(fields)
          .where('id', '=', body.id)
          .where('type', '!=', 'WORK')
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence 0n; a strict comparison with 0 would not
        // match.
        if (updated.numUpdatedRows === 0n) throw notFound('没有这条信息');
        id = body.id;
      }
      await audit(db, {
        partyId: me,
        action: body.id === undefined ? '新建信息' : '修改信息',
        target: `信息 ${id}`,
        detail: fields.title,
        now,
      });
      return { id };
    },
  });

  operation(app, ctx, 'consolePublishItem', {
    async handler({ params, body, db, me }) {
      const now = ctx.now();
      // The current published flag is needed below to tell a real change from a repeat.
      const item = await db
        .selectFrom('infos')
        .select(['id', 'published'])
        .where('id', '=', params.infoId)
        .where('type', '!=', 'WORK')
        .executeTakeFirst();
      if (item === undefined) throw notFound('没有这条信息');
      // Publishing clears withdrawn_at, withdrawing a published item stamps it, and withdrawing
      // one already down keeps the earlier stamp. Publishing twice does not move publish_time, so
      // a change of top alone keeps the item's date, while publishing again after a withdrawal
      // renews it.
      await db
        .updateTable('infos')
        .set({
          published: body.published ? 1 : 0,
          is_top: body.top ? 1 : 0,
          // An item first published counts its time from then, so the feed puts it first.
          ...(body.published && item.published === 0 ? { publish_time: now } : {}),
          ...(body.published ? { withdrawn_at: null } : item.published === 1 ? { withdrawn_at: now } : {}),
        })
        .where('id', '=', item.id)
        .execute();
      // Publishing with top set reads 发布并置顶; withdrawing without it reads 撤下.
      const action = `${body.published ? '发布' : '撤下'}${body.top ? '并置顶' : ''}`;
      await audit(db, { partyId: me, action, target: `信息 ${item.id}`, now });
      return true;
    },
  });
}
