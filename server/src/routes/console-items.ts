/*
 * Lists, shows, edits and publishes the console's items and sets who takes part in them. The reads
 * go straight to the domain functions; the writes call the domain first and then audit with the id
 * or title it returned.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { invitees, itemDetail, itemPage, publishItem, saveItem, setParticipants } from '../domain/items';

export function registerConsoleItems(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleItems', {
    handler: ({ query, db }) => itemPage(db, query.tagCode, query),
  });

  operation(app, ctx, 'consoleItem', {
    handler: ({ params, db }) => itemDetail(db, params.infoId),
  });

  operation(app, ctx, 'consoleSetParticipants', {
    async handler({ params, body, db, me }) {
      const title = await setParticipants(db, params.infoId, body.partyIds);
      // Repeated ids count once in the detail: partyIds of [4, 4, 9] is recorded as 2人.
      await audit(db, {
        partyId: me,
        action: '设置参会人',
        target: `信息 ${params.infoId}`,
        detail: `${title}：${new Set(body.partyIds).size}人`,
        now: ctx.now(),
      });
      // Read after the write, so the answer shows the participants as stored.
      return invitees(db, params.infoId);
    },
  });

  operation(app, ctx, 'consoleSaveItem', {
    async handler({ body, db, me }) {
      const now = ctx.now();
      // The id is taken from saveItem, since the body of a new item carries none; that absence
      // also decides the audit wording.
      const { id, title } = await saveItem(db, body, me, now);
      await audit(db, {
        partyId: me,
        action: body.id === undefined ? '新建信息' : '修改信息',
        target: `信息 ${id}`,
        detail: title,
        now,
      });
      return { id };
    },
  });

  operation(app, ctx, 'consolePublishItem', {
    async handler({ params, body, db, me }) {
      const now = ctx.now();
      const id = await publishItem(db, params.infoId, body.published, body.top, now);
      // Published with top gives 发布并置顶; neither of them gives 撤下.
      const action = `${body.published ? '发布' : '撤下'}${body.top ? '并置顶' : ''}`;
      await audit(db, { partyId: me, action, target: `信息 ${id}`, now });
      return true;
    },
  });
}
