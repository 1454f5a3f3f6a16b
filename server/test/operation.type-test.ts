/**
 * Compile-time checks of `operation()` against the contract: `npm run
 * typecheck` fails when an expected error below goes away. Never run.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context';
import { operation } from '../src/http/operation';

export function typeChecks(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'infocontent', {
    handler: async ({ params }) => {
      const id: number = params.infoId;
      // @ts-expect-error: a path value the template does not have
      void params.tagCode;
      throw new Error(String(id));
    },
  });
  operation(app, ctx, 'feedback', {
    handler: async ({ body }) => {
      // @ts-expect-error: an undeclared body field
      void body.urgent;
      return body.content.length > 0;
    },
  });
  operation(app, ctx, 'thumbcount', {
    // @ts-expect-error: a handler answering a different shape (a field renamed)
    handler: async () => ({ upCount: 1, downCnt: 0 }),
  });
  operation(app, ctx, 'userCenter', {
    // @ts-expect-error: a handler answering a wrong value type
    handler: async ({ me }) => ({ partyId: String(me), name: '张三' }),
  });
  operation(app, ctx, 'infoall', {
    // @ts-expect-error: a handler answering one record where the contract has a list
    handler: async () => ({ id: 1, title: '通知' }),
  });
}
