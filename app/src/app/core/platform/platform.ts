import { InjectionToken } from '@angular/core';

/** `capacitor`: the app runs as the phone's own app, not in a browser. */
export type PlatformName = 'android' | 'ios' | 'mobile' | 'capacitor';

/** Which phone the app runs on, and when the phone's services are ready. */
export interface PlatformInfo {
  is(name: PlatformName): boolean;
  ready(): Promise<void>;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO');
