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

/** The phone's back key at the root of the app leaves it (Android). */
export interface AppExit {
  /** Hands the back key to the app's chain of back-key handlers instead of the web view's history. */
  listenBackKey(): Promise<void>;
  exit(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT');
