import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ApiEnvelope, ERROR_CODE } from '@village/contract';
import { EMPTY, Observable, catchError, config, from, mergeMap, of, throwError } from 'rxjs';
import { isBackground } from './background';
import { ConnectivityService } from '../offline/connectivity.service';
import { NotificationService } from '../screen/notification.service';
import { Session } from '../session/sign-in-and-out';
import { APP_SETTINGS } from '../settings';

/**
 * Error codes whose message the calling page shows in its own place (a record
 * the resident may not see): no toast, and the envelope is the error.
 */
export const SHOWN_BY_CALLER = new HttpContextToken<readonly number[]>(() => []);

/** Shown when the server's answer is valid JSON but no envelope. */
export const NOT_AN_ENVELOPE = '服务器的回答无法识别，请稍后再试';

/** Failures the pipeline has already shown to the resident: nothing more is to be done with them. */
const shownFailures = new WeakSet<object>();

/** Marks a failure as shown to the resident; test doubles of services fail with it as the pipeline does. */
export function shownFailure<T extends object>(failure: T): T {
  shownFailures.add(failure);
  return failure;
}

function shown(failure: object): Observable<never> {
  return throwError(() => shownFailure(failure));
}

/**
 * Pages pass only a success callback, and RxJS rethrows an error nobody
 * handles, which would reach the global error handler. A failure the pipeline
 * has shown ends here; every other unhandled error goes on as before.
 */
export function absorbShownFailures(): void {
  const previous = config.onUnhandledError;
  config.onUnhandledError = (error: unknown) => {
    if (typeof error === 'object' && error !== null && shownFailures.has(error)) return;
    if (previous) previous(error);
    else
      setTimeout(() => {
        throw error;
      });
  };
}

/**
 * Outermost stage. Completes relative addresses with the server's base address
 * and unwraps the answer's envelope, so a page's callback only ever sees a
 * payload: failures become a toast and an error report (or an empty
 * completion), and an expired sign-in ends the resident's session (`Session`).
 */
@Injectable()
export class EnvelopeInterceptor implements HttpInterceptor {
  private readonly settings = inject(APP_SETTINGS);
  private readonly notifications = inject(NotificationService);
  private readonly session = inject(Session);
  private readonly connectivity = inject(ConnectivityService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const notifications = isBackground(request) ? SILENT : this.notifications;
    const url = request.url;
    const absolute = url.startsWith('https://') || url.startsWith('http://') || url.includes('assets/tmp/');
    const sent = absolute ? request : request.clone({ url: this.settings.SERVER_URL + url });
    return next.handle(sent).pipe(
      mergeMap((event) => {
        if (!(event instanceof HttpResponse)) return of(event);
        this.connectivity.heard();
        return this.unwrap(event, request, notifications);
      }),
      catchError((failure: unknown) => this.transportFailure(failure, notifications)),
    );
  }

  private unwrap(
    response: HttpResponse<unknown>,
    request: HttpRequest<unknown>,
    notifications: Toasts,
  ): Observable<HttpEvent<unknown>> {
    if (response.status !== 200) return of(response);
    const body = response.body;
    // An empty answer is no more the server speaking than a portal's page is.
    if (body === null || body === undefined || body === '') {
      console.warn('not an envelope', body);
      void notifications.presentToast(UNREADABLE);
      return EMPTY;
    }
    if (typeof body !== 'object' || Array.isArray(body)) {
      // Valid JSON but no envelope (a bare text, number or list): a failure, which carries no message of its own.
      console.error('not an envelope', body);
      void notifications.presentToast(NOT_AN_ENVELOPE);
      return shown({ data: body });
    }
    const envelope = body as Partial<ApiEnvelope>;
    if ('status' in envelope && envelope.status !== 0) {
      void notifications.presentToast(words(envelope.msg, REFUSED));
      return shown({});
    }
    if (envelope.errorCode === ERROR_CODE.OK) {
      const data = envelope.data;
      return of(data === null || data === undefined ? response : response.clone({ body: data }));
    }
    if (envelope.errorCode === ERROR_CODE.SIGNED_OUT) {
      // Said even for a background request: the resident is taken to the sign-in, and is told why.
      void this.notifications.presentToast(words(envelope.errorMessage, SIGNED_OUT));
      // Clears the sign-in before it leaves for /login: the login page admits only the signed out.
      return from(this.session.signedOut()).pipe(mergeMap(() => shown(envelope)));
    }
    if (envelope.errorCode !== undefined && request.context.get(SHOWN_BY_CALLER).includes(envelope.errorCode)) {
      return shown(envelope);
    }
    console.error(envelope);
    void notifications.presentToast(words(envelope.errorMessage, FAILED));
    return shown(envelope);
  }

  private transportFailure(failure: unknown, notifications: Toasts): Observable<never> {
    if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
    // No answer at all, or a proxy's word that the server behind it gave none.
    if (failure.status === 0 || failure.status >= 502) this.connectivity.suspect();
    else this.connectivity.heard();
    // HttpClient reports an unreadable JSON body of a 200 as a failure with that status.
    if (failure.status === 200) {
      console.warn('not an envelope', failure);
      void notifications.presentToast(UNREADABLE);
    } else {
      console.warn('未可知错误，大部分是由于后端不支持CORS或无效配置引起', failure);
      void notifications.presentToast(describe(failure));
    }
    return EMPTY;
  }
}

type Toasts = Pick<NotificationService, 'presentToast'>;

/** What a background request's failure shows over the page on screen: nothing. */
const SILENT: Toasts = { presentToast: () => Promise.resolve() };

/** An answer that is no envelope: what the resident can do about it is wait for a better connection. */
export const UNREADABLE = '网络连接失败，请稍后再试';
const REFUSED = '请求未被受理，请稍后再试';
const SIGNED_OUT = '登录已失效，请重新登录';
const FAILED = '操作失败，请稍后再试';

/** The server's own words when it gave some, else the generic words of that kind of failure. */
function words(message: unknown, generic: string): string {
  return typeof message === 'string' && message.trim() !== '' ? message : generic;
}

function describe(failure: HttpErrorResponse): string {
  if (failure.status === 0) return '网络连接失败，请检查网络后重试';
  return `服务器错误 ${failure.status}${failure.statusText ? ` ${failure.statusText}` : ''}`;
}
