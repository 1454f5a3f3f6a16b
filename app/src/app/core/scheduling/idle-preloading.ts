import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of, switchMap } from 'rxjs';
import { afterFirstScreen } from './after-first-screen';

/**
 * Loads the pages whose route says `data: { preload: true }` once the phone is
 * idle after the first screen, so that they open without the network: the
 * login page, which an expired sign-in opens whether or not the phone is
 * still online.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly document = inject(DOCUMENT);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    // Offline, it stays unloaded; the next navigation tries again.
    return new Observable<void>((idle) => afterFirstScreen(this.document, () => idle.next())).pipe(
      switchMap(() => load().pipe(catchError(() => of(null)))),
    );
  }
}
