import type { Db } from '../db/database';
import type { PushNote } from '../push/provider';
import { storeMessage } from './messages';

/** What the committee did to an account that the resident must hear of, from the old mobile on. */
export type AccountChange = { kind: 'password' } | { kind: 'mobile'; mobile: string };

export const maskedMobile = (mobile: string | null): string =>
  mobile === null ? '无' : mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

const WHOM_TO_ASK = '如果这不是您本人的要求，请尽快联系村委会。';

function wording(change: AccountChange): { subject: string; content: string; notice: string } {
  if (change.kind === 'password') {
    return {
      subject: '您的登录密码已由村委会重置',
      content: `村委会为您重置了登录密码，此前的登录都已退出。${WHOM_TO_ASK}`,
      notice: `村民之家：您的登录密码已由村委会重置。${WHOM_TO_ASK}`,
    };
  }
  const to = maskedMobile(change.mobile);
  return {
    subject: '您的手机号已由村委会更换',
    content: `村委会把您账号的手机号换成了 ${to}，此后的短信验证码发往新手机号。${WHOM_TO_ASK}`,
    notice: `村民之家：您账号的手机号已由村委会换成 ${to}。${WHOM_TO_ASK}`,
  };
}

/**
 * Stores the resident's message about the change and gives what tells them once it is committed:
 * the push of that message, and the SMS to the mobile held before the change (none without one).
 * So a committee member cannot quietly take over a resident's account.
 */
export async function noticeOfChange(
  db: Db,
  partyId: number,
  oldMobile: string | null,
  change: AccountChange,
  now: number,
): Promise<{ push: PushNote; sms: { mobile: string; notice: string } | undefined }> {
  const { subject, content, notice } = wording(change);
  const { push } = await storeMessage(db, { kind: 'PERSON', partyId }, { subject, content }, now);
  return { push, sms: oldMobile === null || oldMobile === '' ? undefined : { mobile: oldMobile, notice } };
}
