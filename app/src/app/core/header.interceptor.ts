import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CONTRACT_HEADER, CONTRACT_VERSION } from '@village/contract';
import { Observable } from 'rxjs';
import { CurrentUser } from './current-user';
import { APP_SETTINGS } from './settings';

/** Sets the sign-in token (empty when signed out, never left out), the app's identifier and its contract version. */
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
        },
      }),
    );
  }
}
