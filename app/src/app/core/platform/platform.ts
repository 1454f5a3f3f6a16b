import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'mobile';

/** Which phone the app runs on, and when the phone's services are ready. */
export interface PlatformInfo {
  is(name: PlatformName): boolean;
  ready(): Promise<void>;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO');
