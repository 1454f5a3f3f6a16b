import type { FastifyInstance } from 'fastify';
import { ERROR_CODE, type SignIn } from '@village/contract';
import { issueToken } from '../auth/tokens';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ApiError, badInput } from '../http/errors';
import { operation, type RateLimit } from '../http/operation';
import { cardNumber, clientId, id, mediaId, mobile, obj, smsCode, str } from '../http/schema';
import { attachMedia } from '../media/store';
import { CODE_MESSAGES, checkCode, newCode } from '../sms/codes';

const anyText = str({ max: 64 });
const password = str({ min: 1, max: 64 });
const newPassword = str({ min: 6, max: 16 });

const credentials = {
  username: anyText,
  password: anyText,
  mobile: str({ max: 20 }),
  smsCode: str({ max: 10 }),
  clientId,
};

async function signIn(ctx: AppContext, db: Db, partyId: number, client: string | undefined): Promise<SignIn> {
  const now = ctx.now();
  const { token, issuedAt } = await issueToken(db, partyId, now, ctx.tokenLifetimeMs);
  if (client !== undefined && client !== '') {
    await db
      .insertInto('devices')
      .values({ client_id: client, party_id: partyId, bound_at: now })
      .onConflict((c) => c.column('client_id').doUpdateSet({ party_id: partyId, bound_at: now }))
      .execute();
  }
  return { activeTime: issuedAt, authorization: token, partyId };
}

async function accountByMobile(db: Db, phone: string) {
  return db
    .selectFrom('accounts')
    .innerJoin('parties', 'parties.id', 'accounts.party_id')
    .select(['accounts.party_id', 'accounts.password_hash', 'parties.card_number'])
    .where('parties.mobile', '=', phone)
    .executeTakeFirst();
}

const wrongPassword = (): ApiError => badInput('用户名或密码错误');

export interface AuthLimits {
  signIn: RateLimit;
  sms: RateLimit;
}

