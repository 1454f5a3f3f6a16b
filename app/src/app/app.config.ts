import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideEnvironmentInitializer } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { EnvelopeInterceptor, absorbShownFailures } from './core/envelope.interceptor';
import { HeaderInterceptor } from './core/header.interceptor';
import { LoadingInterceptor } from './core/loading.interceptor';
import { providePhone } from './core/platform/providers';
import { provideOfflineShell } from './core/service-worker';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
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
