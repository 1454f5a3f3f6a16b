import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { IDEMPOTENCY_HEADER } from '@village/contract';
import { Observable, retry, throwError, timer } from 'rxjs';
import { WRITE_KEY } from './write-key';

/** How long a write whose answer was lost waits before it goes again: a restarted process is back by then. */
export const RESEND_AFTER_MS = 1500;

/** No answer at all, or a proxy's word that the server behind it gave none: the write may have been stored. */
function lostAnswer(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status >= 502);
}

/**
 * A resident's write goes with its key, and goes once more under the same key when its answer was lost:
 * the server answers a key it has seen with the first answer, so the write is stored once either way.
 */
@Injectable()
export class ResendInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const key = request.context.get(WRITE_KEY);
    if (key === undefined) return next.handle(request);
    return next.handle(request.clone({ setHeaders: { [IDEMPOTENCY_HEADER]: key } })).pipe(
      retry({
        count: 1,
        delay: (failure: unknown) => (lostAnswer(failure) ? timer(RESEND_AFTER_MS) : throwError(() => failure)),
      }),
    );
  }
}
