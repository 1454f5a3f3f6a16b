import { InjectionToken } from '@angular/core';
import { API_PREFIX, ENDPOINTS, EndpointTable, MEDIA_PREFIX } from '@village/contract';
import { DEMO_OPERATOR, OperatorFacts } from './operator';

/**
 * Build settings. Defaults address the server that serves the app (same origin),
 * which is how the browser build and the tests run; a phone build sets absolute
 * HTTPS addresses at build time (see README, "Settings").
 */
export interface AppSettings {
  /** Base address of the API; ends with "/zorvan-service". */
  SERVER_URL: string;
  /** Media address template; ends with "{id}". */
  IMAGE_URL: string;
  /** Reverse-domain application identifier, sent as the `appId` header. */
  APP_ID: string;
  /** Sent as `clientId` when the phone gives no identifier of its own. */
  FALLBACK_CLIENT_ID: string;
  /** Address fetched to test connectivity instead of the server's liveness route; empty: that route. */
  ONLINE_PROBE_URL: string;
  /** The endpoint table; deployment configuration, defaulting to the contract's. */
  ENDPOINTS: EndpointTable;
  /** The operator's facts in the agreement and privacy texts; the demo village's by default. */
  OPERATOR: OperatorFacts;
}

declare const VILLAGE_SETTINGS:
  (Partial<Omit<AppSettings, 'ENDPOINTS' | 'OPERATOR'>> & { OPERATOR?: Partial<OperatorFacts> }) | undefined;

const built: NonNullable<typeof VILLAGE_SETTINGS> = typeof VILLAGE_SETTINGS === 'undefined' ? {} : VILLAGE_SETTINGS;

export const DEFAULT_SETTINGS: AppSettings = {
  SERVER_URL: API_PREFIX,
  IMAGE_URL: `${MEDIA_PREFIX}{id}`,
  APP_ID: 'cn.village.residents',
  FALLBACK_CLIENT_ID: '00000000-0000-4000-8000-000000000000',
  ONLINE_PROBE_URL: '',
  ENDPOINTS,
  ...built,
  OPERATOR: { ...DEMO_OPERATOR, ...built.OPERATOR },
};

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});

/**
 * The host the connectivity check asks when the deployment names one of another server: the privacy
 * texts name it, since it sees the phone's address. Undefined when the app asks only its own server.
 */
export function outsideProbeHost(settings: Pick<AppSettings, 'ONLINE_PROBE_URL'>): string | undefined {
  try {
    const address = new URL(settings.ONLINE_PROBE_URL);
    return /^https?:$/.test(address.protocol) ? address.host : undefined;
  } catch {
    return undefined;
  }
}
