import { InjectionToken } from '@angular/core';

/** Status bar, splash screen and orientation lock: what start-up prepares. */
export interface StatusBarControl {
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export interface SplashScreenControl {
  hide(): Promise<void>;
}

export interface OrientationControl {
  lock(orientation: 'portrait'): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('SPLASH_SCREEN');
export const ORIENTATION = new InjectionToken<OrientationControl>('ORIENTATION');
