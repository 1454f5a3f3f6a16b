import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  API_PREFIX,
  CONTRACT_HEADER,
  CONTRACT_VERSION,
  ENDPOINTS,
  ERROR_CODE,
  answerShapes,
  fillTemplate,
  wrongPartOf,
  type AnswerOf,
  type ApiEnvelope,
  type CallArgs,
  type EndpointKey,
} from '@village/contract';
import { EMPTY, Observable, catchError, from, map, mergeMap, of, throwError } from 'rxjs';
import { Session } from './session';
import { CONSOLE_VILLAGE } from './village';

/** How a request ended: the answer's data, or the server's words for why not. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; code: number; message: string };

const MALFORMED = '数据异常，请稍后再试';
const UNREACHABLE = '网络异常，请检查网络后重试';

/**
 * The console's one way to the server: the contract's key, its values and
 * body, the envelope unwrapped. `call` shows a failure itself and completes
 * without a value (so a screen changes only on success); `attempt` hands the
 * failure to a screen that words it in place (the sign-in). A signed-out
 * answer ends the session and goes to the sign-in either way.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  // The message service and the overlay it draws in load at the first failure to show: the sign-in
  // page, which words its failures in place, never needs them.
  private readonly injector = inject(Injector);

  constructor() {
    answerShapes().catch((error: unknown) => console.debug('answer shapes not loaded yet', error));
  }

  call<K extends EndpointKey>(key: K, ...args: CallArgs<K>): Observable<AnswerOf<K>> {
    return this.attempt(key, ...args).pipe(mergeMap((outcome) => this.dataOf(outcome)));
  }

  attempt<K extends EndpointKey>(key: K, ...args: CallArgs<K>): Observable<Outcome<AnswerOf<K>>> {
    const [values = {}, body] = args as [Record<string, unknown>?, unknown?];
    const { verb, template } = ENDPOINTS[key];
    return this.send<AnswerOf<K>>(verb, API_PREFIX + fillTemplate(template, values), body).pipe(
      mergeMap((outcome): Observable<Outcome<AnswerOf<K>>> => {
        if (!outcome.ok) return of(outcome);
        return from(answerShapes()).pipe(
          map((shapes) => {
            const wrong = wrongPartOf(shapes, key, outcome.data);
            if (wrong === undefined) return outcome;
            console.warn(`answer of ${key} has the wrong shape at ${wrong}`);
            return { ok: false, code: ERROR_CODE.SERVER, message: MALFORMED } as const;
          }),
          // No answer is taken unchecked: without its shapes it is as unusable as an answer that never came.
          catchError(() => of({ ok: false, code: 0, message: UNREACHABLE } as const)),
        );
      }),
    );
  }

  /** Uploads a picture or a recording to the media store; emits its media id, or nothing after showing why not. */
  upload(file: Blob, name: string): Observable<string> {
    const form = new FormData();
    form.append('file', file, name);
    return this.send<unknown>('POST', API_PREFIX + ENDPOINTS.fileupload.template, form).pipe(
      mergeMap((outcome) =>
        this.dataOf<string>(
          !outcome.ok || (typeof outcome.data === 'string' && outcome.data !== '')
            ? (outcome as Outcome<string>)
            : { ok: false, code: ERROR_CODE.SERVER, message: MALFORMED },
        ),
      ),
    );
  }

  private dataOf<T>(outcome: Outcome<T>): Observable<T> {
    if (outcome.ok) return of(outcome.data);
    void import('ng-zorro-antd/message').then(
      ({ NzMessageService }) => this.injector.get(NzMessageService).error(outcome.message),
      (error: unknown) => console.error(outcome.message, error),
    );
    return EMPTY;
  }

  private send<T>(verb: string, url: string, body: unknown): Observable<Outcome<T>> {
    const headers = new HttpHeaders({
      Authorization: this.session.token() ?? '',
      [CONTRACT_HEADER]: String(CONTRACT_VERSION),
      ...(CONSOLE_VILLAGE === '' ? {} : { appId: CONSOLE_VILLAGE }),
    });
    return this.http.request<ApiEnvelope<T>>(verb, url, { headers, ...(body === undefined ? {} : { body }) }).pipe(
      catchError((error: unknown) => {
        // Some refusals (404 of an unknown operation, 429) come with an envelope too.
        if (error instanceof HttpErrorResponse && isEnvelope(error.error)) return of(error.error as ApiEnvelope<T>);
        return throwError(() => error);
      }),
      map((envelope): Outcome<T> => {
        if (!isEnvelope(envelope)) return { ok: false, code: ERROR_CODE.SERVER, message: MALFORMED };
        if (envelope.errorCode === ERROR_CODE.OK) return { ok: true, data: envelope.data as T };
        if (envelope.errorCode === ERROR_CODE.SIGNED_OUT && this.session.token() !== null) {
          this.session.end();
          void this.router.navigateByUrl('/login');
        }
        return { ok: false, code: envelope.errorCode, message: envelope.errorMessage || envelope.msg || MALFORMED };
      }),
      catchError(() => of<Outcome<T>>({ ok: false, code: 0, message: UNREACHABLE })),
    );
  }
}

function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && typeof (value as ApiEnvelope).errorCode === 'number';
}
