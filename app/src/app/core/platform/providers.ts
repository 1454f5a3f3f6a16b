import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from './audio';
import { NativeAudioRecorders } from './audio.native';
import { WebAudioPlayers, WebAudioRecorders } from './audio.web';
import { BARCODE_SCANNER } from './barcode-scanner';
import { NativeBarcodeScanner } from './barcode-scanner.native';
import { WebBarcodeScanner } from './barcode-scanner.web';
import { DEVICE_IDENTITY } from './device';
import { NativeDeviceIdentity } from './device.native';
import { WebDeviceIdentity } from './device.web';
import { DIALER } from './dialer';
import { NativeDialer } from './dialer.native';
import { WebDialer } from './dialer.web';
import { FILE_TRANSFER } from './file-transfer';
import { NativeFileTransfer } from './file-transfer.native';
import { WebFileTransfer } from './file-transfer.web';
import { KEYBOARD_EVENTS } from './keyboard';
import { NativeKeyboardEvents } from './keyboard.native';
import { WebKeyboardEvents } from './keyboard.web';
import { LOCAL_FILES } from './local-files';
import { NativeLocalFiles } from './local-files.native';
import { WebLocalFiles } from './local-files.web';
import { PHOTO_PICKER } from './photo-picker';
import { NativePhotoPicker } from './photo-picker.native';
import { WebPhotoPicker } from './photo-picker.web';
import { PLATFORM_INFO } from './platform';
import { NativePlatformInfo } from './platform.native';
import { WebPlatformInfo } from './platform.web';
import { PUSH_SDK } from './push';
import { GlobalPushSdk } from './push.sdk';
import { KEY_VALUE_STORE } from './store';
import { NativeKeyValueStore } from './store.native';
import { WebKeyValueStore } from './store.web';
import { APP_EXIT, ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './system-ui';
import { NativeAppExit, NativeOrientation, NativeSplashScreen, NativeStatusBar } from './system-ui.native';
import { WebAppExit, WebOrientation, WebSplashScreen, WebStatusBar } from './system-ui.web';

/** The phone's capabilities, chosen once: Capacitor plugins on a phone, the browser's own elsewhere. */
export function providePhone(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = native
    ? [
        { provide: KEY_VALUE_STORE, useClass: NativeKeyValueStore },
        { provide: PLATFORM_INFO, useClass: NativePlatformInfo },
        { provide: STATUS_BAR, useClass: NativeStatusBar },
        { provide: SPLASH_SCREEN, useClass: NativeSplashScreen },
        { provide: ORIENTATION, useClass: NativeOrientation },
        { provide: APP_EXIT, useClass: NativeAppExit },
        { provide: KEYBOARD_EVENTS, useClass: NativeKeyboardEvents },
        { provide: DEVICE_IDENTITY, useClass: NativeDeviceIdentity },
        { provide: PHOTO_PICKER, useClass: NativePhotoPicker },
        { provide: LOCAL_FILES, useClass: NativeLocalFiles },
        { provide: FILE_TRANSFER, useClass: NativeFileTransfer },
        { provide: DIALER, useClass: NativeDialer },
        { provide: BARCODE_SCANNER, useClass: NativeBarcodeScanner },
        { provide: AUDIO_RECORDERS, useFactory: () => new NativeAudioRecorders(inject(LOCAL_FILES)) },
        // The web view's media element plays remote and local files on the phones too.
        { provide: AUDIO_PLAYERS, useFactory: () => new WebAudioPlayers(inject(LOCAL_FILES)) },
      ]
    : [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
        { provide: PLATFORM_INFO, useFactory: () => new WebPlatformInfo() },
        { provide: STATUS_BAR, useClass: WebStatusBar },
        { provide: SPLASH_SCREEN, useClass: WebSplashScreen },
        { provide: ORIENTATION, useClass: WebOrientation },
        { provide: APP_EXIT, useClass: WebAppExit },
        { provide: KEYBOARD_EVENTS, useFactory: () => new WebKeyboardEvents() },
        { provide: DEVICE_IDENTITY, useFactory: () => new WebDeviceIdentity(inject(KEY_VALUE_STORE)) },
        // One in-memory file store shared by the picker, the transfer and whoever records.
        { provide: LOCAL_FILES, useFactory: () => new WebLocalFiles() },
        { provide: PHOTO_PICKER, useFactory: () => new WebPhotoPicker(inject(LOCAL_FILES)) },
        { provide: FILE_TRANSFER, useFactory: () => new WebFileTransfer(inject(LOCAL_FILES)) },
        { provide: DIALER, useFactory: () => new WebDialer() },
        { provide: BARCODE_SCANNER, useFactory: () => new WebBarcodeScanner() },
        { provide: AUDIO_RECORDERS, useFactory: () => new WebAudioRecorders(inject(LOCAL_FILES)) },
        { provide: AUDIO_PLAYERS, useFactory: () => new WebAudioPlayers(inject(LOCAL_FILES)) },
      ];
  return makeEnvironmentProviders([
    ...providers,
    { provide: PUSH_SDK, useFactory: () => new GlobalPushSdk() },
    provideAppInitializer(() => inject(KEY_VALUE_STORE).load()),
  ]);
}
