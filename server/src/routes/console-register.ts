import type { FastifyInstance } from 'fastify';
import { SHEET_FILE_MAX_BYTES, type ImportKind } from '@village/contract/schemas';
import type { AppContext } from '../context';
import { badInput } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/console';
import { cleanHtml } from '../domain/html';
import { confirmImport, fileHash, previewImport, sheetFault } from '../domain/register/import';
import { exportFile, templateFile } from '../domain/register/export';
import { KINDS } from '../domain/register/kinds';
import { bytesStream, sheetFormat } from '../sheets/spreadsheet';

/** A base64 file and its 4/3 growth, with room for the JSON around it. */
const SHEET_BODY_LIMIT = Math.ceil((SHEET_FILE_MAX_BYTES * 4) / 3) + 64 * 1024;

/** The file of a request, read from its body: never written to disk. */
function sheetOf(body: { fileName: string; content: string }) {
  const format = sheetFormat(body.fileName);
  if (format === undefined) throw badInput('请上传 .xlsx 或 .csv 文件');
  const bytes = Buffer.from(body.content, 'base64');
  if (bytes.length === 0) throw badInput('文件是空的');
  return { format, bytes };
}

const fileName = (kind: ImportKind, what: string, now: number) =>
  `${KINDS[kind].title}${what}-${new Date(now + 8 * 3600_000).toISOString().slice(0, 10)}.xlsx`;

export function registerConsoleRegister(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleImportPreview', {
    readOnly: true,
    bodyLimit: SHEET_BODY_LIMIT,
    async handler({ params, body, db }) {
      const { format, bytes } = sheetOf(body);
      const input = { kind: params.kind, format, input: bytesStream(bytes), now: ctx.now() };
      try {
        return await previewImport(db, input, fileHash(bytes));
      } catch (error) {
        throw badInput(sheetFault(error));
      }
    },
  });

  operation(app, ctx, 'consoleImportConfirm', {
    bodyLimit: SHEET_BODY_LIMIT,
    async handler({ params, body, db, me }) {
      const { format, bytes } = sheetOf(body);
      const now = ctx.now();
      const input = { kind: params.kind, format, input: bytesStream(bytes), now };
      let written;
      try {
        written = await confirmImport(db, input, fileHash(bytes), body.token);
      } catch (error) {
        throw badInput(sheetFault(error));
      }
      if (typeof written === 'string') throw badInput(written);
      await audit(db, {
        partyId: me,
        action: '导入名册',
        target: `${KINDS[params.kind].title} ${body.fileName}`,
        detail: `新增${written.newRows}行，修改${written.changedRows}行，未变${written.unchangedRows}行`,
        now,
      });
      return written;
    },
  });

  operation(app, ctx, 'consoleImportTemplate', {
    readOnly: true,
    async handler({ params }) {
      const bytes = await templateFile(params.kind);
      return { fileName: `${KINDS[params.kind].title}导入模板.xlsx`, content: bytes.toString('base64') };
    },
  });

  operation(app, ctx, 'consoleExport', {
    async handler({ params, body, db, me }) {
      const now = ctx.now();
      const { bytes, rows } = await exportFile(db, params.kind, body.withPrivate);
      await audit(db, {
        partyId: me,
        action: '导出名册',
        target: KINDS[params.kind].title,
        detail: `${rows}行${body.withPrivate ? '，含身份证号和手机号' : ''}`,
        now,
      });
      return { fileName: fileName(params.kind, '名册', now), content: bytes.toString('base64') };
    },
  });

  operation(app, ctx, 'consoleVillageTexts', {
    readOnly: true,
    async handler({ db, request }) {
      const village = await db
        .selectFrom('villages')
        .select('name')
        .where('id', '=', request.villageId)
        .executeTakeFirst();
      const texts = await db
        .selectFrom('texts')
        .select(['key', 'content'])
        .where('key', 'in', ['help', 'contact'])
        .execute();
      const text = (key: string) => texts.find((t) => t.key === key)?.content ?? '';
      return { name: village?.name ?? '', helpCentre: text('help'), contact: text('contact') };
    },
  });

  operation(app, ctx, 'consoleSaveVillageTexts', {
    async handler({ body, db, me, request }) {
      const name = body.name.trim();
      if (name === '') throw badInput('请填写村名');
      await db.updateTable('villages').set({ name }).where('id', '=', request.villageId).execute();
      for (const [key, content] of [
        ['help', await cleanHtml(body.helpCentre)],
        ['contact', await cleanHtml(body.contact)],
      ] as const) {
        await db.deleteFrom('texts').where('key', '=', key).execute();
        await db.insertInto('texts').values({ key, content }).execute();
      }
      await audit(db, {
        partyId: me,
        action: '修改村庄信息',
        target: name,
        detail: '村名、帮助中心、联系方式',
        now: ctx.now(),
      });
      return true;
    },
  });
}
