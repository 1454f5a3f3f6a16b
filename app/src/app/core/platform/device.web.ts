import { version } from '../../../../package.json';
import { DeviceIdentity } from './device';
import { KeyValueStore } from './store';

const DEVICE_KEY = 'deviceId';

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts
 * (HTTPS, localhost), not on the village network's plain HTTP; this works everywhere.
 */
export function randomUuid(random: Crypto = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A browser has no hardware id: a random one is made once and kept in the store; none when that fails. */
export class WebDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly store: KeyValueStore,
    private readonly random: Crypto | null = globalThis.crypto ?? null,
  ) {}

  id(): Promise<string | undefined> {
    try {
      let id = this.store.get(DEVICE_KEY);
      if (!id) {
        if (!this.random) return Promise.resolve(undefined);
        id = randomUuid(this.random);
        this.store.set(DEVICE_KEY, id);
      }
      return Promise.resolve(id);
    } catch (error) {
      console.debug('device id:', error);
      return Promise.resolve(undefined);
    }
  }

  appVersion(): Promise<string> {
    return Promise.resolve(version);
  }
}
