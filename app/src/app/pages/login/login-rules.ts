import { RULES } from '@village/contract';

/** The page's panels; the numbers are the page's `mode`. */
export const LoginMode = {
  /** user name and password */
  Password: 0,
  /** mobile number and SMS code */
  Sms: 1,
  /** a phone the server already knows: password only */
  Device: 2,
  Registration: 3,
  NewPassword: 4,
} as const;
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode];

// The server checks the same rules: both read them from the contract.
export const MOBILE = new RegExp(RULES.mobile.pattern);
export const SMS_CODE = new RegExp(RULES.smsCode.pattern);
export const PASSWORD = RULES.password;
export const CHANGE_CARD = RULES.cardNumberOnPasswordChange;

export interface SwitchEntry {
  label: string;
  mode: LoginMode;
}

const toRegistration: SwitchEntry = { label: '申请注册', mode: LoginMode.Registration };
const byPassword: SwitchEntry = { label: '用户名密码登录', mode: LoginMode.Password };
const bySms: SwitchEntry = { label: '短信登录', mode: LoginMode.Sms };

/** The ways to another panel, by the panel shown. */
export const SWITCH_ROWS: Readonly<Record<LoginMode, readonly SwitchEntry[]>> = {
  [LoginMode.Password]: [bySms, { label: '忘记密码?', mode: LoginMode.NewPassword }, toRegistration],
  [LoginMode.Sms]: [byPassword, toRegistration],
  [LoginMode.Device]: [{ label: '切换账号', mode: LoginMode.Password }, toRegistration],
  [LoginMode.Registration]: [byPassword, bySms, toRegistration],
  [LoginMode.NewPassword]: [byPassword, bySms, toRegistration],
};
