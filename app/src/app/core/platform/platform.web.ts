import { PlatformInfo, PlatformName } from './platform';

/**
 * In a browser the phone is guessed from the user agent, so that a phone's
 * browser behaves like the phone (tabs, tags) and a desktop behaves like neither.
 */
export class WebPlatformInfo implements PlatformInfo {
  constructor(private readonly userAgent: string = globalThis.navigator?.userAgent ?? '') {}

  is(name: PlatformName): boolean {
    const android = /Android/i.test(this.userAgent);
    const ios = /iPhone|iPad|iPod/i.test(this.userAgent);
    if (name === 'android') return android;
    if (name === 'ios') return ios;
    if (name === 'capacitor') return false;
    return android || ios || /Mobile/i.test(this.userAgent);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}
