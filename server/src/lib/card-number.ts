/**
 * Mainland identity card numbers (GB 11643): 6 digits of region, 8 of birth
 * date, 3 of sequence (odd for men) and an ISO 7064 mod 11-2 check character.
 * Everywhere a card number is stored or compared it is in its normal form:
 * trimmed, with an upper-case X.
 */

/** Province-level codes, the first two digits of the region. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82,
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

export type CardNumberFault = 'form' | 'region' | 'birthDate' | 'checkDigit';

export interface CardNumber {
  /** The normal form. */
  number: string;
  /** yyyy-MM-dd */
  birthDate: string;
  sex: 'MAN' | 'WOMAN';
}

export const CARD_NUMBER_MESSAGES: Record<CardNumberFault, string> = {
  form: '身份证号应为18位，最后一位可以是X',
  region: '身份证号的地区码不正确',
  birthDate: '身份证号中的出生日期不正确',
  checkDigit: '身份证号校验位不正确',
};

/**
 * The normal form; an old 15-digit number (born in the 1900s, no check character) becomes the
 * 18-digit number that replaced it.
 */
export function normalCardNumber(text: string): string {
  const number = text.trim().toUpperCase();
  if (!/^\d{15}$/.test(number)) return number;
  const first17 = `${number.slice(0, 6)}19${number.slice(6)}`;
  return first17 + cardCheck(first17);
}

/** The check character of the first 17 digits. */
export function cardCheck(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  return '10X98765432'[sum % 11] ?? '0';
}

/** Reads a card number; a birth date after `today` (ms) is refused. */
export function readCardNumber(text: string, today: number): CardNumber | CardNumberFault {
  const number = normalCardNumber(text);
  const match = /^(\d{6})((\d{4})(\d{2})(\d{2}))\d{3}[\dX]$/.exec(number);
  if (match === null) return 'form';
  const [, region = '', , year = '', month = '', day = ''] = match;
  if (!PROVINCES.has(Number(region.slice(0, 2))) || region.slice(2) === '0000') return 'region';
  const birth = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const date = new Date(birth);
  const real =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day);
  if (!real || Number(year) < 1900 || birth > today) return 'birthDate';
  if (cardCheck(number.slice(0, 17)) !== number[17]) return 'checkDigit';
  return {
    number,
    birthDate: `${year}-${month}-${day}`,
    sex: Number(number[16]) % 2 === 1 ? 'MAN' : 'WOMAN',
  };
}
