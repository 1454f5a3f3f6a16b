/*
 * Wraps seven Ionic web components as Angular components, each an otherwise empty class whose
 * behaviour comes from its decorators. When the module loads, `ProxyCmp` registers the custom
 * element and puts accessors for the listed inputs and forwarding functions for the listed methods
 * on the class. A template binding then sets the class property, which passes the value to the
 * host element, and the element does the drawing.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonicProxy } from '../../core/screen/ionic-start-up';

/**
 * Ionic's controls for the tab shell, the home page and the shared list parts
 * it shows, made as `@ionic/angular/standalone` makes them (see
 * `core/ionic.ts` for why not from there). Pages off the first screen may use
 * them too; the controls only they need come from `@ionic/angular/standalone`.
 */

@ProxyCmp({ defineCustomElementFn: defineRippleEffect, inputs: ['type'], methods: ['addRipple'] })
@Component({
  selector: 'ion-ripple-effect',
  template: '<ng-content />',
  inputs: ['type'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRippleEffect extends IonicProxy<HTMLIonRippleEffectElement> {}
/**
 * Merges with the class of the same name, so that TypeScript knows the members `ProxyCmp` adds at
 * run time. It checks nothing: a member missing from the lists above still compiles but is not
 * forwarded.
 */
export interface IonRippleEffect extends Components.IonRippleEffect {}

/**
 * Shared by both decorators below, because an input must be in both: Angular accepts the binding
 * from one, and the other carries it to the element. Named only in `Component`, it would stay a
 * plain property the element never sees.
 */
const CONTENT_INPUTS = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

/**
 * The scroll methods return promises, as Ionic's element methods do. `ionScroll` fires only while
 * `scrollEvents` is true, so a listener alone hears nothing.
 */
@ProxyCmp({
  defineCustomElementFn: defineContent,
  inputs: CONTENT_INPUTS,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  inputs: CONTENT_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends IonicProxy<HTMLIonContentElement> {}
export interface IonContent extends Components.IonContent {}

/**
 * The inputs are written out twice here; a change to one list has to be made in the other.
 */
@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: ['collapse', 'mode', 'translucent'] })
@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  inputs: ['collapse', 'mode', 'translucent'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonHeader extends IonicProxy<HTMLIonHeaderElement> {}
export interface IonHeader extends Components.IonHeader {}

@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: ['color', 'mode'] })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  inputs: ['color', 'mode'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends IonicProxy<HTMLIonToolbarElement> {}
export interface IonToolbar extends Components.IonToolbar {}

/**
 * After each `ionInfinite` event the page has to call `complete`, or the element stays in its
 * loading state and asks for no further entries.
 */
@ProxyCmp({
  defineCustomElementFn: defineInfiniteScroll,
  inputs: ['disabled', 'position', 'threshold'],
  methods: ['complete'],
})
@Component({
  selector: 'ion-infinite-scroll',
  template: '<ng-content />',
  inputs: ['disabled', 'position', 'threshold'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScroll extends IonicProxy<HTMLIonInfiniteScrollElement> {}
export interface IonInfiniteScroll extends Components.IonInfiniteScroll {}

/**
 * Goes inside `ion-infinite-scroll` and shows the spinner and text while that one loads.
 */
@ProxyCmp({ defineCustomElementFn: defineInfiniteScrollContent, inputs: ['loadingSpinner', 'loadingText'] })
@Component({
  selector: 'ion-infinite-scroll-content',
  template: '<ng-content />',
  inputs: ['loadingSpinner', 'loadingText'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScrollContent extends IonicProxy<HTMLIonInfiniteScrollContentElement> {}
export interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}

@ProxyCmp({ defineCustomElementFn: defineSpinner, inputs: ['color', 'duration', 'name', 'paused'] })
@Component({
  selector: 'ion-spinner',
  template: '<ng-content />',
  inputs: ['color', 'duration', 'name', 'paused'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSpinner extends IonicProxy<HTMLIonSpinnerElement> {}
/**
 * Types only, like the other merged interfaces: it leaves no code behind.
 */
export interface IonSpinner extends Components.IonSpinner {}
