import { InjectionToken } from '@angular/core';

/**
 * The phone's persistent key-value store. Reads are synchronous because the
 * sign-in state is read on every request; implementations that persist
 * asynchronously keep a mirror loaded at start-up (`load`).
 */
export interface KeyValueStore {
  /** Resolves once stored entries can be read synchronously. */
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
