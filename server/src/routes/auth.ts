/*
 * Signs residents in by password, SMS code or known phone, and handles one-time passwords,
 * registration, forgotten passwords, signing out and closing the account. A route first finds the
 * account, then proves the password or code, and only then opens a short transaction; the ways in
 * that succeed meet in signIn, which issues the token and binds the phone. Password checks go
 * through the hasher with a ticket, look at the failure count beforehand and update it afterwards.
 * Those counts are written apart from the sign-in's transaction, because a refusal thrown inside
 * it would roll them back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ERROR_CODE, type SignIn } from '@village/contract';
import { ticketOf } from '../auth/hash-queue';
import { issueToken, revokeToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { transact, type Db } from '../db/database';
import { ApiError, badInput } from '../lib/errors';
import { operation, type RateLimit } from '../http/operation';
import { CARD_NUMBER_MESSAGES, normalCardNumber, readCardNumber } from '../lib/card-number';
import {
  applicationMessage,
  openApplication,
  register,
  registerHolds,
  registrationConflict,
} from '../domain/registration';
import {
  countFailure,
  countPhoneFailure,
  forgetFailures,
  forgetPhoneFailures,
  refuseWhileLocked,
  refuseWhilePhoneWaits,
} from '../domain/sign-in-failures';
import { CODE_MESSAGES } from '../sms/codes';

/**
 * Last step of four routes, and it checks nothing itself: the caller must already have proven the
 * password or code. Callers pass their transaction, so the token and the phone's binding are
 * stored together or not at all.
 */
async function signIn(
  ctx: AppContext,
  db: Db,
  request: FastifyRequest,
  partyId: number,
  client: string | undefined,
): Promise<SignIn> {
  const now = ctx.now();
  const { token, issuedAt } = await issueToken(db, partyId, request.villageId, now, ctx.tokenLifetimeMs);
  // Signing in is being seen, by whichever way (a known phone's too), even before a first signed-in request.
  ctx.activity.seen(request.villageId, partyId, now);
  // A client id is bound to one account at a time and the latest sign-in wins: when party 7 signs
  // in on a phone bound to party 4, the row is changed to name 7. A missing or empty id binds
  // nothing, since all such clients would otherwise share one row.
  if (client !== undefined && client !== '') {
    await db
      .insertInto('devices')
      .values({ client_id: client, party_id: partyId, bound_at: now })
      .onConflict((c) => c.column('client_id').doUpdateSet({ party_id: partyId, bound_at: now }))
      .execute();
  }
  return { activeTime: issuedAt, authorization: token, partyId };
}

/**
 * Matches the mobile only, not the username. The card number is read for changepass, which
 * compares it; loginSmsCode needs just the party id.
 */
async function accountByMobile(db: Db, phone: string) {
  return db
    .selectFrom('accounts')
    .innerJoin('parties', 'parties.id', 'accounts.party_id')
    .select(['accounts.party_id', 'accounts.password_hash', 'parties.card_number'])
    .where('parties.mobile', '=', phone)
    .executeTakeFirst();
}

/**
 * One answer for an unknown name and a wrong password, so that it does not tell whether the
 * account exists.
 */
const wrongPassword = (): ApiError => badInput('用户名或密码错误');

/**
 * Checks a password against the account, counting wrong ones; refuses without hashing while the
 * account waits, and again when its turn comes (a check of the same account before it may have
 * made it wait).
 */
async function checkPassword(
  ctx: AppContext,
  db: Db,
  request: FastifyRequest,
  account: { party_id: number; password_hash: string | null },
  password: string,
): Promise<void> {
  const id = account.party_id;
  // Reads the clock anew at each call, so a wait that ran out or began while the check stood in
  // the queue is judged by the time its turn comes.
  const held = () => refuseWhileLocked(db, id, ctx.now(), request.ip);
  await held();
  const right = await ctx.passwords.verify(password, account.password_hash, ticketOf(request.ip, `party:${id}`), {
    before: held,
    // A right password clears the count. An account with no password has nothing to guess, so
    // tries against it are not counted.
    async after(right) {
      if (right) await forgetFailures(db, id);
      else if (account.password_hash !== null) await countFailure(db, id, ctx.now(), request.ip);
    },
  });
  if (!right) throw wrongPassword();
}

/**
 * The bound phone's own check: ahead of every other hash, and counted per phone, so wrong
 * passwords typed elsewhere for the account never hold it.
 */
