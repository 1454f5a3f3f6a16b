import { ElementValues, LabelledValue } from '@village/contract';
import { Observable, catchError, of, throwError } from 'rxjs';
import { RECORD_REFUSALS } from '../../core/api/common.service';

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

/**
 * A record's load for `LoadStatus`: a refusal (another resident's record, a
 * missing one) is an answer, told by `refused` in the record's place; any
 * other failure stays the load's, which offers to try again.
 */
export function refusedInPlace<T>(
  source: Observable<T>,
  refused: (message: string) => void,
): Observable<T | undefined> {
  return source.pipe(
    catchError((failure: unknown) => {
      const code = (failure as { errorCode?: unknown } | null)?.errorCode;
      if (typeof code !== 'number' || !RECORD_REFUSALS.includes(code)) return throwError(() => failure);
      refused(refusal(failure));
      return of(undefined);
    }),
  );
}

/** The message a record page shows in place of a record it was refused. */
export function refusal(failure: unknown): string {
  const message = (failure as { errorMessage?: unknown } | null)?.errorMessage;
  return typeof message === 'string' && message !== '' ? message : '无法查看该信息';
}
