import { Subject } from 'rxjs';
import { DeviceIdentity } from './device';
import { KeyboardEvents } from './keyboard';
import { PlatformInfo, PlatformName } from './platform';
import { PushEvent, PushSdk } from './push';
import { KeyValueStore } from './store';
import { OrientationControl, SplashScreenControl, StatusBarControl } from './system-ui';

/** Test doubles of the phone: each records what the app asked and lets a test play the phone. */

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export class FakePlatformInfo implements PlatformInfo {
  private release: () => void = () => undefined;
  private readonly readyPromise: Promise<void>;

  constructor(
    public platform: 'android' | 'ios' | 'desktop' = 'desktop',
    readyAtOnce = true,
  ) {
    this.readyPromise = new Promise((resolve) => (this.release = resolve));
    if (readyAtOnce) this.release();
  }
  is(name: PlatformName): boolean {
    return name === 'mobile' ? this.platform !== 'desktop' : this.platform === name;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  makeReady(): void {
    this.release();
  }
}

export class FakeStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  setDefaultStyle(): Promise<void> {
    this.calls.push('default');
    return Promise.resolve();
  }
  setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
    return Promise.resolve();
  }
}

export class FakeSplashScreen implements SplashScreenControl {
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

export class FakeOrientation implements OrientationControl {
  locked: string | undefined;
  lock(orientation: 'portrait'): Promise<void> {
    this.locked = orientation;
    return Promise.resolve();
  }
}

export class FakeKeyboardEvents implements KeyboardEvents {
  readonly willShow = new Subject<void>();
  readonly willHide = new Subject<void>();
}

export class FakeDeviceIdentity implements DeviceIdentity {
  constructor(
    public deviceId: string | undefined = 'fake-device',
    public version = '1.0.0',
  ) {}
  id(): Promise<string | undefined> {
    return Promise.resolve(this.deviceId);
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
}

export class FakePushSdk implements PushSdk {
  available = true;
  readonly calls: unknown[][] = [];
  notificationState: number | Error = 1;
  tagsOutcome: 'ok' | 'fail' = 'ok';
  private readonly handlers = new Map<PushEvent, Set<(event: unknown) => void>>();

  init(): void {
    this.calls.push(['init']);
  }
  setDebugMode(on: boolean): void {
    this.calls.push(['setDebugMode', on]);
  }
  getUserNotificationSettings(): Promise<number> {
    const state = this.notificationState;
    return state instanceof Error ? Promise.reject(state) : Promise.resolve(state);
  }
  setAlias(request: { sequence: number; alias: string }): Promise<unknown> {
    this.calls.push(['setAlias', request]);
    return Promise.resolve(request);
  }
  setTags(request: { sequence: number; tags: string[] }): Promise<{ sequence?: number; tags?: string[] }> {
    this.calls.push(['setTags', request]);
    return this.tagsOutcome === 'ok'
      ? Promise.resolve(request)
      : Promise.reject({ sequence: request.sequence, code: 6002 });
  }
  resetBadge(): void {
    this.calls.push(['resetBadge']);
  }
  setApplicationIconBadgeNumber(badge: number): void {
    this.calls.push(['setApplicationIconBadgeNumber', badge]);
  }
  clearAllNotification(): void {
    this.calls.push(['clearAllNotification']);
  }
  on(event: PushEvent, handler: (event: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }
  raise(event: PushEvent, payload: unknown = {}): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
