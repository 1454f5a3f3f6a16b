import type { LoginMode } from './login';

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE = /^1[3456789]\d{9}$/;
export const SMS_CODE = /^\d{6}$/;

export interface SwitchEntry {
  label: string;
  mode: LoginMode;
}

const toRegistration: SwitchEntry = { label: '申请注册', mode: 3 };
const byPassword: SwitchEntry = { label: '用户名密码登录', mode: 0 };
const bySms: SwitchEntry = { label: '短信登录', mode: 1 };

/** The ways to another panel, by the panel shown. */
export const SWITCH_ROWS: Readonly<Record<LoginMode, readonly SwitchEntry[]>> = {
  0: [bySms, { label: '忘记密码?', mode: 4 }, toRegistration],
  1: [byPassword, toRegistration],
  2: [{ label: '切换账号', mode: 0 }, toRegistration],
  3: [byPassword, bySms, toRegistration],
  4: [byPassword, bySms, toRegistration],
};
