import { InjectionToken } from '@angular/core';

/**
 * The push service's phone SDK (JPush), as the app uses it. The SDK delivers
 * its events as document events named "jpush.<event>".
 */
export interface PushSdk {
  /** Whether the SDK is present on this phone. */
  readonly available: boolean;
  init(): void;
  setDebugMode(on: boolean): void;
  /** The notification permission state: 0 off, above 0 on. */
  getUserNotificationSettings(): Promise<number>;
  setAlias(request: { sequence: number; alias: string }): Promise<unknown>;
  /** Removes the alias, so the server's messages for the last resident no longer reach this phone. */
  deleteAlias(request: { sequence: number }): Promise<unknown>;
  setTags(request: { sequence: number; tags: string[] }): Promise<{ sequence?: number; tags?: string[] }>;
  resetBadge(): void;
  setApplicationIconBadgeNumber(badge: number): void;
  clearAllNotification(): void;
  /** Listens to one SDK event; gives the function that stops listening. */
  on(event: PushEvent, handler: (event: unknown) => void): () => void;
}

export type PushEvent =
  | 'jpush.receiveRegistrationId'
  | 'jpush.openNotification'
  | 'jpush.receiveNotification'
  | 'jpush.receiveMessage'
  | 'jpush.setTagsWithAlias';

/** What a failed SDK request reports. */
export interface PushError {
  sequence?: number;
  code?: number;
}

export const PUSH_SDK = new InjectionToken<PushSdk>('PUSH_SDK');
