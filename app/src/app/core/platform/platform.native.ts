import { Capacitor } from '@capacitor/core';
import { PlatformInfo, PlatformName } from './platform';

/** On a phone Capacitor tells the platform; its bridge is ready once the app code runs. */
export class NativePlatformInfo implements PlatformInfo {
  is(name: PlatformName): boolean {
    if (name === 'capacitor') return true;
    const platform = Capacitor.getPlatform();
    return name === 'mobile' ? platform === 'android' || platform === 'ios' : platform === name;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}
