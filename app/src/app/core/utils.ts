/**
 * `Utils`, the stateless helpers, imported as one set (`import * as Utils`). `format` fills every address
 * template of the app; the rest are general text, address, number and type helpers. A module rather than
 * an object, so that the build keeps only the helpers something calls.
 */

type Values = Readonly<Record<string, unknown>>;

/**
 * Each key replaces every `{key}` in the template. Placeholders without a value stay as they are,
 * and values go in as plain text without URL encoding.
 */
export function format(template: string, values?: unknown): string {
  if (values === null || typeof values !== 'object') return template;
  let out = template;
  for (const [key, value] of Object.entries(values as Values)) {
    if (value === undefined || value === null) continue;
    // Splitting and joining takes the key literally; braces or a dollar sign would have a meaning
    // of their own in a pattern or its replacement text.
    out = out.split(`{${key}}`).join(String(value));
  }
  return out;
}

/**
 * Also false for anything that is not a string, so it is not the negation of `isEmpty`.
 */
export function isNotEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function isDefined(value: unknown): boolean {
  return value !== undefined;
}

export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

/**
 * Arrays and dates pass too; only null is taken out, because its `typeof` is 'object' as well.
 */
export function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

export function isBlankObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === null;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isDate = (value: unknown): value is Date => value instanceof Date;
export const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function';
export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Copies own enumerable properties into a plain object: the prototype is lost and nested objects
 * are shared with the original.
 */
export function clone<T extends object>(obj: T): T {
  return { ...obj };
}

/**
 * Unlike `clone`, this keeps the prototype, so methods of a class still work on the copy. Property
 * values are assigned as they are, so nested objects are shared.
 */
export function deepClone<T extends object>(obj: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(obj) as object | null) as T, obj);
}

/**
 * Changes `target` itself and returns it; later sources overwrite earlier ones. `merge` passes a
 * new object here, which leaves its own sources untouched.
 */
export function mergeTo<T extends object>(target: T, ...sources: object[]): T {
  for (const source of sources) Object.assign(target, source);
  return target;
}

export function merge(...sources: object[]): Record<string, unknown> {
  return mergeTo({}, ...sources);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function queryValue(query: string, name: string): string | undefined {
  // The name must follow the start or an `&`, and is escaped so that a dot in it matches only a
  // dot. Group 2 is the value, '' for `name=`, so an empty value differs from a missing one.
  const match = new RegExp(`(^|&)${escapeRegExp(name)}=([^&]*)(&|$)`, 'i').exec(query);
  return match?.[2];
}

/** Decodes both %XX and the old %uXXXX escapes. */
function unescapeText(text: string): string {
  return text
    .replace(/%u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function getQueryString(address: string, name: string): string | undefined {
  const parts = address.split('?');
  if (parts.length !== 2) return undefined;
  const value = queryValue(parts[1], name);
  return value === undefined ? undefined : unescapeText(value);
}

/**
 * The first character of `search` is dropped as the question mark. Decoding is by
 * `decodeURIComponent`, which reads UTF-8 sequences but throws on a malformed escape such as
 * %u6751.
 */
export function getQueryBySearch(name: string, search: string = globalThis.location?.search ?? ''): string | undefined {
  const value = queryValue(search.substring(1), name);
  return value === undefined ? undefined : decodeURIComponent(value);
}

export function getUrlRequest(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  if (!query.includes('?')) return result;
  // Expects the question mark at the start, as `getParamsObjFromUrl` passes it. A key without `=`
  // gets '', and the last of several equal keys wins.
  for (const piece of query.substring(1).split('&')) {
    const [key, value = ''] = piece.split('=');
    result[key] = decodeURIComponent(value);
  }
  return result;
}

export function getParamsObjFromUrl(address?: string | null): Record<string, string> {
  if (!address) return {};
  const at = address.lastIndexOf('?');
  return at < 0 ? {} : getUrlRequest(address.substring(at));
}

export function getUrlFromParamsObj(address: string, params: Values): string {
  const at = address.lastIndexOf('?');
  let out = at < 0 ? `${address}?` : address.substring(0, at + 1);
  for (const [key, value] of Object.entries(params)) out += `${key}=${String(value)}&`;
  // Removes one trailing character: the `&` after the last pair, or the question mark when there
  // were no parameters.
  return out.substring(0, out.length - 1);
}

export function decimal(value: unknown, digits: number): number {
  const power = Math.pow(10, digits);
  // Shifts the digits to keep before the point, rounds and shifts back: 3.14159 with 2 digits
  // becomes 314.159, then 314, then 3.14. `parseFloat` ignores text after the number, and NaN
  // passes through.
  return Math.round(parseFloat(String(value)) * power) / power;
}

/**
 * Text that is not wholly a number, such as '12a', gives 0, and so do undefined, null and ''.
 */
export function money(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function getDevice(userAgent: string = globalThis.navigator?.userAgent ?? ''): 'PC' | 'ANDROID' | 'IOS' {
  let device: 'PC' | 'ANDROID' | 'IOS' = 'PC';
  if (userAgent.includes('Android') || userAgent.includes('Linux')) device = 'ANDROID';
  // Comes after the Android check so that it overrides it when an agent names both.
  if (userAgent.includes('iPhone')) device = 'IOS';
  return device;
}

/**
 * Resolves true or false and does not reject on a failed load. It settles only once the picture
 * has loaded or failed.
 */
export function isOnline(probeUrl: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.id = 'test_is_online';
    img.style.display = 'none';
    // Both outcomes take the hidden picture out of the page again, so repeated probes leave no
    // elements behind.
    const finish = (online: boolean) => {
      img.remove();
      resolve(online);
    };
    img.onload = () => finish(true);
    img.onerror = () => finish(false);
    img.src = probeUrl;
    doc.body.appendChild(img);
  });
}

/**
 * Matches, for example, '(iPhone; CPU iPhone OS 17_0 like Mac OS X', with or without ' U;' before
 * ' CPU'.
 */
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

export function reloadIOS(userAgent: string = globalThis.navigator?.userAgent ?? ''): void {
  try {
    // The reload comes half a second later, so the caller carries on first; on other agents
    // nothing is scheduled.
    if (IOS_AGENT.test(userAgent)) setTimeout(() => globalThis.location.reload(), 500);
  } catch {
    // a reload is a convenience only
  }
}

/**
 * Returns a new object and leaves `value` alone. Only its own top-level keys are looked at.
 */
export function remove$Prefix<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([key]) => !key.startsWith('$'))) as Partial<T>;
}

export function getRandomNum(min: number, max: number): number {
  // Both ends can come up: for 1 and 3 the product lies from 0 to just under 2 and rounds to 0, 1
  // or 2, giving 1, 2 or 3. With whole bounds the result is whole.
  return min + Math.round(Math.random() * (max - min));
}

export function replaceEnter(text?: string | null): string {
  return text ? text.replace(/\n/g, '<br/>') : '';
}

export function delHtmlTag(text: string): string {
  // A tag runs from `<` to the next `>`; the text between tags and entities such as `&amp;` stay
  // as they are.
  return text.replace(/<[^>]+>/g, '');
}
