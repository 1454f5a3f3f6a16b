import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { page } from '../domain/paging';
import { messageCount, messagesOf, openMessage, unreadCount } from '../domain/messages';

export function registerMessage(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'messagemain', {
    handler: ({ query, db, me }) => messagesOf(db, me, query.pageSize, 0),
  });

  operation(app, ctx, 'messageBySpace', {
    async handler({ query, db, me }) {
      const datas = await messagesOf(db, me, query.pageSize, query.pageNo * query.pageSize);
      return page(datas, query.pageNo, query.pageSize, await messageCount(db, me));
    },
  });

  operation(app, ctx, 'messageUnread', {
    handler: async ({ db, me }) => ({ unread: await unreadCount(db, me) }),
  });

  operation(app, ctx, 'messageRead', {
    handler: ({ params, db, me }) => openMessage(db, me, params.messageId, ctx.now()),
  });
}
