import { readCardNumber, CARD_NUMBER_MESSAGES, type CardNumber } from '../../lib/card-number';
import type { Cell } from '../../sheets/spreadsheet';

/** What a committee's file says when its card-number column was stored as numbers, its last digits lost. */
export const CARD_AS_NUMBER = '身份证号被存成了数字，请把这一列设为文本后重新导出';

/** A cell as the text a person reads in it. */
export function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return isoDate(cell);
  return String(cell).trim();
}

const isoDate = (date: Date): string => date.toISOString().slice(0, 10);

/** A card number's cell that a spreadsheet turned into a number (1.10101198005061E+17). */
export const cardStoredAsNumber = (cell: Cell | undefined): boolean =>
  typeof cell === 'number' || (typeof cell === 'string' && /^\s*\d(\.\d+)?E\+\d+\s*$/i.test(cell));

/** The card number of a cell, or the fault in words; empty: none given. */
export function cardOfCell(cell: Cell | undefined, today: number): CardNumber | string | undefined {
  const text = cellText(cell);
  if (text === '') return undefined;
  const card = readCardNumber(text, today);
  return typeof card === 'string' ? `身份证号“${text}”：${CARD_NUMBER_MESSAGES[card]}` : card;
}

/** A date cell as yyyy-MM-dd, undefined when empty, null when it is not a date. */
export function dateOfCell(cell: Cell | undefined): string | null | undefined {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? null : isoDate(cell);
  const text = cellText(cell);
  if (text === '') return undefined;
  const match =
    /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || year < 1900) return null;
  return isoDate(date);
}

/** A whole number cell, undefined when empty, null when it is none. */
export function integerOfCell(cell: Cell | undefined): number | null | undefined {
  const text = cellText(cell);
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 1_000_000 ? value : null;
}

/** Labelled values from the columns no template heading names, blanks left out. */
export function labelledValues(extras: [string, Cell][] | undefined): [string, string][] {
  return (extras ?? []).map(([label, cell]): [string, string] => [label, cellText(cell)]).filter(([, v]) => v !== '');
}

/** Lists separated as people type them: 、，, ; ； or spaces. */
export const listOfCell = (cell: Cell | undefined): string[] =>
  cellText(cell)
    .split(/[、，,;；\s]+/)
    .filter((part) => part !== '');