export function registerAuth(app: FastifyInstance, ctx: AppContext, limits: AuthLimits): void {
  operation(app, ctx, 'loginUserPass', {
    body: obj({ ...credentials, username: str({ min: 1, max: 64 }), password }, ['username', 'password']),
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db }) {
      const account = await db
        .selectFrom('accounts')
        .leftJoin('parties', 'parties.id', 'accounts.party_id')
        .select(['accounts.party_id', 'accounts.password_hash'])
        .where((w) => w.or([w('accounts.username', '=', body.username), w('parties.mobile', '=', body.username)]))
        .executeTakeFirst();
      const valid = await ctx.passwords.verify(body.password, account?.password_hash ?? null);
      if (account === undefined || !valid) throw wrongPassword();
      return db.transaction().execute((trx) => signIn(ctx, trx, account.party_id, body.clientId));
    },
  });

  operation(app, ctx, 'loginSmsCode', {
    body: obj({ ...credentials, mobile, smsCode }, ['mobile', 'smsCode']),
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db }) {
      const account = await accountByMobile(db, body.mobile);
      if (account === undefined) throw badInput('该手机号未注册');
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await checkCode(trx, body.mobile, body.smsCode, ctx.now());
        return check === 'ok' ? signIn(ctx, trx, account.party_id, body.clientId) : check;
      });
      if (typeof outcome === 'string') throw badInput(CODE_MESSAGES[outcome]);
      return outcome;
    },
  });

  operation(app, ctx, 'loginDevice', {
    body: obj({ ...credentials, clientId: str({ min: 1, max: 128 }), password }, ['clientId', 'password']),
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db }) {
      const account = await db
        .selectFrom('devices')
        .innerJoin('accounts', 'accounts.party_id', 'devices.party_id')
        .select(['accounts.party_id', 'accounts.password_hash'])
        .where('devices.client_id', '=', body.clientId)
        .executeTakeFirst();
      if (account === undefined) throw badInput('本机尚未绑定账号，请用账号或短信登录');
      if (!(await ctx.passwords.verify(body.password, account.password_hash))) throw badInput('密码错误');
      return db.transaction().execute((trx) => signIn(ctx, trx, account.party_id, body.clientId));
    },
  });

  operation(app, ctx, 'hasDevice', {
    params: obj({ clientId: str({ min: 1, max: 128 }) }, ['clientId']),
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
    body: obj({ mobile }, ['mobile']),
    ownTransactions: true,
    rateLimit: limits.sms,
    async handler({ body, db }) {
      const code = await db.transaction().execute((trx) => newCode(trx, body.mobile, ctx.now()));
      if (code === null) throw new ApiError(ERROR_CODE.TOO_MANY, '验证码已发送，请60秒后再试');
      await ctx.sms.send(body.mobile, code);
      return true;
    },
  });

  operation(app, ctx, 'register', {
    body: obj(
      {
        name: str({ min: 1, max: 20 }),
        cardNumber,
        mobile,
        smsCode,
        password: newPassword,
        districtId: id,
        clientId,
        avatar: mediaId,
      },
      ['name', 'cardNumber', 'mobile', 'smsCode', 'password', 'districtId'],
    ),
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db }) {
      const conflicts = async (trx: Db): Promise<string | null> => {
        if ((await accountByMobile(trx, body.mobile)) !== undefined) return '该手机号已注册';
        const sameCard = await trx
          .selectFrom('parties')
          .leftJoin('accounts', 'accounts.party_id', 'parties.id')
          .select(['parties.id', 'accounts.party_id as account'])
          .where('parties.card_number', '=', body.cardNumber)
          .executeTakeFirst();
        if (sameCard?.account !== null && sameCard?.account !== undefined) return '该身份证号已注册';
        const district = await trx
          .selectFrom('districts')
          .select('id')
          .where('id', '=', body.districtId)
          .executeTakeFirst();
        if (district === undefined) return '所选地区不存在';
        const phoneOwner = await trx
          .selectFrom('parties')
          .select('id')
          .where('mobile', '=', body.mobile)
          .executeTakeFirst();
        if (phoneOwner !== undefined && phoneOwner.id !== sameCard?.id) return '该手机号已被他人使用';
        return null;
      };
      const early = await conflicts(db);
      if (early !== null) throw badInput(early);
      const hash = await ctx.passwords.hash(body.password);
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await checkCode(trx, body.mobile, body.smsCode, ctx.now());
        if (check !== 'ok') return check;
        const late = await conflicts(trx);
        if (late !== null) throw badInput(late);
        if (body.avatar !== undefined && !(await attachMedia(trx, [body.avatar]))) throw badInput('头像图片不存在');
        const now = ctx.now();
        const known = await trx
          .selectFrom('parties')
          .select('id')
          .where('card_number', '=', body.cardNumber)
          .executeTakeFirst();
        let partyId: number;
        if (known !== undefined) {
          partyId = known.id;
          await trx
            .updateTable('parties')
            .set({
              mobile: body.mobile,
              district_id: body.districtId,
              ...(body.avatar ? { picture: body.avatar } : {}),
            })
            .where('id', '=', partyId)
            .execute();
        } else {
          const inserted = await trx
            .insertInto('parties')
            .values({
              name: body.name,
              picture: body.avatar ?? '',
              card_number: body.cardNumber,
              mobile: body.mobile,
              district_id: body.districtId,
              birth_date: birthDateOf(body.cardNumber),
              sex: sexOf(body.cardNumber),
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          partyId = inserted.id;
        }
        await trx
          .insertInto('accounts')
          .values({ party_id: partyId, username: body.mobile, password_hash: hash, created_at: now })
          .execute();
        return 'ok' as const;
      });
      if (outcome !== 'ok') throw badInput(CODE_MESSAGES[outcome]);
      return true;
    },
  });

  operation(app, ctx, 'changepass', {
    body: obj({ cardNumber, mobile, smsCode, password: newPassword, clientId }, [
      'cardNumber',
      'mobile',
      'smsCode',
      'password',
    ]),
    ownTransactions: true,
    rateLimit: limits.signIn,
    async handler({ body, db }) {
      const account = await accountByMobile(db, body.mobile);
      if (account === undefined || account.card_number?.toUpperCase() !== body.cardNumber.toUpperCase()) {
        throw badInput('身份证号与手机号不匹配');
      }
      const hash = await ctx.passwords.hash(body.password);
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await checkCode(trx, body.mobile, body.smsCode, ctx.now());
        if (check !== 'ok') return check;
        await trx
          .updateTable('accounts')
          .set({ password_hash: hash })
          .where('party_id', '=', account.party_id)
          .execute();
        // A new password ends every sign-in made with the old one.
        await trx.deleteFrom('tokens').where('party_id', '=', account.party_id).execute();
        return 'ok' as const;
      });
      if (outcome !== 'ok') throw badInput(CODE_MESSAGES[outcome]);
      return true;
    },
  });
}

/** A mainland identity card number holds the birth date at digits 7-14. */
export function birthDateOf(card: string): string {
  const match = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(card);
  return match === null ? '' : `${match[1]}-${match[2]}-${match[3]}`;
}

/** ... and the sex in digit 17: odd for men. */
export function sexOf(card: string): string {
  const digit = card.length === 18 ? Number(card[16]) : NaN;
  return Number.isNaN(digit) || digit % 2 === 1 ? 'MAN' : 'WOMAN';
}
