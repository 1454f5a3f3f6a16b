import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AnswerOf, CallArgs, EndpointKey } from '@village/contract';
import { Observable } from 'rxjs';
import { SHOWN_BY_CALLER } from '../envelope.interceptor';
import { APP_SETTINGS } from '../settings';
import { Utils } from '../utils';

/**
 * What every service method does: fill its key's template, send the request
 * with the key's verb, and hand back the pipeline's result unchanged. Values,
 * body and answer are typed by the contract's `OPERATIONS` for the key.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_SETTINGS).ENDPOINTS;

  call<K extends EndpointKey>(key: K, ...args: CallArgs<K>): Observable<AnswerOf<K>> {
    return this.send(key, args, []);
  }

  /** As `call`, but the error codes in `shownByCaller` are the caller's to show; see `SHOWN_BY_CALLER`. */
  callShowing<K extends EndpointKey>(
    shownByCaller: readonly number[],
    key: K,
    ...args: CallArgs<K>
  ): Observable<AnswerOf<K>> {
    return this.send(key, args, shownByCaller);
  }

  private send<K extends EndpointKey>(
    key: K,
    args: CallArgs<K>,
    shownByCaller: readonly number[],
  ): Observable<AnswerOf<K>> {
    const [values = {}, body] = args as [Record<string, unknown>?, unknown?];
    const { verb, template } = this.endpoints[key];
    const context = shownByCaller.length > 0 ? new HttpContext().set(SHOWN_BY_CALLER, shownByCaller) : undefined;
    return this.http.request<AnswerOf<K>>(verb, Utils.format(template, values), {
      ...(body === undefined ? {} : { body }),
      ...(context ? { context } : {}),
    });
  }
}
