import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { isBackground } from './background';
import { NotificationService } from '../screen/notification.service';

/**
 * Flashes one shared loading indicator while a request is handed to the
 * transport. Overlapping requests share it: a request that starts while one is
 * current, or still being dismissed, shows none of its own; one that starts
 * while a question is on screen shows none.
 */
@Injectable()
export class LoadingInterceptor implements HttpInterceptor {
  private readonly notifications = inject(NotificationService);
  private current: Promise<HTMLIonLoadingElement> | undefined;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The indicator only flashes while the request is handed over: one that would come later (the
    // overlays still loading on the first screen) would show after the answer, so none shows.
    const shown = request.headers.get('x-loading') !== '' && !isBackground(request);
    // Nor over a question the resident is asked: it would hide the question it came after.
    if (shown && !this.current && this.notifications.overlaysReady && !this.notifications.asking) {
      this.current = this.notifications.presentLoading('正在加载...');
    }
    return next.handle(request).pipe(tap({ next: () => this.dismiss(), error: () => this.dismiss() }));
  }

  private dismiss(): void {
    const pending = this.current;
    if (!pending) return;
    const done = (): void => {
      if (this.current === pending) this.current = undefined;
    };
    // An indicator that could not load (offline before the overlays did) has nothing to dismiss.
    void pending.then(async (loading) => {
      const dismissed = loading.onDidDismiss();
      await loading.dismiss();
      await dismissed;
      done();
    }, done);
  }
}