async function checkOnPhone(
  ctx: AppContext,
  db: Db,
  request: FastifyRequest,
  account: { password_hash: string | null },
  password: string,
  clientId: string,
): Promise<void> {
  const village = request.villageId;
  // Keyed by village and client id, not by account: the count that checkPassword keeps is neither
  // read nor changed here.
  const held = () => refuseWhilePhoneWaits(db, village, clientId, ctx.now());
  await held();
  const right = await ctx.passwords.verify(
    password,
    account.password_hash,
    ticketOf(request.ip, `phone:${clientId}`, 'phone'),
    {
      before: held,
      // Unlike in checkPassword, a failed try counts here even when the account has no password.
      async after(right) {
        if (right) await forgetPhoneFailures(db, village, clientId);
        else await countPhoneFailure(db, village, clientId, ctx.now());
      },
    },
  );
  if (!right) throw badInput('密码错误');
}

export const ONE_TIME_EXPIRED = '临时密码已过期，请联系村委会重新设置';

/**
 * A one-time password the committee set signs nobody in: its answer asks the
 * app for the resident's own password (`setOwnPassword`), while it is valid.
 */
function refuseOneTime(ctx: AppContext, account: { one_time_until: number | null }): void {
  // Null means the password is the resident's own. Call this only after the password was verified,
  // or the answers below would tell a stranger the state of the account.
  if (account.one_time_until === null) return;
  // The end itself is already too late: with one_time_until 1000, a sign-in at 999 is asked for a
  // new password and one at 1000 is told that the old one expired.
  if (account.one_time_until <= ctx.now()) throw badInput(ONE_TIME_EXPIRED);
  throw new ApiError(ERROR_CODE.PASSWORD_CHANGE, '请设置您自己的新密码');
}

/** Spends a right code or throws; its own transaction, so a wrong try stays counted. */
async function spendCode(ctx: AppContext, db: Db, mobile: string, code: string): Promise<void> {
  const check = await transact(db, (trx) => ctx.smsCodes.check(trx, mobile, code));
  // Thrown only once the transaction has returned; thrown inside it, the error would undo the
  // counted try.
  if (check !== 'ok') throw badInput(CODE_MESSAGES[check]);
}

async function avatarExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('media').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * The signIn limit goes to the routes that check or set a password or code, the sms limit to
 * pushSms alone.
 */
export interface AuthLimits {
  signIn: RateLimit;
  sms: RateLimit;
}

export function registerAuth(app: FastifyInstance, ctx: AppContext, limits: AuthLimits): void {
  registerPasswordSignIns(app, ctx, limits);
  registerPhoneAndCodeSignIns(app, ctx, limits);
  registerAccountMaking(app, ctx, limits);
}

