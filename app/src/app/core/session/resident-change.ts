import { DestroyRef, Injectable } from '@angular/core';

/**
 * What a change of resident resets. On a shared family phone one resident
 * signs out (or their sign-in expires) and the next signs in: nothing of the
 * first may be left. `Session` makes both edges root navigations, which
 * destroy every page; services outlive pages, so each service that keeps
 * anything of the signed-in resident (a cached list, the push alias, a
 * playing voice message) joins here once:
 *
 * ```ts
 * constructor() { inject(SessionReset).join(() => this.cache.clear()); }
 * ```
 *
 * Resets run at both edges: when a sign-in ends, and again when the next one
 * begins, so an answer for the last resident that arrived late is gone too.
 * A reset is synchronous, must not ask the server anything, and a failing
 * one does not stop the others. This class has no dependencies, so joining
 * costs a service nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionReset {
  private readonly resets = new Set<() => void>();

  /** Runs `reset` at every change of resident; a joiner shorter-lived than the app passes its `DestroyRef`. */
  join(reset: () => void, destroyRef?: DestroyRef): void {
    this.resets.add(reset);
    destroyRef?.onDestroy(() => this.resets.delete(reset));
  }

  /** Runs every joined reset. */
  run(): void {
    for (const reset of this.resets) {
      try {
        reset();
      } catch (error) {
        console.debug('reset failed', error);
      }
    }
  }
}
