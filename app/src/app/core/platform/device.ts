import { InjectionToken } from '@angular/core';

/** Who this phone is and which build of the app runs on it. */
export interface DeviceIdentity {
  /** The phone's identifier, or nothing when the platform gives none. */
  id(): Promise<string | undefined>;
  appVersion(): Promise<string>;
}

export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentity>('DEVICE_IDENTITY');
