/*
 * Decides from the session whether a navigation proceeds or is redirected, asking the server only
 * when a token has no confirmed user yet.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { map, of } from 'rxjs';
import { ConsoleApi } from './api';
import { Session } from './session';

/** Lets in a confirmed console user; a stored token is confirmed once per page load. */
export const signedInGuard: CanActivateFn = () => {
  const session = inject(Session);
  const router = inject(Router);
  if (session.signedIn()) return true;
  const token = session.token();
  if (token === null) return router.parseUrl('/login');
  // `attempt` emits failures as values, where `call` would complete empty and leave no redirect to
  // return.
  return inject(ConsoleApi)
    .attempt('consoleMe')
    .pipe(
      map((outcome) => {
        if (outcome.ok) {
          session.start(token, outcome.data);
          return true;
        }
        // Clearing the token first lets `signedOutGuard` admit the visitor to the login page
        // instead of sending them back.
        session.end();
        return router.parseUrl('/login');
      }),
    );
};

export const signedOutGuard: CanActivateFn = () =>
  inject(Session).token() === null ? of(true) : of(inject(Router).parseUrl('/'));
