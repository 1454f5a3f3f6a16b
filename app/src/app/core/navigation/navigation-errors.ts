import { ErrorHandler, inject } from '@angular/core';
import { NavigationError, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { ConnectivityService } from '../offline/connectivity.service';
import { NotificationService } from '../screen/notification.service';

export const PAGE_NOT_LOADED = '网络连接失败，页面未能打开，请检查网络后重试';

/** What Chromium, Firefox and Safari say when a page's code could not be fetched. */
const CODE_NOT_FETCHED = /dynamically imported module|Importing a module script failed|error loading dynamically/i;

/**
 * A page whose code cannot be fetched (offline before the service worker
 * holds it, on a first visit) is a failed network, told in words: the
 * navigation ends where it started, and the connectivity check looks at the
 * server. Any other navigation error is the app's fault and goes to Angular's
 * error handler as before. Navigations end `false` on an error rather than
 * rejecting, so no caller's promise throws it again.
 */
export function navigationErrors() {
  return [
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
    withNavigationErrorHandler((navigation: NavigationError) => {
      const error: unknown = navigation.error;
      if (error instanceof Error && CODE_NOT_FETCHED.test(error.message)) {
        console.warn('page code not fetched', error);
        inject(ConnectivityService).suspect();
        void inject(NotificationService).presentToast(PAGE_NOT_LOADED);
        return;
      }
      inject(ErrorHandler).handleError(error);
    }),
  ] as const;
}
