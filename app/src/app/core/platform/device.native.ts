import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceIdentity } from './device';

export class NativeDeviceIdentity implements DeviceIdentity {
  /** None when the plugin fails: the login page then goes on without an id. */
  async id(): Promise<string | undefined> {
    try {
      const { identifier } = await Device.getId();
      return identifier || undefined;
    } catch (error) {
      console.debug('device id:', error);
      return undefined;
    }
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
