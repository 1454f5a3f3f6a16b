import { ElementValues, LabelledValue } from '@village/contract';

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The rows of labelled values: keys that are whole numbers first, by value,
 * then the other keys in the order received. The keys are never shown.
 */
export function elementRows(values: ElementValues | null | undefined): LabelledValue[] {
  if (typeof values !== 'object' || values === null) return [];
  const keys = Object.keys(values);
  const numbered = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => compareWhole(a, b));
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...numbered, ...others].map((key) => ({
    label: String(values[key]?.label ?? ''),
    labelValue: String(values[key]?.labelValue ?? ''),
  }));
}

/** By length first: keys may be longer than a double holds exactly. */
function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** A record's value as a cell shows it: nothing for a missing one. */
export const cell = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
