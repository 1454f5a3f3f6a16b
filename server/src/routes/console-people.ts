/*
 * Keeps the public records of committee and party members, the duty roster and the help given with
 * residents' accounts. Account operations start from residentOf, which turns away anyone closed or
 * an operator, and each write here leaves an audit line. Changes of password or mobile also store
 * a notice for the resident, which tell sends out through afterCommit. Saves that change a party's
 * own row call bumpRegister as well.
 */
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { MemberRow } from '@village/contract/schemas';
import { ticketOf } from '../auth/hash-queue';
import type { AppContext } from '../context';
import { transact, type Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { bumpRegister } from '../domain/register/version';
import { attachMedia } from '../media/store';
import { forgetFailures } from '../domain/sign-in-failures';
import { maskedMobile, noticeOfChange } from '../domain/account-notices';
import type { PushNote } from '../push/provider';
import type { PartyRow } from '../domain/people';
import { WEEK } from '../domain/roster';
import { linkedHouseholds } from '../domain/register/roles';

/** How long a one-time password lets its resident set their own. */
export const ONE_TIME_HOURS = 72;
/** No 0/O, 1/l/I: read out over the counter or the telephone, each character is one thing. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/**
 * The alphabet has 31 characters, so ten of them allow 31^10, about 8.2 × 10^14, passwords.
 */
const ONE_TIME_LENGTH = 10;

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 30 and always hits a character.
 * It draws from the cryptographic generator, which Math.random does not.
 */
export const oneTimePassword = (): string =>
  Array.from({ length: ONE_TIME_LENGTH }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('');

/**
 * The default also covers a member with no entry in the map of linked households, since a lookup
 * there gives undefined.
 */
const memberRow = (row: PartyRow, households = ''): MemberRow => ({
  partyId: row.id,
  name: row.name,
  picture: row.picture,
  jobs: row.jobs,
  phoneNumber: row.phone_number,
  points: row.points,
  committee: row.is_committee === 1,
  partyMember: row.is_party_member === 1,
  households,
});

/** A resident of the register (not closed, no operator), for the console's help with their account. */
async function residentOf(db: Db, partyId: number) {
  // The left join on accounts keeps residents without an account; for them account is null, and
  // the caller decides whether that matters.
  const row = await db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .leftJoin('accounts', 'accounts.party_id', 'parties.id')
    .select(['parties.id', 'parties.name', 'parties.mobile', 'accounts.party_id as account'])
    .where('parties.id', '=', partyId)
    .where('parties.closed_at', 'is', null)
    .where('operators.party_id', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw notFound('没有这位村民');
  return row;
}

/** Raises the push of the resident's message and sends the SMS to the old mobile; a failure is only logged. */
function tell(
  ctx: AppContext,
  log: FastifyBaseLogger,
  notice: { push: PushNote; sms: { mobile: string; notice: string } | undefined },
): void {
  // The push goes first and does not depend on the SMS, which is skipped when there is no mobile
  // or no notify function.
  ctx.push.raise(notice.push);
  const { sms } = notice;
  if (sms === undefined || ctx.sms.notify === undefined) return;
  ctx.sms.notify(sms.mobile, sms.notice).catch((error: unknown) => {
    log.warn({ err: error instanceof Error ? { message: error.message } : {} }, 'sending a notice by SMS failed');
  });
}

export function registerConsolePeople(app: FastifyInstance, ctx: AppContext): void {
  registerCommitteeRecords(app, ctx);
  registerRoster(app, ctx);
  registerAccountHelp(app, ctx);
}

/** The committee's members and their jobs. */
function registerCommitteeRecords(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleMembers', {
    async handler({ db }) {
      // Someone who is both a committee and a party member appears once. Committee members come
      // first, then the others, each group by id.
      const rows = await db
        .selectFrom('parties')
        .selectAll()
        .where('closed_at', 'is', null)
        .where((w) => w.or([w('is_committee', '=', 1), w('is_party_member', '=', 1)]))
        .orderBy('is_committee', 'desc')
        .orderBy('id')
        .execute();
      // Fetched for all rows in one call, so the list costs two lookups however long it is.
      const linked = await linkedHouseholds(
        db,
        rows.map((row) => row.id),
      );
      return rows.map((row) => memberRow(row, linked.get(row.id)));
    },
  });

  operation(app, ctx, 'consoleSaveMember', {
    async handler({ params, body, db, me }) {
      const member = await db
        .selectFrom('parties')
        .selectAll()
        .where('id', '=', params.partyId)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      // Either role is enough; the refusal is for residents who have neither.
      if (member === undefined || (member.is_committee !== 1 && member.is_party_member !== 1)) {
        throw notFound('只能修改两委成员和党员的公开信息');
      }
      // Only a new picture has to be attached. An empty value clears it and an unchanged one is
      // skipped, so saving other fields does not attach the same file again.
      if (body.picture !== '' && body.picture !== member.picture && !(await attachMedia(db, [body.picture]))) {
        throw badInput('上传的文件不存在，请重新上传');
      }
      const fields = {
        picture: body.picture,
        jobs: body.jobs.trim(),
        phone_number: body.phoneNumber.trim(),
        points: body.points,
      };
      await db.updateTable('parties').set(fields).where('id', '=', member.id).execute();
      await bumpRegister(db);
      await audit(db, {
        partyId: me,
        action: '修改公开信息',
        target: `村民 ${member.name}`,
        detail: `职务：${fields.jobs}；电话：${fields.phone_number}；积分：${fields.points}`,
        now: ctx.now(),
      });
      // The loaded row overlaid with the saved fields gives the new state without reading the
      // party again.
      return memberRow({ ...member, ...fields }, (await linkedHouseholds(db, [member.id])).get(member.id));
    },
  });
}

/** The committee's duty roster. */
function registerRoster(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleSaveRoster', {
    async handler({ body, db, me }) {
      // A repeated day shrinks the set: days 1, 1 and 3 make a set of 2 against a list of 3, and
      // the roster is refused.
      const days = new Set(body.days.map((d) => d.day));
      if (days.size !== body.days.length) throw badInput('每天只能排一次值班');
      // Someone may serve on several days, so ids are made distinct first; otherwise the
      // comparison of counts below would fail for a valid roster.
      const ids = [...new Set(body.days.flatMap((d) => d.partyIds))];
      // With nobody on duty the query is skipped, as an empty list after "in" is not valid SQL
      // everywhere.
      const onDuty =
        ids.length === 0
          ? []
          : await db
              .selectFrom('parties')
              .select(['id', 'name'])
              .where('id', 'in', ids)
              .where('is_committee', '=', 1)
              .where('closed_at', 'is', null)
              .execute();
      // A single id that is unknown, closed or not on the committee makes the count fall short and
      // refuses the whole roster.
      if (onDuty.length !== ids.length) throw badInput('值班人员应为村委会成员');
      const names = new Map(onDuty.map((p) => [p.id, p.name]));
      // The save replaces the entire roster, so a day missing from the body ends up with nobody.
      // It must follow the checks above, which judge the request before anything is removed.
      await db.deleteFrom('roster').execute();
      // The order within a day is kept in ord, counted after duplicates are dropped: [7, 7, 3]
      // stores 7 with ord 0 and 3 with ord 1.
      const rows = body.days.flatMap((d) =>
        [...new Set(d.partyIds)].map((party_id, ord) => ({ day: d.day, party_id, ord })),
      );
      // An insert needs at least one row; an empty roster is saved by the delete alone.
      if (rows.length > 0) await db.insertInto('roster').values(rows).execute();
      // Sorts a copy, leaving the body's order alone. Days count from 1, so day 1 reads WEEK[0]; a
      // day with nobody is written as 无.
      const detail = [...body.days]
        .sort((a, b) => a.day - b.day)
        .map((d) => `${WEEK[d.day - 1]}：${d.partyIds.map((id) => names.get(id)).join('、') || '无'}`)
        .join('；');
      await audit(db, { partyId: me, action: '修改值班表', target: '值班表', detail, now: ctx.now() });
      return true;
    },
  });
}

