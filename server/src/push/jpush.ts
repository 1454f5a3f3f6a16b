import type { PushNote, PushProvider } from './provider';

export interface JpushSettings {
  /** The push API's address, `https://api.jpush.cn/v3/push` for the public service. */
  endpoint: string;
  appKey: string;
  masterSecret: string;
  /** Whether iOS notifications go through Apple's production service (App Store builds) or its sandbox. */
  apnsProduction: boolean;
  timeoutMs: number;
}

/** The vendor takes at most this many aliases in one push. */
export const ALIASES_PER_PUSH = 1000;
/** The vendor's answer when no phone is registered under the audience: nobody to reach, not a fault. */
const NO_TARGET = 1011;

/** An answer of the vendor other than success, with its code and message; never the keys or the note. */
export class PushFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'PushFailure';
  }
}

const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, n) => items.slice(n * size, (n + 1) * size));

/**
 * JPush's REST push API (v3): one POST per note, HTTP Basic authentication
 * with the app key and master secret, a notification for Android and iOS
 * that raises the badge by one. A list of more aliases than one push takes
 * goes out in several pushes.
 */
export function jpushProvider(
  settings: JpushSettings,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  signal: (ms: number) => AbortSignal = (ms) => AbortSignal.timeout(ms),
): PushProvider {
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  const post = async (audience: PushNote['audience'], alert: string): Promise<void> => {
    const body = {
      platform: 'all',
      audience,
      notification: {
        android: { alert, badge_add_num: 1 },
        ios: { alert, sound: 'default', badge: '+1' },
      },
      options: { apns_production: settings.apnsProduction },
    };
    let response: Response;
    try {
      response = await fetchFn(settings.endpoint, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: signal(settings.timeoutMs),
      });
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
      throw new PushFailure(0, undefined, `push service ${reason}`);
    }
    const answer = (await response.json().catch(() => ({}))) as { error?: { code?: unknown; message?: unknown } };
    if (response.ok && answer.error === undefined) return;
    const code = typeof answer.error?.code === 'number' ? answer.error.code : undefined;
    if (code === NO_TARGET) return;
    const message = typeof answer.error?.message === 'string' ? answer.error.message : '';
    throw new PushFailure(
      response.status,
      code,
      `push service answered HTTP ${response.status} ${code ?? ''} ${message}`,
    );
  };
  return {
    async send(note) {
      if ('tag' in note.audience) return post(note.audience, note.alert);
      // One part refused does not keep the others from going out.
      let failure: unknown;
      for (const alias of chunks(note.audience.alias, ALIASES_PER_PUSH)) {
        await post({ alias }, note.alert).catch((error: unknown) => (failure ??= error));
      }
      if (failure !== undefined) throw failure;
    },
  };
}
