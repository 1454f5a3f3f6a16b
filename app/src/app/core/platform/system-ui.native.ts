/*
 * Forwards the app's requests for the status bar, splash screen, orientation and exit to
 * Capacitor's plugins, and hands back their promises. The back key is the exception, as it needs a
 * listener registered first.
 */
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppExit, OrientationControl, SplashScreenControl, StatusBarControl } from './system-ui';

export class NativeStatusBar implements StatusBarControl {
  setDefaultStyle(): Promise<void> {
    // Style.Light is dark text on a light bar.
    return StatusBar.setStyle({ style: Style.Light });
  }
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }
}

export class NativeSplashScreen implements SplashScreenControl {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class NativeOrientation implements OrientationControl {
  lock(orientation: 'portrait'): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }
}

export class NativeAppExit implements AppExit {
  /**
   * The empty handler has an effect: once a listener exists, the plugin stops applying its own
   * default, which walks back through the web view's history.
   */
  async listenBackKey(): Promise<void> {
    // With a listener the plugin raises the document's "backbutton" event, which Ionic's chain handles.
    await App.addListener('backButton', () => undefined);
  }
  exit(): Promise<void> {
    return App.exitApp();
  }
}
