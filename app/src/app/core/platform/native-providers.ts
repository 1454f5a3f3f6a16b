import { Provider, inject } from '@angular/core';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from './audio';
import { WebAudioPlayers } from './audio.web';
import { BARCODE_SCANNER } from './barcode-scanner';
import { DEVICE_IDENTITY } from './device';
import { NativeDeviceIdentity } from './device.native';
import { DIALER } from './dialer';
import { NativeDialer } from './dialer.native';
import { FILE_TRANSFER } from './file-transfer';
import { KEYBOARD_EVENTS } from './keyboard';
import { NativeKeyboardEvents } from './keyboard.native';
import { fileTransfer, localFiles, photoPicker, scanner, speech } from './lazy-capabilities';
import { LOCAL_FILES } from './local-files';
import { recordersOnFirstUse } from './on-first-use';
import { PHOTO_PICKER } from './photo-picker';
import { PLATFORM_INFO } from './platform';
import { SPEECH } from './speech';
import { NativePlatformInfo } from './platform.native';
import { KEY_VALUE_STORE } from './store';
import { NativeKeyValueStore } from './store.native';
import { APP_EXIT, ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './system-ui';
import { NativeAppExit, NativeOrientation, NativeSplashScreen, NativeStatusBar } from './system-ui.native';

/**
 * The Capacitor plugins behind each capability, on a phone. Only the phone builds carry this file: the web builds
 * replace it with `native-providers.none.ts`, so that nothing a browser never runs (the native scanner's barcode
 * library the largest of it) is in what a browser is sent.
 */
export const nativeProviders = (): Provider[] | undefined => [
  { provide: KEY_VALUE_STORE, useClass: NativeKeyValueStore },
  { provide: PLATFORM_INFO, useClass: NativePlatformInfo },
  { provide: STATUS_BAR, useClass: NativeStatusBar },
  { provide: SPLASH_SCREEN, useClass: NativeSplashScreen },
  { provide: ORIENTATION, useClass: NativeOrientation },
  { provide: APP_EXIT, useClass: NativeAppExit },
  { provide: KEYBOARD_EVENTS, useClass: NativeKeyboardEvents },
  { provide: DEVICE_IDENTITY, useClass: NativeDeviceIdentity },
  {
    provide: PHOTO_PICKER,
    useFactory: () => photoPicker(() => import('./photo-picker.native').then((m) => new m.NativePhotoPicker())),
  },
  {
    provide: LOCAL_FILES,
    useFactory: () => localFiles(() => import('./local-files.native').then((m) => new m.NativeLocalFiles())),
  },
  {
    provide: FILE_TRANSFER,
    useFactory: () => fileTransfer(() => import('./file-transfer.native').then((m) => new m.NativeFileTransfer())),
  },
  { provide: DIALER, useClass: NativeDialer },
  {
    provide: BARCODE_SCANNER,
    useFactory: () => scanner(() => import('./barcode-scanner.native').then((m) => new m.NativeBarcodeScanner())),
  },
  { provide: SPEECH, useFactory: () => speech(() => import('./speech.native').then((m) => new m.NativeSpeech())) },
  {
    provide: AUDIO_RECORDERS,
    useFactory: () => {
      const files = inject(LOCAL_FILES);
      return recordersOnFirstUse(() => import('./audio.native').then((m) => new m.NativeAudioRecorders(files)));
    },
  },
  // The web view's media element plays remote and local files on the phones too.
  { provide: AUDIO_PLAYERS, useFactory: () => new WebAudioPlayers(inject(LOCAL_FILES)) },
];
