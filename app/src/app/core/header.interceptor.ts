import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CurrentUser } from './current-user';
import { APP_SETTINGS } from './settings';

/** Sets the sign-in token (empty when signed out, never left out) and the app's identifier. */
@Injectable()
export class HeaderInterceptor implements HttpInterceptor {
  private readonly currentUser = inject(CurrentUser);
  private readonly settings = inject(APP_SETTINGS);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(
      request.clone({
        setHeaders: { Authorization: this.currentUser.authorization ?? '', appId: this.settings.APP_ID },
      }),
    );
  }
}