/** Name and password, and the new password that a one-time password asks for. */
function registerPasswordSignIns(app: FastifyInstance, ctx: AppContext, limits: AuthLimits): void {
  operation(app, ctx, 'loginUserPass', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      const account = await db
        .selectFrom('accounts')
        .leftJoin('parties', 'parties.id', 'accounts.party_id')
        .select(['accounts.party_id', 'accounts.password_hash', 'accounts.one_time_until'])
        .where((w) => w.or([w('accounts.username', '=', body.username), w('parties.mobile', '=', body.username)]))
        .executeTakeFirst();
      // No account, but perhaps an application still open under this name. Its state is told only
      // to someone who gives the password chosen at registration; either way the branch ends in an
      // error, so an applicant is not signed in.
      if (account === undefined) {
        const application = await openApplication(db, body.username);
        if (application === undefined) {
          // An unknown name still passes through the hasher before the refusal, so that a quicker
          // answer does not give it away.
          await ctx.passwords.pretend(ticketOf(request.ip, `name:${body.username}`));
          throw wrongPassword();
        }
        const valid = await ctx.passwords.verify(
          body.password,
          application.password_hash,
          ticketOf(request.ip, `application:${application.id}`),
        );
        throw valid ? badInput(applicationMessage(application)) : wrongPassword();
      }
      await checkPassword(ctx, db, request, account, body.password);
      refuseOneTime(ctx, account);
      // Opened only now, so that no transaction is held while the password waits for its turn and
      // is hashed.
      return transact(db, (trx) => signIn(ctx, trx, request, account.party_id, body.clientId));
    },
  });

  operation(app, ctx, 'setOwnPassword', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      // Missing and empty mean the same from here on. A username takes precedence over the client
      // id; with neither, no account is looked up and the answer is that of a wrong password.
      const username = body.username ?? '';
      const clientId = body.clientId ?? '';
      const account =
        username !== ''
          ? await db
              .selectFrom('accounts')
              .leftJoin('parties', 'parties.id', 'accounts.party_id')
              .select(['accounts.party_id', 'accounts.password_hash', 'accounts.one_time_until'])
              .where((w) => w.or([w('accounts.username', '=', username), w('parties.mobile', '=', username)]))
              .executeTakeFirst()
          : clientId !== ''
            ? await db
                .selectFrom('devices')
                .innerJoin('accounts', 'accounts.party_id', 'devices.party_id')
                .select(['accounts.party_id', 'accounts.password_hash', 'accounts.one_time_until'])
                .where('devices.client_id', '=', clientId)
                .executeTakeFirst()
            : undefined;
      if (account === undefined) {
        await ctx.passwords.pretend(ticketOf(request.ip, `name:${username || clientId}`));
        throw wrongPassword();
      }
      await checkPassword(ctx, db, request, account, body.password);
      // Only a one-time password can be replaced here; a resident's own is changed through
      // changepass, which asks for an SMS code.
      if (account.one_time_until === null) throw badInput('该账号的密码无需重新设置');
      if (account.one_time_until <= ctx.now()) throw badInput(ONE_TIME_EXPIRED);
      if (body.newPassword === body.password) throw badInput('新密码不能与临时密码相同');
      const hash = await ctx.passwords.hash(body.newPassword, ticketOf(request.ip, `party:${account.party_id}`));
      return transact(db, async (trx) => {
        await trx
          .updateTable('accounts')
          .set({ password_hash: hash, one_time_until: null })
          .where('party_id', '=', account.party_id)
          .where('one_time_until', 'is not', null)
          .execute();
        // Has to come before signIn: the other way round, the token just issued would be deleted
        // with the old ones.
        await trx.deleteFrom('tokens').where('party_id', '=', account.party_id).execute();
        return signIn(ctx, trx, request, account.party_id, clientId);
      });
    },
  });
}

/** An SMS code, a phone the server knows, and the codes themselves. */
function registerPhoneAndCodeSignIns(app: FastifyInstance, ctx: AppContext, limits: AuthLimits): void {
  operation(app, ctx, 'loginSmsCode', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      const account = await accountByMobile(db, body.mobile);
      if (account === undefined) {
        // An applicant must spend a right code before the application's state is told, which shows
        // that the phone is theirs.
        const application = await openApplication(db, body.mobile);
        if (application === undefined) throw badInput('该手机号未注册');
        await spendCode(ctx, db, body.mobile, body.smsCode);
        throw badInput(applicationMessage(application));
      }
      // The code's check and the sign-in share one transaction, so a code is not used up without a
      // token being stored. A failed check is returned as a string rather than thrown, because
      // throwing would roll back the counted try.
      const outcome = await transact(db, async (trx) => {
        const check = await ctx.smsCodes.check(trx, body.mobile, body.smsCode);
        return check === 'ok' ? signIn(ctx, trx, request, account.party_id, body.clientId) : check;
      });
      if (typeof outcome === 'string') throw badInput(CODE_MESSAGES[outcome]);
      return outcome;
    },
  });

  operation(app, ctx, 'loginDevice', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      const account = await db
        .selectFrom('devices')
        .innerJoin('accounts', 'accounts.party_id', 'devices.party_id')
        .select(['accounts.party_id', 'accounts.password_hash', 'accounts.one_time_until'])
        .where('devices.client_id', '=', body.clientId)
        .executeTakeFirst();
      if (account === undefined) throw badInput('本机尚未绑定账号，请用账号或短信登录');
      await checkOnPhone(ctx, db, request, account, body.password, body.clientId);
      refuseOneTime(ctx, account);
      // Passing the client id on renews the binding's time for this same phone.
      return transact(db, (trx) => signIn(ctx, trx, request, account.party_id, body.clientId));
    },
  });

  // Tells whether the phone is bound, not to whom.
  operation(app, ctx, 'hasDevice', {
    async handler({ params, db }) {
      const row = await db
        .selectFrom('devices')
        .select('party_id')
        .where('client_id', '=', params.clientId)
        .executeTakeFirst();
      return row !== undefined;
    },
  });

  operation(app, ctx, 'pushSms', {
    ownTransactions: true,
    rateLimit: limits.sms,
    async handler({ body, db, request }) {
      const from = { address: request.ip, villageId: request.villageId, known: await registerHolds(db, body.mobile) };
      // The code is committed before it is sent, so it can be checked as soon as the message
      // arrives, and no transaction stays open while the provider is slow.
      const code = await transact(db, (trx) => ctx.smsCodes.issue(trx, body.mobile, from));
      try {
        await ctx.sms.send(body.mobile, code);
      } catch (error) {
        // The cause goes to the log and the caller gets a general message. The code issued above
        // stays stored.
        request.log.error({ err: error }, 'sending an SMS failed');
        throw new ApiError(ERROR_CODE.SERVER, '短信发送失败，请稍后再试');
      }
      return true;
    },
  });
}

