import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The on-screen keyboard's "about to show" and "about to hide" notices. */
export interface KeyboardEvents {
  readonly willShow: Observable<void>;
  readonly willHide: Observable<void>;
}

export const KEYBOARD_EVENTS = new InjectionToken<KeyboardEvents>('KEYBOARD_EVENTS');
