/*
 * Sets up what the application root needs before and just after it is drawn: routing, HTTP, the
 * phone services and the offline shell. The router is told not to navigate by itself, so the
 * listener that runs after bootstrap opens the first address, in a later task. Requests pass the
 * four interceptors as listed and answers come back the other way, so the envelope step is the
 * last of them to see an answer.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonic } from './core/screen/ionic-start-up';
import { EnvelopeInterceptor, absorbShownFailures } from './core/http/envelope.interceptor';
import { HeaderInterceptor } from './core/http/header.interceptor';
import { IdlePreloading } from './core/scheduling/idle-preloading';
import { LoadingInterceptor } from './core/http/loading.interceptor';
import { ResendInterceptor } from './core/http/resend.interceptor';
import { navigationErrors } from './core/navigation/navigation-errors';
import { watchFailedPictures } from './core/screen/picture-fallback';
import { providePhone } from './core/platform/providers';
import { provideOfflineShell } from './core/offline/service-worker';
import { yieldToMain } from './core/scheduling/yield';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withPreloading(IdlePreloading),
      withDisabledInitialNavigation(),
      ...navigationErrors(),
    ),
    // The start-up in short tasks: the app is set up, its root drawn and the first page drawn each in a task of its own.
    provideAppInitializer(() => yieldToMain()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        // Taken while the factory runs, because no injection context is left for inject() by the
        // time the promise below resolves.
        const router = inject(Router);
        // With the initial navigation disabled above, this call is what opens the first page;
        // without it the root would be drawn around an empty outlet. The promise is dropped, as
        // bootstrap does not wait for its listeners.
        return () => void yieldToMain().then(() => router.initialNavigation());
      },
    },
    provideHttpClient(withInterceptorsFromDi()),
    provideEnvironmentInitializer(absorbShownFailures),
    provideEnvironmentInitializer(watchFailedPictures),
    // Registration order is the order a request passes them.
    { provide: HTTP_INTERCEPTORS, useClass: EnvelopeInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ResendInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HeaderInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
    providePhone(),
    provideOfflineShell(),
  ],
};
