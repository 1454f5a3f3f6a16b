import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonicProxy } from '../../core/screen/ionic-start-up';

/*
 * Pull to refresh, apart from the other controls: the lists draw it once the
 * phone is idle after their first drawing, so that its code and its set-up are
 * not part of the first screen.
 */

const REFRESHER_INPUTS = ['closeDuration', 'disabled', 'mode', 'pullFactor', 'pullMax', 'pullMin', 'snapbackDuration'];

@ProxyCmp({
  defineCustomElementFn: defineRefresher,
  inputs: REFRESHER_INPUTS,
  methods: ['complete', 'cancel', 'getProgress'],
})
@Component({
  selector: 'ion-refresher',
  template: '<ng-content />',
  inputs: REFRESHER_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRefresher extends IonicProxy<HTMLIonRefresherElement> {}
export interface IonRefresher extends Components.IonRefresher {}

const REFRESHER_CONTENT_INPUTS = ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'];

@ProxyCmp({ defineCustomElementFn: defineRefresherContent, inputs: REFRESHER_CONTENT_INPUTS })
@Component({
  selector: 'ion-refresher-content',
  template: '<ng-content />',
  inputs: REFRESHER_CONTENT_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRefresherContent extends IonicProxy<HTMLIonRefresherContentElement> {}
export interface IonRefresherContent extends Components.IonRefresherContent {}
