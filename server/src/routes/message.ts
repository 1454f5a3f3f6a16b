import type { FastifyInstance } from 'fastify';
import type { MessageItem } from '@village/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { operation } from '../http/operation';
import { page } from '../domain/paging';

async function messagesOf(db: Db, partyId: number, limit: number, offset: number): Promise<MessageItem[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('party_id', '=', partyId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    message: { subject: row.subject, content: row.content, createDate: row.created_at },
  }));
}

export function registerMessage(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'messagemain', {
    handler: ({ query, db, me }) => messagesOf(db, me, query.pageSize, 0),
  });

  operation(app, ctx, 'messageBySpace', {
    async handler({ query, db, me }) {
      const datas = await messagesOf(db, me, query.pageSize, query.pageNo * query.pageSize);
      const { total } = await db
        .selectFrom('messages')
        .select((e) => e.fn.countAll<number>().as('total'))
        .where('party_id', '=', me)
        .executeTakeFirstOrThrow();
      return page(datas, query.pageNo, query.pageSize, Number(total));
    },
  });
}
