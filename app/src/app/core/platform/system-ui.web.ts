import { AppExit, OrientationControl, SplashScreenControl, StatusBarControl } from './system-ui';

/** A browser has no status bar or splash screen to manage. */
export class WebStatusBar implements StatusBarControl {
  setDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }
  setOverlaysWebView(): Promise<void> {
    return Promise.resolve();
  }
}

export class WebSplashScreen implements SplashScreenControl {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

/** Screen Orientation API; refused outside full screen on most desktops, which is fine. */
export class WebOrientation implements OrientationControl {
  async lock(orientation: 'portrait'): Promise<void> {
    const screenOrientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    await screenOrientation?.lock?.(orientation);
  }
}

/** A browser tab is not left by the app; its own back button walks its history. */
export class WebAppExit implements AppExit {
  listenBackKey(): Promise<void> {
    return Promise.resolve();
  }
  exit(): Promise<void> {
    return Promise.resolve();
  }
}
