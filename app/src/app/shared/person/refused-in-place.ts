import { Observable, catchError, of, throwError } from 'rxjs';
import { RECORD_REFUSALS } from '../../core/api/common.service';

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
