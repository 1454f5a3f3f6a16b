import { PushEvent, PushSdk } from './push';

/** The shape of the SDK's global object (the JPush Cordova plugin's `window.JPush`). */
interface JPushGlobal {
  init(): void;
  setDebugMode(on: boolean): void;
  getUserNotificationSettings(ok: (state: number) => void): void;
  setAlias(request: object, ok: (r: unknown) => void, fail: (e: unknown) => void): void;
  deleteAlias(request: object, ok: (r: unknown) => void, fail: (e: unknown) => void): void;
  setTags(request: object, ok: (r: { sequence?: number; tags?: string[] }) => void, fail: (e: unknown) => void): void;
  resetBadge(): void;
  setApplicationIconBadgeNumber(badge: number): void;
  clearAllNotification(): void;
}

/**
 * Calls the SDK's global object when the phone has it. Without it (a browser)
 * every call is inert and tag requests fail, but events raised on the document
 * still arrive, which is how a test plays an opened notification.
 */
export class GlobalPushSdk implements PushSdk {
  constructor(
    private readonly doc: Document = document,
    private readonly sdk: JPushGlobal | undefined = (globalThis as { JPush?: JPushGlobal }).JPush,
  ) {}

  get available(): boolean {
    return this.sdk !== undefined;
  }

  init(): void {
    this.sdk?.init();
  }

  setDebugMode(on: boolean): void {
    this.sdk?.setDebugMode(on);
  }

  getUserNotificationSettings(): Promise<number> {
    const sdk = this.sdk;
    if (!sdk) return Promise.reject(new Error('push SDK missing'));
    return new Promise((resolve) => sdk.getUserNotificationSettings(resolve));
  }

  setAlias(request: { sequence: number; alias: string }): Promise<unknown> {
    const sdk = this.sdk;
    if (!sdk) return Promise.reject({ sequence: request.sequence });
    return new Promise((resolve, reject) => sdk.setAlias(request, resolve, reject));
  }

  deleteAlias(request: { sequence: number }): Promise<unknown> {
    const sdk = this.sdk;
    if (!sdk) return Promise.reject({ sequence: request.sequence });
    return new Promise((resolve, reject) => sdk.deleteAlias(request, resolve, reject));
  }

  setTags(request: { sequence: number; tags: string[] }): Promise<{ sequence?: number; tags?: string[] }> {
    const sdk = this.sdk;
    if (!sdk) return Promise.reject({ sequence: request.sequence });
    return new Promise((resolve, reject) => sdk.setTags(request, resolve, reject));
  }

  resetBadge(): void {
    this.sdk?.resetBadge();
  }

  setApplicationIconBadgeNumber(badge: number): void {
    this.sdk?.setApplicationIconBadgeNumber(badge);
  }

  clearAllNotification(): void {
    this.sdk?.clearAllNotification();
  }

  on(event: PushEvent, handler: (event: unknown) => void): () => void {
    this.doc.addEventListener(event, handler);
    return () => this.doc.removeEventListener(event, handler);
  }
}
