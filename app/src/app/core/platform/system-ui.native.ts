import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { OrientationControl, SplashScreenControl, StatusBarControl } from './system-ui';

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
