import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { sha256 } from '../auth/tokens';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

const codeHash = (mobile: string, code: string): string => sha256(`${mobile}:${code}`);

/** Makes a new code for the mobile, or null while the last one is younger than the resend interval. */
export async function newCode(db: Db, mobile: string, now: number): Promise<string | null> {
  const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
  if (last !== undefined && now - last.sent_at < SMS_RESEND_MS) return null;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = { code_hash: codeHash(mobile, code), sent_at: now, expires_at: now + SMS_VALID_MS, tries: 0 };
  await db
    .insertInto('sms_codes')
    .values({ mobile, ...row })
    .onConflict((c) => c.column('mobile').doUpdateSet(row))
    .execute();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Checks a code and spends it when right. A wrong try is counted; the fifth
 * voids the code. The caller must commit the counting even when it refuses
 * the operation, or the try limit would not hold.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<CodeCheck> {
  const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (row === undefined || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return 'expired';
  if (row.code_hash !== codeHash(mobile, code)) {
    await db
      .updateTable('sms_codes')
      .set({ tries: row.tries + 1 })
      .where('mobile', '=', mobile)
      .execute();
    return 'wrong';
  }
  // Keep sent_at so the resend interval still holds after a successful use.
  await db.updateTable('sms_codes').set({ expires_at: 0, tries: SMS_MAX_TRIES }).where('mobile', '=', mobile).execute();
  return 'ok';
}

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
};
