import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EndpointKey } from '@village/contract';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../settings';
import { Utils } from '../utils';

/**
 * What every service method does: fill its key's template, send the request
 * with the key's verb, and hand back the pipeline's result unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_SETTINGS).ENDPOINTS;

  call<T>(key: EndpointKey, values: Record<string, unknown> = {}, body?: unknown): Observable<T> {
    const { verb, template } = this.endpoints[key];
    return this.http.request<T>(verb, Utils.format(template, values), body === undefined ? {} : { body });
  }
}
