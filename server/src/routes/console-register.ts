/*
 * Registers the console operations over the village register: spreadsheet import and export, the
 * village's own texts, residents, districts, houses, households, and the party and committee
 * lists. The domain functions do the reading and writing of the register; the handlers here trim
 * input, turn a returned string into a bad-input error and write the audit row. An import takes
 * two requests, a preview and then a confirmation, and both carry the whole file, since nothing is
 * kept here between them. Saves that return a RowSaved go through auditedRow, while residents and
 * districts write their audit rows in place.
 */
import type { FastifyInstance } from 'fastify';
import { SHEET_FILE_MAX_BYTES, type ImportKind, type RowSaved } from '@village/contract/schemas';
import type { Db } from '../db/database';
import type { AppContext } from '../context';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { cleanHtml } from '../domain/html';
import { confirmImport, fileHash, previewImport, sheetFault } from '../domain/register/import';
import { exportFile, templateFile } from '../domain/register/export';
import { KINDS } from '../domain/register/kinds';
import { listHouseholds, listHouses } from '../domain/register/places-list';
import { leaveRole, saveCommittee, saveHouse, saveHousehold, saveParty } from '../domain/register/one-row';
import { closeResident, listDistricts, listResidents, saveDistrict, saveResident } from '../domain/register/people';
import { bytesStream, sheetFormat } from '../sheets/spreadsheet';

/** A base64 file and its 4/3 growth, with room for the JSON around it. */
const SHEET_BODY_LIMIT = Math.ceil((SHEET_FILE_MAX_BYTES * 4) / 3) + 64 * 1024;

/** The file of a request, read from its body: never written to disk. */
function sheetOf(body: { fileName: string; content: string }) {
  // The format comes from the file name alone; the content plays no part in choosing it.
  const format = sheetFormat(body.fileName);
  if (format === undefined) throw badInput('请上传 .xlsx 或 .csv 文件');
  // Buffer.from does not throw on malformed base64, so content with nothing decodable ends as zero
  // bytes and is caught by the length check.
  const bytes = Buffer.from(body.content, 'base64');
  if (bytes.length === 0) throw badInput('文件是空的');
  return { format, bytes };
}

/**
 * The eight hours move the clock to UTC+8 before the date is cut from the UTC string, so the day
 * changes at midnight there: 17:30 UTC on 1 May becomes 01:30 on 2 May, and the name ends in
 * 05-02.xlsx.
 */
const fileName = (kind: ImportKind, what: string, now: number) =>
  `${KINDS[kind].title}${what}-${new Date(now + 8 * 3600_000).toISOString().slice(0, 10)}.xlsx`;

/** A save of one row of the register in the audit trail when it wrote anything; a refusal in words. */
async function auditedRow(db: Db, me: number, title: string, saved: RowSaved | string, now: number) {
  // A string is the refusal of the save and stops here, before an audit row could claim a change.
  if (typeof saved === 'string') throw badInput(saved);
  if (saved.status === 'UNCHANGED') return saved;
  // For the title 房屋 a NEW row gives the action 新增房屋 and a changed one 修改房屋; the changes are
  // joined with 、 into the detail.
  const action = `${saved.status === 'NEW' ? '新增' : '修改'}${title}`;
  await audit(db, { partyId: me, action, target: `${title} ${saved.label}`, detail: saved.changes.join('、'), now });
  return saved;
}

export function registerConsoleRegister(app: FastifyInstance, ctx: AppContext): void {
  registerSpreadsheets(app, ctx);
  registerVillageTexts(app, ctx);
  registerResidents(app, ctx);
  registerHomes(app, ctx);
  registerRoles(app, ctx);
}

