import { version } from '../../../../package.json';
import { DeviceIdentity } from './device';
import { KeyValueStore } from './store';

const DEVICE_KEY = 'deviceId';

/** A browser has no hardware id: a random one is made once and kept in the store. */
export class WebDeviceIdentity implements DeviceIdentity {
  constructor(private readonly store: KeyValueStore) {}

  id(): Promise<string | undefined> {
    let id = this.store.get(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.store.set(DEVICE_KEY, id);
    }
    return Promise.resolve(id);
  }

  appVersion(): Promise<string> {
    return Promise.resolve(version);
  }
}
