/*
 * Answers the console's request for the committee's members straight from committeeMembers, adding
 * no filter of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { committeeMembers } from '../domain/console-roles';

export function registerConsoleCommittee(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleCommittee', {
    handler: ({ db }) => committeeMembers(db),
  });
}
