/** The JSON answer of every API operation, sent with HTTP status 200. */
export interface ApiEnvelope<T = unknown> {
  status?: number | null;
  msg?: string;
  errorCode: number;
  errorMessage?: string;
  data?: T | null;
}

export const ERROR_CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY: 429,
  /** The app is older than the server still serves: "请升级到最新版本". */
  UPGRADE: 426,
  SIGNED_OUT: 502,
  /** The password is a one-time one the committee set: the resident sets their own before signing in. */
  PASSWORD_CHANGE: 428,
  SERVER: 500,
  /** The server's database or store is out of reach for a moment: the same request works again shortly. */
  BUSY: 503,
} as const;

/**
 * What a sign-in by password held after wrong ones offers: the resident's SMS code (and bound phone)
 * sign them in all the same. The login page offers it as a button when the answer names it.
 */
export const BY_SMS = '使用短信验证码登录';

/** What a request answered `BUSY` says. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** One page of a paged list. More pages exist while (pageNo + 1) * pageSize < total. */
export interface Page<T> {
  datas: T[];
  pageNo: number;
  pageSize: number;
  total: number;
}

export function hasMorePages(page: Pick<Page<unknown>, 'pageNo' | 'pageSize' | 'total'>): boolean {
  return (page.pageNo + 1) * page.pageSize < page.total;
}
