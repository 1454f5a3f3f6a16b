import { CanDeactivateFn } from '@angular/router';

/** A page holding something the resident wrote and has not sent. */
export interface HoldsUnsent {
  /** Whether leaving may go ahead; may ask the resident first. */
  mayLeave(): boolean | Promise<boolean>;
}

/**
 * Asks the page before the resident leaves it. Going to the login page is
 * never held up: the sign-in has gone, and nothing could be sent anyway.
 */
export const unsentGuard: CanDeactivateFn<HoldsUnsent> = (page, _route, _state, next) =>
  next.url.startsWith('/login') || page.mayLeave();
