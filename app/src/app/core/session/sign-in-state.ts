import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/store';

/**
 * The sign-in state on the phone. Holds nothing itself: every property reads or
 * writes the persistent store each time, so a sign-out anywhere is seen
 * everywhere at once. Consent (`tiaokuan`) and the navigation-key mode (`nav`)
 * outlive a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUser {
  private readonly store = inject(KEY_VALUE_STORE);

  get userId(): string | undefined {
    return this.store.get('userId') ?? undefined;
  }
  set userId(value: string | number | undefined) {
    this.write('userId', value);
  }

  get activeTime(): number | undefined {
    const text = this.store.get('activeTime');
    return text ? Number(text) : undefined;
  }
  set activeTime(value: number | undefined) {
    this.write('activeTime', value);
  }

  get authorization(): string | undefined {
    return this.store.get('authorization') || undefined;
  }
  set authorization(value: string | undefined) {
    this.write('authorization', value);
  }

  get tiaokuan(): string | undefined {
    return this.store.get('tiaokuan') ?? undefined;
  }
  set tiaokuan(value: string | undefined) {
    this.write('tiaokuan', value);
  }

  isAuth(): boolean {
    return !!this.authorization;
  }

  clear(): void {
    this.store.remove('userId');
    this.store.remove('activeTime');
    this.store.remove('authorization');
  }

  private write(key: string, value: string | number | undefined): void {
    if (value === undefined) this.store.remove(key);
    else this.store.set(key, String(value));
  }
}
