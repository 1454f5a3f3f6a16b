import type { FastifyInstance } from 'fastify';
import type { MeetingItem, WorkItem, WorkStatus } from '@village/contract';
import { LETTER_RULES } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { attachMedia } from '../media/store';
import { announceLetter } from '../domain/letter-notices';
import { page } from '../domain/paging';
import { ANONYMOUS, loadParties, partyView } from '../domain/people';
import { itemBody, textToHtml } from '../lib/text';

type Scope = 'mine' | 'letters';

/** Work that concerns the resident: what they applied for or wrote, and what they handle. */
function workQuery(db: Db, me: number, scope: Scope) {
  let query = db.selectFrom('infos').where('type', '=', 'WORK');
  query =
    scope === 'letters'
      ? query.where('work_applicant_party_id', '=', me).where('work_source', '=', 'LETTER')
      : query.where((w) => w.or([w('work_applicant_party_id', '=', me), w('work_handler_party_id', '=', me)]));
  return query;
}

async function workPage(db: Db, me: number, scope: Scope, size: number, number: number) {
  const rows = await workQuery(db, me, scope)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(number * size)
    .execute();
  const { total } = await workQuery(db, me, scope)
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const parties = await loadParties(
    db,
    rows.map((row) => row.work_applicant_party_id),
  );
  const items: WorkItem[] = rows.map((row) => {
    const applicant = row.work_applicant_party_id === null ? undefined : parties.get(row.work_applicant_party_id);
    return {
      id: row.id,
      info: { id: row.id, title: row.title },
      status: (row.work_status ?? 'APPLY') as WorkStatus,
      party: row.anonymous === 1 || applicant === undefined ? ANONYMOUS : partyView(applicant),
      createDate: row.created_at,
    };
  });
  return page(items, number, size, Number(total));
}

export function registerWork(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'workcreate', {
    async handler({ body, db, me, afterCommit }) {
      // The schema counts characters; the phone's fields count UTF-16 code units, and so does the rule.
      if (body.subject.length > LETTER_RULES.subjectMax) throw badInput(`标题不能超过${LETTER_RULES.subjectMax}个字`);
      if (body.content.length > LETTER_RULES.contentMax) throw badInput(`内容不能超过${LETTER_RULES.contentMax}个字`);
      const media = body.audio === undefined ? body.pictures : [...body.pictures, body.audio];
      if (!(await attachMedia(db, media))) throw badInput('上传的文件不存在，请重新上传');
      const now = ctx.now();
      const count = body.pictures.length;
      const row = await db
        .insertInto('infos')
        .values({
          type: 'WORK',
          tag_code: 'CMXX',
          title: body.subject,
          template:
            count === 0 ? 'NULL_PICTURE_TEMPLATE' : count < 3 ? 'ONE_PICTURE_TEMPLATE' : 'THREE_PICTURE_TEMPLATE',
          pictures: count < 3 ? (body.pictures[0] ?? '') : body.pictures.join(','),
          extended: '村民信箱',
          publish_time: now,
          published: 0,
          publisher_party_id: me,
          ...itemBody(textToHtml(body.content)),
          images: body.pictures.join(','),
          audio: body.audio ?? '',
          work_status: 'APPLY',
          work_source: 'LETTER',
          work_applicant_party_id: me,
          anonymous: body.anonymous ? 1 : 0,
          open: body.open ? 1 : 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const writer = body.anonymous ? null : ((await loadParties(db, [me])).get(me)?.name ?? '');
      const push = await announceLetter(db, { id: row.id, title: body.subject, writer }, now);
      if (push !== undefined) afterCommit(() => ctx.push.raise(push));
      return { id: row.id, info: { id: row.id, title: body.subject }, status: 'APPLY' };
    },
  });

  operation(app, ctx, 'work', {
    handler: ({ query, db, me }) => workPage(db, me, 'mine', query.pageSize, query.pageNo),
  });

  operation(app, ctx, 'myWork', {
    handler: ({ query, db, me }) => workPage(db, me, 'letters', query.pageSize, query.pageNo),
  });

  operation(app, ctx, 'meeting', {
    async handler({ query, db, me }) {
      const mine = () =>
        db
          .selectFrom('infos')
          .innerJoin('participants', 'participants.info_id', 'infos.id')
          .where('participants.party_id', '=', me)
          .where('infos.type', '=', 'MEETING');
      const rows = await mine()
        .select(['infos.id', 'infos.title', 'infos.publisher_party_id', 'infos.created_at'])
        .orderBy('infos.created_at', 'desc')
        .orderBy('infos.id', 'desc')
        .limit(query.pageSize)
        .offset(query.pageNo * query.pageSize)
        .execute();
      const { total } = await mine()
        .select((e) => e.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const parties = await loadParties(
        db,
        rows.map((row) => row.publisher_party_id),
      );
      const items: MeetingItem[] = rows.map((row) => {
        const publisher = row.publisher_party_id === null ? undefined : parties.get(row.publisher_party_id);
        return {
          id: row.id,
          info: { id: row.id, title: row.title },
          party: publisher === undefined ? { id: 0, user: { name: '' } } : partyView(publisher),
          createDate: row.created_at,
        };
      });
      return page(items, query.pageNo, query.pageSize, Number(total));
    },
  });
}
