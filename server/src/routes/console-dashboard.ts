/*
 * Registers one read-only operation per dashboard panel, each handing the database to its own
 * domain query. Panels that depend on time also get the current moment, either alone or merged
 * with the letters settings.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import {
  activePanel,
  handlersPanel,
  lettersPanel,
  mediansPanel,
  mostReadPanel,
  overduePanel,
  waitingPanel,
  type DashboardClock,
} from '../domain/dashboard';

/** The dashboard's panels: each its own read, so a slow one holds up no other. */
export function registerConsoleDashboard(app: FastifyInstance, ctx: AppContext): void {
  // A function rather than a value, so the time is read anew for each request; an object built
  // once here would stay at the moment of registration. As now comes after the spread, it wins
  // over a setting of the same name.
  const clock = (): DashboardClock => ({ ...ctx.letters, now: ctx.now() });
  operation(app, ctx, 'consoleDashboardLetters', { readOnly: true, handler: ({ db }) => lettersPanel(db) });
  operation(app, ctx, 'consoleDashboardOverdue', { readOnly: true, handler: ({ db }) => overduePanel(db, clock()) });
  operation(app, ctx, 'consoleDashboardMedians', { readOnly: true, handler: ({ db }) => mediansPanel(db, clock()) });
  operation(app, ctx, 'consoleDashboardHandlers', { readOnly: true, handler: ({ db }) => handlersPanel(db) });
  operation(app, ctx, 'consoleDashboardWaiting', { readOnly: true, handler: ({ db }) => waitingPanel(db) });
  operation(app, ctx, 'consoleDashboardMostRead', {
    readOnly: true,
    handler: ({ db }) => mostReadPanel(db, ctx.now()),
  });
  operation(app, ctx, 'consoleDashboardActive', { readOnly: true, handler: ({ db }) => activePanel(db, clock()) });
}
