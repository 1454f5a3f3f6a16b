import {
  Attribute,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentProviders,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as RouterOutletBase,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { type Components, type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/**
 * Ionic for the start-up: its set-up, the app element and the page stack's
 * outlet, made over `@ionic/angular/common` as `@ionic/angular/standalone`
 * makes them. That package is one module: reached from start-up, it would
 * bring every control that any page takes from it (form fields, segments,
 * overlays…) into the code loaded before anything shows. The tab shell and
 * the home page take their controls from `shared/ionic/controls.ts`; other
 * pages take theirs from `@ionic/angular/standalone` and load them with the
 * page, except the back button (`shared/ionic/back-button.ts`), which finds
 * the stack it pops by this outlet's class.
 */

/** `provideIonicAngular` without its modal and popover controllers, which would bring in the whole package. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; custom elements never are.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** What every proxy holds, by the names Ionic's `ProxyCmp` reads (`el`, `z`). */
export abstract class IonicProxy<E extends HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    // The element renders itself; Angular only passes the inputs on.
    inject(ChangeDetectorRef).detach();
  }
}

@ProxyCmp({ defineCustomElementFn: defineApp, methods: ['setFocus'] })
@Component({ selector: 'ion-app', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonApp extends IonicProxy<HTMLIonAppElement> {}
export interface IonApp extends Components.IonApp {}

@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- the pages it holds are checked as Ionic's outlet has them
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content /></ng-container>',
})
export class IonRouterOutlet extends RouterOutletBase {
  // Static, so the pages go inside the outlet rather than beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent: ViewContainerRef | undefined;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    location: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, location, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}