/** Registration, and a forgotten password set anew by card number and SMS code. */
function registerAccountMaking(app: FastifyInstance, ctx: AppContext, limits: AuthLimits): void {
  operation(app, ctx, 'register', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      // A string is the reason for refusal, which picks the message; otherwise this is the card as
      // read.
      const card = readCardNumber(body.cardNumber, ctx.now());
      if (typeof card === 'string') throw badInput(CARD_NUMBER_MESSAGES[card]);
      const input = { name: body.name, card, mobile: body.mobile, districtId: body.districtId, avatar: body.avatar };
      // Checked early so that a registration bound to fail uses up no code and no hashing.
      const early = await registrationConflict(db, input);
      if (early !== null) throw badInput(early);
      // The code first: a wrong one must cost no hashing.
      await spendCode(ctx, db, body.mobile, body.smsCode);
      const hash = await ctx.passwords.hash(body.password, ticketOf(request.ip, `mobile:${body.mobile}`));
      const outcome = await transact(db, async (trx) => {
        // Checked again because hashing takes time: two requests for the same mobile can both pass
        // the early check, and the later one has to be refused here.
        const late = await registrationConflict(trx, input);
        if (late !== null) throw badInput(late);
        if (body.avatar !== undefined && !(await avatarExists(trx, body.avatar))) throw badInput('头像图片不存在');
        return register(trx, input, hash, ctx.now(), ctx.openRegistration);
      });
      // false: stored as an application that the committee approves.
      return outcome !== 'applied';
    },
  });

  operation(app, ctx, 'changepass', {
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db, request }) {
      const account = await accountByMobile(db, body.mobile);
      // An unknown mobile and a wrong card number get the same answer. This comes before the code
      // is spent, so a mistyped card number does not cost the resident a code.
      if (account === undefined || account.card_number !== normalCardNumber(body.cardNumber)) {
        throw badInput('身份证号与手机号不匹配');
      }
      await spendCode(ctx, db, body.mobile, body.smsCode);
      const hash = await ctx.passwords.hash(body.password, ticketOf(request.ip, `party:${account.party_id}`));
      await transact(db, async (trx) => {
        // Wrong tries against the old password must not keep the resident waiting with the new
        // one. No token is issued here, so signing in is a separate step.
        await forgetFailures(trx, account.party_id);
        await trx
          .updateTable('accounts')
          .set({ password_hash: hash, one_time_until: null })
          .where('party_id', '=', account.party_id)
          .execute();
        // A new password ends every sign-in made with the old one.
        await trx.deleteFrom('tokens').where('party_id', '=', account.party_id).execute();
      });
      return true;
    },
  });
}

/**
 * Signing out and closing the account. Closing withdraws the resident's consent:
 * the account, its phones and every sign-in end, while the person stays in the
 * committee's register (household, property, letters), and what they posted
 * shows no name from then on.
 */
export function registerAccount(app: FastifyInstance, ctx: AppContext): void {
  // Nothing in this handler unbinds the phone; closing the account does that.
  operation(app, ctx, 'logout', {
    async handler({ db, request }) {
      const header = request.headers.authorization;
      await revokeToken(db, typeof header === 'string' ? header : '');
      return true;
    },
  });

  operation(app, ctx, 'closeAccount', {
    async handler({ db, me }) {
      // Rows go by party id, so phones since bound to someone else are left alone. With the
      // devices rows gone, loginDevice answers on the resident's former phones as on any unbound
      // one.
      await db.deleteFrom('tokens').where('party_id', '=', me).execute();
      await db.deleteFrom('devices').where('party_id', '=', me).execute();
      await db.deleteFrom('accounts').where('party_id', '=', me).execute();
      await db.updateTable('parties').set({ closed_at: ctx.now() }).where('id', '=', me).execute();
      return true;
    },
  });
}
