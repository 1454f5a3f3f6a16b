import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PLATFORM_INFO } from '../platform/platform';
import { KEY_VALUE_STORE } from '../platform/store';

/**
 * The navigation-key mode (`nav-bottom`): room kept free above the phone's
 * on-screen navigation keys. Persisted as "true"/"false" under `nav`; the
 * Android app starts with it on, others off. A browser draws no navigation
 * keys over the page, not even on an Android phone, so there it is always off.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly changes = new Subject<boolean>();
  readonly nav$: Observable<boolean> = this.changes.asObservable();

  set(on: boolean): void {
    this.store.set('nav', String(on));
    this.changes.next(on);
  }

  get(): boolean {
    if (!this.platform.is('capacitor')) return false;
    if (this.store.get('nav') === null) {
      if (!this.platform.is('android')) return false;
      this.set(true);
    }
    return this.store.get('nav') === 'true';
  }
}
