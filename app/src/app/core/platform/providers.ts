/*
 * Binds the injection tokens for the phone's capabilities to their implementations, one set for a
 * Capacitor app and one for a browser. Light implementations are constructed directly; the heavier
 * ones sit behind wrappers that import their code later, so a consumer injects a token at once and
 * the fetch waits for a method call. The key-value store is loaded while the app starts, because
 * its reads are synchronous. The push SDK binding is the same on both sides.
 */
import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from './audio';
import { WebAudioPlayers } from './audio.web';
import { BARCODE_SCANNER, BarcodeScanner } from './barcode-scanner';
import { DEVICE_IDENTITY } from './device';
import { NativeDeviceIdentity } from './device.native';
import { WebDeviceIdentity } from './device.web';
import { DIALER } from './dialer';
import { FILE_TRANSFER, FileTransfer } from './file-transfer';
import { NativeDialer } from './dialer.native';
import { WebDialer } from './dialer.web';
import { KEYBOARD_EVENTS } from './keyboard';
import { LOCAL_FILES, LocalFiles } from './local-files';
import { onFirstUse, recordersOnFirstUse } from './on-first-use';
import { PHOTO_PICKER, PhotoPicker } from './photo-picker';
import { NativeKeyboardEvents } from './keyboard.native';
import { WebKeyboardEvents } from './keyboard.web';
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

// The camera, the files, the transfers and the scanner are fetched at their first use: the first screen needs none.
const photoPicker = (load: () => Promise<PhotoPicker>) =>
  onFirstUse(load, { hasReadPermission: true, requestReadPermission: true, getPictures: true, takePicture: true });
/**
 * Methods are listed by hand because the real object does not exist yet when the wrapper is made.
 */
const localFiles = (load: () => Promise<LocalFiles>) =>
  onFirstUse(load, { tempDirectory: true, externalDirectory: true, read: true, write: true, remove: true, url: true });
const fileTransfer = (load: () => Promise<FileTransfer>) => onFirstUse(load, { upload: true, download: true });
const scanner = (load: () => Promise<BarcodeScanner>) => onFirstUse(load, { scan: true });

/** The phone's capabilities, chosen once: Capacitor plugins on a phone, the browser's own elsewhere. */
export function providePhone(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // Both branches bind the same tokens, so a consumer can inject one without knowing the platform.
  // A new capability needs an entry in each branch, or one in the shared list below when a single
  // class serves both; otherwise injecting it fails on one platform only.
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
        {
          provide: PHOTO_PICKER,
          // The import path is a literal so that the bundler can split the class into a chunk of
          // its own. A static import of the same file anywhere in the start-up code would pull it
          // back into the first download.
          useFactory: () => photoPicker(() => import('./photo-picker.native').then((m) => new m.NativePhotoPicker())),
        },
        {
          provide: LOCAL_FILES,
          useFactory: () => localFiles(() => import('./local-files.native').then((m) => new m.NativeLocalFiles())),
        },
        {
          provide: FILE_TRANSFER,
          useFactory: () =>
            fileTransfer(() => import('./file-transfer.native').then((m) => new m.NativeFileTransfer())),
        },
        { provide: DIALER, useClass: NativeDialer },
        {
          provide: BARCODE_SCANNER,
          useFactory: () => scanner(() => import('./barcode-scanner.native').then((m) => new m.NativeBarcodeScanner())),
        },
        {
          provide: AUDIO_RECORDERS,
          useFactory: () => {
            // inject works only while the factory itself runs. The import's callback runs later,
            // outside the injection context, where inject would throw, so the store is taken here
            // and captured by the closure.
            const files = inject(LOCAL_FILES);
            return recordersOnFirstUse(() => import('./audio.native').then((m) => new m.NativeAudioRecorders(files)));
          },
        },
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
        {
          provide: LOCAL_FILES,
          // Angular runs this factory once per injector and hands the same object to whoever
          // injects the token. That sharing is needed: a path written by the picker means nothing
          // to a store with other contents.
          useFactory: () => localFiles(() => import('./local-files.web').then((m) => new m.WebLocalFiles())),
        },
        {
          provide: PHOTO_PICKER,
          useFactory: () => {
            // Taking the store here does not fetch its code; this is still the first-use wrapper.
            // Its import starts when the picker writes its first photo, if nothing has used the
            // store before.
            const files = inject(LOCAL_FILES);
            return photoPicker(() => import('./photo-picker.web').then((m) => new m.WebPhotoPicker(files)));
          },
        },
        {
          provide: FILE_TRANSFER,
          useFactory: () => {
            // The same store the picker writes to, so a path such as /tmp/picked-1-0/a.jpg can be
            // read again for an upload.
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
            return recordersOnFirstUse(() =>
              import('./audio-recorder.web').then((m) => new m.WebAudioRecorders(files)),
            );
          },
        },
        { provide: AUDIO_PLAYERS, useFactory: () => new WebAudioPlayers(inject(LOCAL_FILES)) },
      ];
  // Angular waits for the initializer's promise before it creates the root component, so
  // components can read stored entries synchronously from the start. On a phone, a read before
  // that finds the mirror empty and gives null, as if nothing had been saved. A rejected load
  // stops the app from starting.
  return makeEnvironmentProviders([
    ...providers,
    { provide: PUSH_SDK, useFactory: () => new GlobalPushSdk() },
    provideAppInitializer(() => inject(KEY_VALUE_STORE).load()),
  ]);
}
