import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
  MessageChannel?: typeof MessageChannel;
}

/**
 * Ends the current task and resumes in a new one, so that the start-up's work
 * is several short tasks instead of one long one that holds back taps and
 * paints. `scheduler.yield()` where the browser has it (it resumes ahead of
 * other queued work); a message to ourselves elsewhere, which timers faked in
 * tests and the timer clamp of a busy page leave alone.
 */
export function yieldToMain(view: Yielding | null | undefined = globalThis): Promise<void> {
  if (typeof view?.scheduler?.yield === 'function') return view.scheduler.yield();
  const Channel = view?.MessageChannel;
  if (!Channel) return Promise.resolve();
  return new Promise<void>((resume) => {
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}

/** Before the first page: what comes before it is done in a task of its own, the page is drawn in the next. */
export const firstPageInItsOwnTask: CanActivateFn = () =>
  inject(Router).navigated ? true : yieldToMain().then(() => true);
