import { DOCUMENT, DestroyRef, Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { LIVENESS_PATH } from '@village/contract';
import { Consent } from '../session/consent';
import { NotificationService } from '../screen/notification.service';
import { APP_SETTINGS } from '../settings';

/**
 * Asks whether the village server answers: its liveness route, which answers
 * from the process alone, so a server busy with its database still counts.
 * A deployment may name another address (`ONLINE_PROBE_URL`); only then is
 * another host asked, and any answer of it counts.
 */
export const ONLINE_PROBE = new InjectionToken<() => Promise<boolean>>('ONLINE_PROBE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS);
    const view = inject(DOCUMENT).defaultView;
    const configured = settings.ONLINE_PROBE_URL;
    const address = configured || `${settings.SERVER_URL}${LIVENESS_PATH}`;
    return async () => {
      if (!view) return true;
      const abort = new AbortController();
      const timer = view.setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
      try {
        const init = { cache: 'no-store', credentials: 'omit', signal: abort.signal } as const;
        if (configured) return Boolean(await view.fetch(address, { ...init, mode: 'no-cors' }));
        const answer = await view.fetch(address, init);
        // A portal's page answers too; only the server says this.
        return answer.ok && ((await answer.json()) as { status?: unknown }).status === 'alive';
      } catch {
        return false;
      } finally {
        view.clearTimeout(timer);
      }
    };
  },
});

const PROBE_TIMEOUT_MS = 8000;
/**
 * While the phone says online but the server is silent, it is asked again after these waits, the last
 * repeated: a server down for hours is asked once a minute, and any of its answers ends the wait at once.
 */
export const RETRY_MS = [3_000, 6_000, 15_000, 30_000, 60_000] as const;
export const OFFLINE_NOTICE = '网络已断开，请检查网络设置';
export const ONLINE_NOTICE = '网络已恢复';

/**
 * Whether the app can reach its server, shown on screen for as long as it
 * cannot, and said with a toast when it comes back. The phone's own word
 * (`navigator.onLine`, the online/offline events) goes first; when the phone
 * says online, the server decides: the probe above, and every answer that
 * comes through the request pipeline (`heard`). No outside host is needed,
 * and nothing is asked before the resident's consent: until then the
 * phone's word alone counts.
 *
 * States: online → offline (the phone said so, or the server was silent)
 * → probing (again after each wait of `RETRY_MS` while silent) → online.
 * Nothing is asked while the phone says it has no signal (its return asks)
 * or while the app is out of sight (being shown again asks).
 * Started once by the app root.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly document = inject(DOCUMENT);
  private readonly view = this.document.defaultView;
  // Toasts are asked for only when there is something to tell.
  private readonly injector = inject(Injector);
  private readonly probe = inject(ONLINE_PROBE);
  private readonly consent = inject(Consent);
  private readonly onlineState = signal(true);
  readonly online = this.onlineState.asReadonly();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private silentTimes = 0;
  private probing = 0;
  private asking = false;

  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const view = this.view;
    if (!view) return;
    const offline = () => this.phoneOffline();
    const online = () => void this.check();
    const shown = () => this.shown();
    view.addEventListener('offline', offline);
    view.addEventListener('online', online);
    this.document.addEventListener('visibilitychange', shown);
    this.destroyRef.onDestroy(() => {
      view.removeEventListener('offline', offline);
      view.removeEventListener('online', online);
      this.document.removeEventListener('visibilitychange', shown);
      this.clearRetry();
      this.probing++;
    });
    if (!view.navigator.onLine) this.phoneOffline();
  }

  /** A request went out and no answer came: ask the server whether it is there. */
  suspect(): void {
    if (this.view && !this.view.navigator.onLine) this.phoneOffline();
    else if (this.onlineState() && !this.asking) void this.check();
  }

  /** The server answered a request: whatever the probe last found, it is there. */
  heard(): void {
    if (this.onlineState() || this.view?.navigator.onLine === false) return;
    this.probing++;
    this.cameBack();
  }

  private wentOffline(): void {
    this.onlineState.set(false);
  }

  /** The phone itself has no signal: nothing to ask until it says it is back. */
  private phoneOffline(): void {
    this.clearRetry();
    this.silentTimes = 0;
    this.probing++;
    this.wentOffline();
  }

  /** The app is in sight again: a server silent until now is asked at once. */
  private shown(): void {
    if (this.document.visibilityState === 'hidden' || this.onlineState()) return;
    if (this.view?.navigator.onLine) void this.check();
  }

  private async check(): Promise<void> {
    this.clearRetry();
    const attempt = ++this.probing;
    if (!this.consent.given()) {
      if (this.view?.navigator.onLine) this.cameBack();
      return;
    }
    this.asking = true;
    const came = await this.probe().finally(() => (this.asking = false));
    if (attempt !== this.probing || !this.view?.navigator.onLine) return;
    if (came) {
      this.cameBack();
      return;
    }
    this.wentOffline();
    const wait = RETRY_MS[Math.min(this.silentTimes++, RETRY_MS.length - 1)];
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // Out of sight, the phone's battery and data are spent for no one: being shown again asks.
      if (this.document.visibilityState !== 'hidden') void this.check();
    }, wait);
  }

  private cameBack(): void {
    this.clearRetry();
    this.silentTimes = 0;
    if (this.onlineState()) return;
    this.onlineState.set(true);
    void this.injector.get(NotificationService).presentToast(ONLINE_NOTICE);
  }

  private clearRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }
}
