/*
 * Hands out three files: letters and registrations for a period, and the record of a single item.
 * Each handler has the file built first, then writes the audit line from what the build returned,
 * and returns the file last, so if the audit write fails no file goes out.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { itemFile, lettersFile, registrationsFile } from '../domain/exports';

/** The committee's spreadsheets; every export is a line of the audit trail, as what it hands out is personal. */
export function registerConsoleExports(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleExportLetters', {
    async handler({ query, db, me }) {
      // The builder reports the number of rows with the file, so the audit detail needs no second
      // count.
      const { file, rows } = await lettersFile(db, query, ctx.letters.timeZone);
      const target = `来信 ${query.from} 至 ${query.to}`;
      await audit(db, { partyId: me, action: '导出来信', target, detail: `${rows} 封`, now: ctx.now() });
      return file;
    },
  });

  operation(app, ctx, 'consoleExportRegistrations', {
    async handler({ query, db, me }) {
      const { file, rows } = await registrationsFile(db, query, ctx.letters.timeZone);
      const target = `注册 ${query.from} 至 ${query.to}`;
      await audit(db, { partyId: me, action: '导出注册', target, detail: `${rows} 行`, now: ctx.now() });
      return file;
    },
  });

  operation(app, ctx, 'consoleExportItem', {
    async handler({ params, db, me }) {
      const { file, title } = await itemFile(db, params.infoId, ctx.now());
      // The title is kept as the detail because the target names the item by id alone.
      await audit(db, {
        partyId: me,
        action: '导出投票与阅读',
        target: `信息 ${params.infoId}`,
        detail: title,
        now: ctx.now(),
      });
      return file;
    },
  });
}
