import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceIdentity } from './device';

export class NativeDeviceIdentity implements DeviceIdentity {
  async id(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier || undefined;
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
