import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideEnvironmentInitializer } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonic } from './core/ionic';
import { EnvelopeInterceptor, absorbShownFailures } from './core/envelope.interceptor';
import { HeaderInterceptor } from './core/header.interceptor';
import { IdlePreloading } from './core/idle-preloading';
import { LoadingInterceptor } from './core/loading.interceptor';
import { providePhone } from './core/platform/providers';
import { provideOfflineShell } from './core/service-worker';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withPreloading(IdlePreloading)),
    provideHttpClient(withInterceptorsFromDi()),
    provideEnvironmentInitializer(absorbShownFailures),
    // Registration order is the order a request passes them.
    { provide: HTTP_INTERCEPTORS, useClass: EnvelopeInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HeaderInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
    providePhone(),
    provideOfflineShell(),
  ],
};
