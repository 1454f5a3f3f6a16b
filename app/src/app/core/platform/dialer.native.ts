import { AppLauncher } from '@capacitor/app-launcher';
import { Dialer, telUrl } from './dialer';

/** Capacitor App Launcher: the `tel:` address opens the phone's dialer with the number filled in. */
export class NativeDialer implements Dialer {
  async call(number: string): Promise<void> {
    const url = telUrl(number);
    if (url === undefined) throw new Error(`not a phone number: "${number}"`);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no app took the call');
  }
}
