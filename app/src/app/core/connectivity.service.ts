import { DOCUMENT, DestroyRef, Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { NotificationService } from './notification.service';
import { APP_SETTINGS } from './settings';

/** Loads the small outside picture of `ONLINE_PROBE_URL`; resolves whether it came. */
export const ONLINE_PROBE = new InjectionToken<() => Promise<boolean>>('ONLINE_PROBE', {
  providedIn: 'root',
  factory: () => {
    const address = inject(APP_SETTINGS).ONLINE_PROBE_URL;
    const view = inject(DOCUMENT).defaultView;
    return () =>
      new Promise<boolean>((resolve) => {
        if (!view) return resolve(true);
        const picture = new view.Image();
        const timer = view.setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
        const settle = (came: boolean) => {
          view.clearTimeout(timer);
          resolve(came);
        };
        picture.onload = () => settle(true);
        picture.onerror = () => settle(false);
        // A fresh address each time: a cached picture proves nothing.
        picture.src = `${address}${address.includes('?') ? '&' : '?'}t=${Date.now()}`;
      });
  },
});

const PROBE_TIMEOUT_MS = 8000;
/** How often, while the phone says it is online but the probe failed, the probe is tried again. */
const RETRY_MS = 15_000;
export const OFFLINE_NOTICE = '网络已断开，请检查网络设置';
export const ONLINE_NOTICE = '网络已恢复';

/**
 * Whether the app can reach the network, told to the resident when it goes and
 * when it comes back. The phone's own word (`navigator.onLine`, the
 * online/offline events) goes first; "online" is believed only once the probe
 * picture has come, since a phone joined to a portal's Wi-Fi says online too.
 *
 * States: online → offline (the phone said so, or the probe failed) → probing
 * → online. Started once by the app root.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly view = inject(DOCUMENT).defaultView;
  // Toasts are asked for only when there is something to tell.
  private readonly injector = inject(Injector);
  private readonly probe = inject(ONLINE_PROBE);
  private readonly onlineState = signal(true);
  readonly online = this.onlineState.asReadonly();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private probing = 0;

  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const view = this.view;
    if (!view) return;
    const offline = () => this.wentOffline();
    const online = () => void this.check();
    view.addEventListener('offline', offline);
    view.addEventListener('online', online);
    this.destroyRef.onDestroy(() => {
      view.removeEventListener('offline', offline);
      view.removeEventListener('online', online);
      this.clearRetry();
      this.probing++;
    });
    if (!view.navigator.onLine) this.wentOffline();
  }

  /** A request failed for want of a connection: find out whether the connection is gone. */
  suspect(): void {
    if (this.onlineState() && this.view && !this.view.navigator.onLine) this.wentOffline();
  }

  private wentOffline(): void {
    this.clearRetry();
    if (!this.onlineState()) return;
    this.onlineState.set(false);
    void this.injector.get(NotificationService).presentToast(OFFLINE_NOTICE, 4000);
  }

  private async check(): Promise<void> {
    this.clearRetry();
    const attempt = ++this.probing;
    const came = await this.probe();
    if (attempt !== this.probing || !this.view?.navigator.onLine) return;
    if (!came) {
      this.wentOffline();
      this.retry = setTimeout(() => void this.check(), RETRY_MS);
      return;
    }
    if (this.onlineState()) return;
    this.onlineState.set(true);
    void this.injector.get(NotificationService).presentToast(ONLINE_NOTICE);
  }

  private clearRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }
}
