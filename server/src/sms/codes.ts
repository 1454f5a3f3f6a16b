import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ERROR_CODE } from '@village/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { take } from '../db/counters';
import { ApiError } from '../lib/errors';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface SmsBudget {
  /** Codes one mobile may receive in a day, in each village (the same mobile in two villages is two people). */
  perMobileDay: number;
  /** Codes each village may send in an hour: what a flood can cost its SMS account. */
  perHour: number;
  /** Percent of the hour that only mobiles the register holds may take: a flood to made-up mobiles leaves it. */
  keptForRegister: number;
  /** Codes one address may ask for in a day, whatever the mobiles and villages. */
  perAddressDay: number;
  /** Seconds before one mobile may be sent another code; the app counts down as long. */
  resendSeconds: number;
}

export const DEFAULT_SMS_BUDGET: SmsBudget = {
  perMobileDay: 10,
  perHour: 300,
  keptForRegister: 20,
  perAddressDay: 10,
  resendSeconds: 60,
};

/** Who asks for a code: from which address, in which village, and whether its register holds the mobile. */
export interface CodeRequest {
  address: string;
  villageId: number;
  known: boolean;
}

export const SMS_BUSY = '短信发送繁忙，请稍后再试';

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
};

/**
 * The SMS codes. Only an HMAC of mobile and code, keyed by the server's
 * secret, is stored: a copy of the database reveals no live code, since the
 * million codes of a mobile cannot be tried without the secret.
 */
export class SmsCodes {
  constructor(
    private readonly secret: Buffer,
    private readonly budget: SmsBudget,
    private readonly now: () => number,
  ) {}

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${mobile}:${code}`).digest('hex');
  }

  /**
   * Makes a new code for the mobile, or refuses: resend interval, the address's day, the mobile's
   * day and the village's hour, of which the last part is kept for mobiles the register holds.
   * Run in a transaction: a refusal takes back what the checks before it counted.
   */
  async issue(db: Db, mobile: string, from: CodeRequest): Promise<string> {
    const now = this.now();
    const resendAfter = now - this.budget.resendSeconds * 1000;
    const tooSoon = () => new ApiError(ERROR_CODE.TOO_MANY, `验证码已发送，请${this.budget.resendSeconds}秒后再试`);
    const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
    if (last !== undefined && last.sent_at > resendAfter) throw tooSoon();
    if (!(await take(db, `sms-address:${from.address}`, this.budget.perAddressDay, DAY, now))) {
      throw new ApiError(ERROR_CODE.TOO_MANY, '今日获取验证码次数过多，请明天再试');
    }
    if (!(await take(db, `sms-day:${from.villageId}:${mobile}`, this.budget.perMobileDay, DAY, now))) {
      throw new ApiError(ERROR_CODE.TOO_MANY, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    const { perHour, keptForRegister } = this.budget;
    const hour = from.known ? perHour : Math.floor((perHour * (100 - keptForRegister)) / 100);
    if (!(await take(db, `sms-hour:${from.villageId}`, hour, HOUR, now))) {
      throw new ApiError(ERROR_CODE.TOO_MANY, SMS_BUSY);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = { code_hash: this.hash(mobile, code), sent_at: now, expires_at: now + SMS_VALID_MS, tries: 0 };
    // Written only when no other process sent this mobile a code meanwhile: one code per interval.
    const written = await db
      .insertInto('sms_codes')
      .values({ mobile, ...row })
      .onConflict((c) => c.column('mobile').doUpdateSet(row).where('sms_codes.sent_at', '<=', resendAfter))
      .returning('mobile')
      .executeTakeFirst();
    if (written === undefined) throw tooSoon();
    return code;
  }

  /**
   * Checks a code and spends it when right. A wrong try is counted; the fifth
   * voids the code. The caller must commit the counting even when it refuses
   * the operation, or the try limit would not hold.
   */
  async check(db: Db, mobile: string, code: string): Promise<CodeCheck> {
    const now = this.now();
    // The try is taken before the code is compared, in one statement: tries sent to several
    // server processes at once cannot pass the limit between a read and a write.
    const row = await db
      .updateTable('sms_codes')
      .set({ tries: sql<number>`tries + 1` })
      .where('mobile', '=', mobile)
      .where('expires_at', '>', now)
      .where('tries', '<', SMS_MAX_TRIES)
      .returning('code_hash')
      .executeTakeFirst();
    if (row === undefined) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(mobile, code), 'hex');
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return 'wrong';
    // Keep sent_at so the resend interval still holds after a successful use.
    await db
      .updateTable('sms_codes')
      .set({ expires_at: 0, tries: SMS_MAX_TRIES })
      .where('mobile', '=', mobile)
      .execute();
    return 'ok';
  }
}