/** The committee's files: preview, confirmation, templates and exports. */
function registerSpreadsheets(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleImportPreview', {
    readOnly: true,
    bodyLimit: SHEET_BODY_LIMIT,
    async handler({ params, body, db }) {
      const { format, bytes } = sheetOf(body);
      const input = { kind: params.kind, format, input: bytesStream(bytes), now: ctx.now() };
      try {
        // The await matters: returning the bare promise would let a rejection leave the try before
        // the catch could turn it into bad input. The hash is taken from the buffer, so it does
        // not use up the stream.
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
      // One reading of the clock serves both the import and its audit row.
      const now = ctx.now();
      const input = { kind: params.kind, format, input: bytesStream(bytes), now };
      let written;
      try {
        written = await confirmImport(db, input, fileHash(bytes), body.token);
      } catch (error) {
        throw badInput(sheetFault(error));
      }
      // A refusal returned as a string is thrown outside the try; inside it, the catch would pass
      // this error through sheetFault as though reading the file had failed.
      if (typeof written === 'string') throw badInput(written);
      // Written after an accepted import even if no row changed: 2 new, 1 changed and 30 unchanged
      // rows read 新增2行，修改1行，未变30行.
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
      // The kind is all a template needs: this handler passes on no database and writes no audit
      // row.
      const bytes = await templateFile(params.kind);
      return { fileName: `${KINDS[params.kind].title}导入模板.xlsx`, content: bytes.toString('base64') };
    },
  });

  operation(app, ctx, 'consoleExport', {
    async handler({ params, body, db, me }) {
      const now = ctx.now();
      const { bytes, rows } = await exportFile(db, params.kind, body.withPrivate);
      // The audit row is written before the file is returned, so if that write fails the caller
      // gets no file. With 120 rows and withPrivate set the detail is 120行，含身份证号和手机号; without it,
      // just 120行.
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
}

/** The village's name, help centre and contact texts. */
function registerVillageTexts(app: FastifyInstance, ctx: AppContext): void {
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
      // A text that has no row yet reads as an empty string.
      const text = (key: string) => texts.find((t) => t.key === key)?.content ?? '';
      return { name: village?.name ?? '', helpCentre: text('help'), contact: text('contact') };
    },
  });

  operation(app, ctx, 'consoleSaveVillageTexts', {
    async handler({ body, db, me, request }) {
      const name = body.name.trim();
      if (name === '') throw badInput('请填写村名');
      await db.updateTable('villages').set({ name }).where('id', '=', request.villageId).execute();
      // Both texts are cleaned while this array is built, so a failure in cleaning comes before
      // either text row is deleted.
      for (const [key, content] of [
        ['help', await cleanHtml(body.helpCentre)],
        ['contact', await cleanHtml(body.contact)],
      ] as const) {
        // Delete and insert together replace the text whether or not the key had a row, so no
        // separate update case is needed.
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

/** Residents and districts, one record at a time. */
function registerResidents(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleRegisterResidents', {
    readOnly: true,
    handler: ({ query, db }) => listResidents(db, query.keyword.trim(), query.pageNo, query.pageSize),
  });

  operation(app, ctx, 'consoleSaveResident', {
    async handler({ body, db, me }) {
      // The same convention as in auditedRow: a string is a refusal, an object the saved record.
      const saved = await saveResident(db, body, ctx.now());
      if (typeof saved === 'string') throw badInput(saved);
      // An empty household code makes the second part an empty string, which the filter drops so
      // that no stray comma remains. District 东片, code 12 and relation 户主 give 东片，户号12（户主）.
      const detail = [saved.districtName, saved.householdCode && `户号${saved.householdCode}（${saved.relation}）`]
        .filter((part) => part !== '')
        .join('，');
      await audit(db, {
        partyId: me,
        action: body.partyId === undefined ? '新增村民' : '修改村民',
        target: `村民 ${saved.name}`,
        detail,
        now: ctx.now(),
      });
      return saved;
    },
  });

  operation(app, ctx, 'consoleCloseResident', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写注销的原因');
      // closeResident is not given the reason, so the audit row is the only place where this
      // handler records it. The returned name goes into that row; undefined means nobody was
      // closed.
      const name = await closeResident(db, params.partyId, ctx.now());
      if (name === undefined) throw notFound('没有这位村民，或已注销');
      await audit(db, { partyId: me, action: '注销村民', target: `村民 ${name}`, detail: reason, now: ctx.now() });
      return true;
    },
  });

  operation(app, ctx, 'consoleDistricts', {
    readOnly: true,
    handler: ({ db }) => listDistricts(db),
  });

  operation(app, ctx, 'consoleSaveDistrict', {
    async handler({ body, db, me }) {
      const saved = await saveDistrict(db, body);
      if (typeof saved === 'string') throw badInput(saved);
      // A body without an id marks a new district, just as a missing partyId marks a new resident.
      await audit(db, {
        partyId: me,
        action: body.id === undefined ? '新增片区' : '修改片区',
        target: `片区 ${saved.name}`,
        detail: `顺序：${saved.ord}`,
        now: ctx.now(),
      });
      return saved;
    },
  });
}

/** Houses and households, one record at a time. */
function registerHomes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleHouses', {
    readOnly: true,
    handler: ({ query, db }) => listHouses(db, query.keyword.trim(), query.pageNo, query.pageSize),
  });

  operation(app, ctx, 'consoleHouseholds', {
    readOnly: true,
    handler: ({ query, db }) => listHouseholds(db, query.keyword.trim(), query.pageNo, query.pageSize),
  });

  operation(app, ctx, 'consoleSaveHouse', {
    async handler({ body, db, me }) {
      // The save finishes before auditedRow is entered and the clock is read again after it, so
      // the audit time can be slightly later than the time the save used.
      return auditedRow(db, me, '房屋', await saveHouse(db, body, ctx.now()), ctx.now());
    },
  });

  operation(app, ctx, 'consoleSaveHousehold', {
    async handler({ body, db, me }) {
      return auditedRow(db, me, '户', await saveHousehold(db, body, ctx.now()), ctx.now());
    },
  });
}

/** The party list and the committee. */
function registerRoles(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleSaveParty', {
    async handler({ body, db, me }) {
      return auditedRow(db, me, '党员', await saveParty(db, body, ctx.now()), ctx.now());
    },
  });

  operation(app, ctx, 'consoleLeaveRole', {
    async handler({ params, body, db, me }) {
      const reason = body.reason.trim();
      if (reason === '') throw badInput('请填写原因');
      // Guards the committee alone: callers may take themselves off the party list, but not out of
      // the committee.
      if (params.role === 'COMMITTEE' && params.partyId === me) throw badInput('不能把自己移出两委');
      // As in closing a resident, undefined means nobody was removed, and the reason goes to the
      // audit row alone.
      const name = await leaveRole(db, params.partyId, params.role);
      const list = params.role === 'COMMITTEE' ? '两委' : '党员';
      if (name === undefined) throw notFound(`这位村民不在${list}名单中`);
      await audit(db, { partyId: me, action: `移出${list}`, target: `村民 ${name}`, detail: reason, now: ctx.now() });
      return true;
    },
  });

  operation(app, ctx, 'consoleSaveCommittee', {
    async handler({ body, db, me }) {
      return auditedRow(db, me, '两委成员', await saveCommittee(db, body, ctx.now()), ctx.now());
    },
  });
}
