import type { FastifyInstance } from 'fastify';
import { LETTER_RULES } from '@village/contract';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { attachMedia } from '../media/store';
import { announceLetter } from '../domain/letter-notices';
import { meetingPage, workPage } from '../domain/work';
import { loadParties } from '../domain/people';
import { itemBody, textToHtml } from '../lib/text';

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
    handler: ({ query, db, me }) => workPage(db, me, 'mine', query),
  });

  operation(app, ctx, 'myWork', {
    handler: ({ query, db, me }) => workPage(db, me, 'letters', query),
  });

  operation(app, ctx, 'meeting', {
    handler: ({ query, db, me }) => meetingPage(db, me, query),
  });
}
