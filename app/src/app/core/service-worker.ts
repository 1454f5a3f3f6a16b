import { ApplicationRef, DOCUMENT, EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

declare const VILLAGE_SERVICE_WORKER: boolean | undefined;

/** The first screen may take this long to settle before the worker is registered anyway. */
const SETTLE_MS = 30_000;

/**
 * The web build's service worker (Angular's, configured in ngsw-config.json):
 * it keeps the app's own files, every page's code included, so that the app
 * opens and goes from page to page without signal. It keeps no answer of the
 * server's: the last seen lists are the app's own, per resident (`LastSeen`).
 * A phone build has its files on the phone and is built without one.
 *
 * Registered once the first screen has settled (or after 30 s), so that it
 * takes nothing from it; the browser's own `register` does all the client
 * library would, and costs the first screen nothing. Browsers allow a worker
 * on HTTPS and localhost only.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (typeof VILLAGE_SERVICE_WORKER === 'undefined' || !VILLAGE_SERVICE_WORKER) return;
    const view = inject(DOCUMENT).defaultView;
    const workers = view?.navigator.serviceWorker;
    if (!view || !workers) return;
    // A new worker sets itself up at once, not at the first request that happens to pass it.
    workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
    const settled = new Promise<void>((resolve) => view.setTimeout(resolve, SETTLE_MS));
    void Promise.race([inject(ApplicationRef).whenStable(), settled])
      .then(() => workers.register('ngsw-worker.js', { scope: './' }))
      .catch((error: unknown) => console.debug('service worker not registered', error));
  });
}
