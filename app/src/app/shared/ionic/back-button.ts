import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { IonBackButton as BackButtonBase, Config, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from '../../core/screen/ionic-start-up';

/**
 * Ionic's back button over our own page-stack outlet (`core/ionic.ts`): the
 * button pops the stack of the outlet it finds by class, and the one in
 * `@ionic/angular/standalone` looks for that package's outlet.
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({ selector: 'ion-back-button', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonBackButton extends BackButtonBase {
  constructor(
    @Optional() outlet: IonRouterOutlet,
    navController: NavController,
    config: Config,
    elementRef: ElementRef,
    zone: NgZone,
    changeDetector: ChangeDetectorRef,
  ) {
    super(outlet, navController, config, elementRef, zone, changeDetector);
  }
}
