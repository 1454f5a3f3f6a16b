import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from './audio';
import { WebAudioPlayers } from './audio.web';
import { BARCODE_SCANNER } from './barcode-scanner';
import { DEVICE_IDENTITY } from './device';
import { WebDeviceIdentity } from './device.web';
import { DIALER } from './dialer';
import { FILE_TRANSFER } from './file-transfer';
import { WebDialer } from './dialer.web';
import { KEYBOARD_EVENTS } from './keyboard';
import { fileTransfer, localFiles, photoPicker, scanner, speech } from './lazy-capabilities';
import { LOCAL_FILES } from './local-files';
import { nativeProviders } from './native-providers';
import { recordersOnFirstUse } from './on-first-use';
import { PHOTO_PICKER } from './photo-picker';
import { WebKeyboardEvents } from './keyboard.web';
import { PLATFORM_INFO } from './platform';
import { WebPlatformInfo } from './platform.web';
import { PUSH_SDK } from './push';
import { SPEECH } from './speech';
import { GlobalPushSdk } from './push.sdk';
import { KEY_VALUE_STORE } from './store';
import { WebKeyValueStore } from './store.web';
import { APP_EXIT, ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './system-ui';
import { WebAppExit, WebOrientation, WebSplashScreen, WebStatusBar } from './system-ui.web';

/**
 * Where a constructor has default parameters, as with the user agent or the viewport, a factory
 * calls `new` so the defaults apply; `useClass` would have Angular try to inject them.
 */
const webProviders = (): Provider[] => [
  { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
  { provide: PLATFORM_INFO, useFactory: () => new WebPlatformInfo() },
  { provide: STATUS_BAR, useClass: WebStatusBar },
  { provide: SPLASH_SCREEN, useClass: WebSplashScreen },
  { provide: ORIENTATION, useClass: WebOrientation },
  { provide: APP_EXIT, useClass: WebAppExit },
  { provide: KEYBOARD_EVENTS, useFactory: () => new WebKeyboardEvents() },
  { provide: DEVICE_IDENTITY, useFactory: () => new WebDeviceIdentity(inject(KEY_VALUE_STORE)) },
  // One in-memory file store shared by the picker, the transfer and whoever records.
  {
    provide: LOCAL_FILES,
    useFactory: () => localFiles(() => import('./local-files.web').then((m) => new m.WebLocalFiles())),
  },
  {
    provide: PHOTO_PICKER,
    useFactory: () => {
      // `inject` works only while the factory runs, so it must stay outside the import's callback,
      // which runs later.
      const files = inject(LOCAL_FILES);
      return photoPicker(() => import('./photo-picker.web').then((m) => new m.WebPhotoPicker(files)));
    },
  },
  {
    provide: FILE_TRANSFER,
    useFactory: () => {
      const files = inject(LOCAL_FILES);
      return fileTransfer(() => import('./file-transfer.web').then((m) => new m.WebFileTransfer(files)));
    },
  },
  { provide: DIALER, useFactory: () => new WebDialer() },
  {
    provide: BARCODE_SCANNER,
    useFactory: () => scanner(() => import('./barcode-scanner.web').then((m) => new m.WebBarcodeScanner())),
  },
  {
    provide: AUDIO_RECORDERS,
    useFactory: () => {
      const files = inject(LOCAL_FILES);
      // `create` returns at once, before the module has arrived; `start` and `stop` wait for it
      // and reject if it cannot be fetched.
      return recordersOnFirstUse(() => import('./audio-recorder.web').then((m) => new m.WebAudioRecorders(files)));
    },
  },
  { provide: AUDIO_PLAYERS, useFactory: () => new WebAudioPlayers(inject(LOCAL_FILES)) },
  { provide: SPEECH, useFactory: () => speech(() => import('./speech.web').then((m) => new m.WebSpeech())) },
];

/**
 * The phone's capabilities, chosen once: Capacitor plugins on a phone, the browser's own elsewhere. A web build
 * carries no native implementations at all (`nativeProviders` is replaced by an empty one there).
 */
export function providePhone(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // `??` falls back only on undefined or null: an empty array from `nativeProviders` would leave
  // the tokens unbound.
  const providers = (native ? nativeProviders() : undefined) ?? webProviders();
  // If `load()` gives a promise, Angular's start-up waits for it, and a rejection stops the
  // bootstrap.
  return makeEnvironmentProviders([
    ...providers,
    { provide: PUSH_SDK, useFactory: () => new GlobalPushSdk() },
    provideAppInitializer(() => inject(KEY_VALUE_STORE).load()),
  ]);
}
