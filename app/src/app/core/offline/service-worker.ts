import { ApplicationRef, DOCUMENT, EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { afterFirstScreen } from '../scheduling/after-first-screen';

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
 * Registered once the first screen has settled (or after 30 s) and the page
 * has loaded, at the next idle moment, so that it takes nothing from it; the
 * browser's own `register` does all the client library would, and costs the
 * first screen nothing. Browsers allow a worker on HTTPS and localhost only.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (typeof VILLAGE_SERVICE_WORKER === 'undefined' || !VILLAGE_SERVICE_WORKER) return;
    const document = inject(DOCUMENT);
    const view = document.defaultView;
    const workers = view?.navigator.serviceWorker;
    if (!view || !workers) return;
    // A new worker sets itself up at once, not at the first request that happens to pass it.
    workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
    const settled = new Promise<void>((resolve) => view.setTimeout(resolve, SETTLE_MS));
    void Promise.race([inject(ApplicationRef).whenStable(), settled])
      // Setting itself up, the worker fetches every file of the app and holds back the page's own
      // requests until it has: the first screen's pictures waited two seconds behind it.
      .then(() => new Promise<void>((loaded) => afterFirstScreen(document, loaded)))
      .then(() => workers.register('ngsw-worker.js', { scope: './' }))
      .catch((error: unknown) => console.debug('service worker not registered', error));
  });
}
