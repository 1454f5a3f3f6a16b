/*
 * Tells the console who is signed in, by passing the party id and the request's village to
 * consoleUser.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { consoleUser } from '../domain/console-roles';

export function registerConsoleMe(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleMe', {
    handler: ({ db, me, request }) => consoleUser(db, me, request.villageId),
  });
}