/** What the committee does for a resident's account: a new password, an unlock, a new mobile. */
function registerAccountHelp(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleResetPassword', {
    // The hashing takes a while: no transaction waits on it.
    ownTransactions: true,
    async handler({ params, db, me, request, afterCommit }) {
      const person = await residentOf(db, params.partyId);
      if (person.account === null) throw badInput('该村民还没有账号');
      // The plain password leaves only in the answer to the console; the accounts table gets its
      // hash.
      const password = oneTimePassword();
      const hash = await ctx.passwords.hash(password, ticketOf(request.ip, `party:${person.id}`));
      const now = ctx.now();
      // 72 hours are 259,200,000 milliseconds, added to now in the same unit.
      const validUntil = now + ONE_TIME_HOURS * 60 * 60 * 1000;
      // The new hash, the removed tokens, the cleared failures, the audit line and the notice take
      // effect together or not at all.
      const notice = await transact(db, async (trx) => {
        await trx
          .updateTable('accounts')
          .set({ password_hash: hash, one_time_until: validUntil })
          .where('party_id', '=', person.id)
          .execute();
        // Whoever held a sign-in of the account (a lost phone) holds none now.
        await trx.deleteFrom('tokens').where('party_id', '=', person.id).execute();
        await forgetFailures(trx, person.id);
        await audit(trx, { partyId: me, action: '重置密码', target: `村民 ${person.name}`, detail: '临时密码', now });
        return noticeOfChange(trx, person.id, person.mobile, { kind: 'password' }, now);
      });
      afterCommit(() => tell(ctx, request.log, notice));
      return { password, validUntil };
    },
  });

  operation(app, ctx, 'consoleUnlock', {
    async handler({ params, db, me }) {
      const person = await residentOf(db, params.partyId);
      // A false result means there was nothing to clear, so the console gets an error and no audit
      // line is written.
      if (!(await forgetFailures(db, person.id))) throw badInput('该村民的登录没有受到限制');
      await audit(db, { partyId: me, action: '解除登录限制', target: `村民 ${person.name}`, now: ctx.now() });
      return true;
    },
  });

  operation(app, ctx, 'consoleBindMobile', {
    async handler({ params, body, db, me, request, afterCommit }) {
      const person = await residentOf(db, params.partyId);
      if (person.mobile === body.mobile) throw badInput('新手机号与原手机号相同');
      // A number is taken if any party has it, closed ones included, or if a pending application
      // names it. Applications already decided do not block it.
      const taken = await db.selectFrom('parties').select('id').where('mobile', '=', body.mobile).executeTakeFirst();
      const applied = await db
        .selectFrom('applications')
        .select('id')
        .where('mobile', '=', body.mobile)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      if (taken !== undefined || applied !== undefined) throw badInput('该手机号已被其他村民使用');
      // The loaded person still holds the old number after this update; the audit detail and the
      // notice below both depend on that.
      await db.updateTable('parties').set({ mobile: body.mobile }).where('id', '=', person.id).execute();
      await bumpRegister(db);
      await audit(db, {
        partyId: me,
        action: '绑定新手机号',
        target: `村民 ${person.name}`,
        detail: `${maskedMobile(person.mobile)} → ${maskedMobile(body.mobile)}`,
        now: ctx.now(),
      });
      const notice = await noticeOfChange(
        db,
        person.id,
        person.mobile,
        { kind: 'mobile', mobile: body.mobile },
        ctx.now(),
      );
      afterCommit(() => tell(ctx, request.log, notice));
      return true;
    },
  });
}
