import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { transact, type Db } from './db/database';
import { sendOverdueNotices } from './domain/overdue';

export interface LetterJobs {
  /** Writes the sightings gathered so far. */
  flushActivity(): Promise<void>;
  /** Sends every village's morning messages due and not yet sent; gives how many went out. */
  sendOverdue(): Promise<number>;
}

export interface LetterJobTimers {
  /** How often gathered sightings are written; 0 leaves it to `flushActivity` and the close. */
  activityFlushMs: number;
  /** How often the morning messages are looked for; 0 turns the timer off. */
  overdueCheckMs: number;
}

export const DEFAULT_LETTER_JOB_TIMERS: LetterJobTimers = { activityFlushMs: 30_000, overdueCheckMs: 5 * 60_000 };

function every(app: FastifyInstance, ms: number, name: string, task: () => Promise<unknown>): void {
  if (ms <= 0) return;
  const run = () => void task().catch((error: unknown) => app.log.error({ err: error }, `${name} failed`));
  const timer = setInterval(run, ms);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The dashboard's background work: the gathered sightings written, the overdue letters told each morning. */
export function startLetterJobs(app: FastifyInstance, ctx: AppContext, root: Db, timers: LetterJobTimers): LetterJobs {
  const jobs: LetterJobs = {
    flushActivity: () => ctx.activity.flush(),
    async sendOverdue() {
      const villages = await root.selectFrom('villages').select('id').orderBy('id').execute();
      let sent = 0;
      for (const { id } of villages) {
        const db = ctx.villageDb(id);
        const pushes = await sendOverdueNotices(db, { ...ctx.letters, now: ctx.now() }, (work) => transact(db, work));
        for (const push of pushes) ctx.push.raise(push);
        sent += pushes.length;
      }
      return sent;
    },
  };
  every(app, timers.activityFlushMs, 'writing who was seen', jobs.flushActivity);
  every(app, timers.overdueCheckMs, 'the morning messages of overdue letters', jobs.sendOverdue);
  return jobs;
}
