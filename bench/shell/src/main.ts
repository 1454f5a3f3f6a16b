// The bare Ionic 8 tabs shell the app is measured against: four tabs, each a
// header and a list of text, nothing else.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

/**
 * The selector must match an element in the host page, or bootstrapping fails.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ShellRoot {}

/**
 * Each name serves as both path and title, so 'news' gives /tabs/news titled "news"; the redirect
 * below needs 'home' to stay.
 */
const tabs = ['home', 'news', 'circle', 'me'];

// Input binding lets a routed component receive the route's `title` data as an input of that name.
bootstrapApplication(ShellRoot, {
  providers: [
    provideIonicAngular({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
        {
          path: 'tabs',
          // Loaded through import(), so bench/size.mjs leaves it out of the initial files and adds
          // it by source path, src/app/tabs.ts.
          loadComponent: () => import('./app/tabs').then((m) => m.ShellTabs),
          children: tabs.map((path) => ({
            path,
            // All four tabs import the same module, so they share its chunk and differ only in
            // route data.
            loadComponent: () => import('./app/tab-page').then((m) => m.ShellTabPage),
            data: { title: path },
          })),
        },
      ],
      withComponentInputBinding(),
    ),
  ],
}).catch((error: unknown) => console.error(error));
