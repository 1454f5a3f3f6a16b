import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CONTRACT_HEADER, CONTRACT_VERSION } from '@village/contract';
import { Observable } from 'rxjs';
import { CurrentUser } from '../session/sign-in-state';
import { APP_SETTINGS } from '../settings';

/**
 * Sets the sign-in token (empty when signed out, never left out), the app's
 * identifier and its contract version. A request to the app's own origin also
 * tells the web build's service worker to keep out of it: the worker keeps no
 * answer, and without signal it would turn the browser's own network failure
 * into a 504 from nowhere.
 */
@Injectable()
export class HeaderInterceptor implements HttpInterceptor {
  private readonly currentUser = inject(CurrentUser);
  private readonly settings = inject(APP_SETTINGS);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(
      request.clone({
        setHeaders: {
          Authorization: this.currentUser.authorization ?? '',
          appId: this.settings.APP_ID,
          [CONTRACT_HEADER]: String(CONTRACT_VERSION),
          ...(sameOrigin(request.url) ? { 'ngsw-bypass': '1' } : {}),
        },
      }),
    );
  }
}

/** A relative address; a header of its own on a cross-origin request would need the server's consent (CORS). */
function sameOrigin(url: string): boolean {
  return !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(url);
}
