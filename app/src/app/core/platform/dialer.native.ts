import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Dialer, telUrl } from './dialer';

/**
 * Capacitor App Launcher: the `tel:` address opens the phone's dialer with the
 * number filled in, and the resident places the call there. The plugin answers
 * `completed: false` when no app took the address.
 */
export class NativeDialer implements Dialer {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async call(number: string): Promise<void> {
    const url = telUrl(number);
    if (url === undefined) throw new Error(`not a phone number: "${number}"`);
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error('no app took the call');
  }
}
