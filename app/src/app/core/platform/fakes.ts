import { Subject } from 'rxjs';
import { AudioPlayer, AudioPlayers, AudioRecorders, AudioRecording, AudioStatus } from './audio';
import { BarcodeScanner, ScanOptions, ScanResult } from './barcode-scanner';
import { DeviceIdentity } from './device';
import { Dialer } from './dialer';
import { FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';
import { KeyboardEvents } from './keyboard';
import { LocalFiles, withoutFileScheme } from './local-files';
import { PhotoPicker, PickOptions } from './photo-picker';
import { PlatformInfo, PlatformName } from './platform';
import { PushEvent, PushSdk } from './push';
import { SpeechEngine } from './speech';
import { KeyValueStore } from './store';
import { AppExit, OrientationControl, SplashScreenControl, StatusBarControl } from './system-ui';

/** Test doubles of the phone: each records what the app asked and lets a test play the phone. */

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is, which `||` would
    // have turned into null.
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export class FakePlatformInfo implements PlatformInfo {
  /**
   * Holds the resolver of `readyPromise`; the empty function only satisfies the type until the
   * constructor puts the real one in.
   */
  private release: () => void = () => undefined;
  private readonly readyPromise: Promise<void>;

  constructor(
    public platform: 'android' | 'ios' | 'desktop' = 'desktop',
    readyAtOnce = true,
    /** A phone's own app by default; false plays a phone's browser. */
    public native = platform !== 'desktop',
  ) {
    // A promise runs its executor synchronously, so `release` is already the real resolver when
    // the next line may call it.
    this.readyPromise = new Promise((resolve) => (this.release = resolve));
    if (readyAtOnce) this.release();
  }
  /**
   * 'capacitor' follows `native` alone, whatever the platform. A phone's browser, `new
   * FakePlatformInfo('android', true, false)`, thus answers true to 'mobile' and 'android', and
   * false to 'capacitor' and 'ios'.
   */
  is(name: PlatformName): boolean {
    if (name === 'capacitor') return this.native;
    return name === 'mobile' ? this.platform !== 'desktop' : this.platform === name;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /**
   * Matters only when the instance was built with `readyAtOnce` false: until this call everything
   * awaiting `ready()` stays pending. A second call changes nothing, as a promise settles once.
   */
  makeReady(): void {
    this.release();
  }
}

export class FakeStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  setDefaultStyle(): Promise<void> {
    this.calls.push('default');
    return Promise.resolve();
  }
  setOverlaysWebView(overlay: boolean): Promise<void> {
    // The flag becomes part of the entry, so `calls` shows order and value together: 'default',
    // then 'overlay:false'.
    this.calls.push(`overlay:${overlay}`);
    return Promise.resolve();
  }
}

export class FakeSplashScreen implements SplashScreenControl {
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

export class FakeOrientation implements OrientationControl {
  locked: string | undefined;
  lock(orientation: 'portrait'): Promise<void> {
    this.locked = orientation;
    return Promise.resolve();
  }
}

export class FakeAppExit implements AppExit {
  listening = false;
  exits = 0;
  listenBackKey(): Promise<void> {
    this.listening = true;
    return Promise.resolve();
  }
  exit(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}

export class FakeKeyboardEvents implements KeyboardEvents {
  readonly willShow = new Subject<void>();
  readonly willHide = new Subject<void>();
}

export class FakeDeviceIdentity implements DeviceIdentity {
  /**
   * Passing `undefined` for the id brings in the default 'fake-device'. To play a phone that gives
   * no id, set `deviceId` to undefined after construction.
   */
  constructor(
    public deviceId: string | undefined = 'fake-device',
    public version = '1.0.0',
  ) {}
  id(): Promise<string | undefined> {
    return Promise.resolve(this.deviceId);
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
}

export class FakePushSdk implements PushSdk {
  available = true;
  /**
   * One log for all commands, in call order, each entry being the method's name followed by its
   * arguments. Reading the notification settings and registering handlers leave no entry.
   */
  readonly calls: unknown[][] = [];
  notificationState: number | Error = 1;
  tagsOutcome: 'ok' | 'fail' = 'ok';
  private readonly handlers = new Map<PushEvent, Set<(event: unknown) => void>>();

  /** Notifications the phone holds for the app's start, handed over on `init` as the real SDK does. */
  launchNotifications: unknown[] = [];

  init(): void {
    this.calls.push(['init']);
    // `splice(0)` empties the list as it hands it over, so with two held notifications the first
    // `init` raises both in order and a second `init` raises none. Handlers have to be registered
    // before `init`: `raise` keeps nothing for later ones.
    for (const notification of this.launchNotifications.splice(0)) this.raise('jpush.openNotification', notification);
  }
  setDebugMode(on: boolean): void {
    this.calls.push(['setDebugMode', on]);
  }
  getUserNotificationSettings(): Promise<number> {
    const state = this.notificationState;
    return state instanceof Error ? Promise.reject(state) : Promise.resolve(state);
  }
  setAlias(request: { sequence: number; alias: string }): Promise<unknown> {
    this.calls.push(['setAlias', request]);
    return Promise.resolve(request);
  }
  deleteAlias(request: { sequence: number }): Promise<unknown> {
    this.calls.push(['deleteAlias', request]);
    return Promise.resolve(request);
  }
  setTags(request: { sequence: number; tags: string[] }): Promise<{ sequence?: number; tags?: string[] }> {
    this.calls.push(['setTags', request]);
    // The failure is a plain object carrying the request's `sequence`, not an `Error`, so the app
    // can tell which request failed but an `instanceof Error` check does not match it.
    return this.tagsOutcome === 'ok'
      ? Promise.resolve(request)
      : Promise.reject({ sequence: request.sequence, code: 6002 });
  }
  resetBadge(): void {
    this.calls.push(['resetBadge']);
  }
  setApplicationIconBadgeNumber(badge: number): void {
    this.calls.push(['setApplicationIconBadgeNumber', badge]);
  }
  clearAllNotification(): void {
    this.calls.push(['clearAllNotification']);
  }
  /**
   * Handlers sit in a set per event: the same function registered twice runs once per event, and
   * either returned function removes it.
   */
  on(event: PushEvent, handler: (event: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }
  /**
   * Calls the handlers synchronously in the order they were registered, so their synchronous
   * effects are visible when it returns. An event without handlers is dropped, and a handler that
   * throws keeps the later ones from running.
   */
  raise(event: PushEvent, payload: unknown = {}): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}

export class FakePhotoPicker implements PhotoPicker {
  readonly calls: unknown[][] = [];
  permission: boolean | Error = true;
  requestOutcome: 'ok' | 'fail' = 'ok';
  /** What the next pick gives: paths, or a failure. */
  pictures: string[] | Error = [];

  hasReadPermission(): Promise<boolean> {
    this.calls.push(['hasReadPermission']);
    const permission = this.permission;
    return permission instanceof Error ? Promise.reject(permission) : Promise.resolve(permission);
  }
  /**
   * Granting the request does not touch `permission`; a test in which the app asks again
   * afterwards has to set that field itself.
   */
  requestReadPermission(): Promise<void> {
    this.calls.push(['requestReadPermission']);
    return this.requestOutcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('refused'));
  }
  getPictures(options: PickOptions): Promise<string[]> {
    this.calls.push(['getPictures', options]);
    const pictures = this.pictures;
    // Hands out a copy, so a caller that changes its list leaves `pictures` intact for the next
    // pick. The options are recorded but not applied: every path in `pictures` is returned.
    return pictures instanceof Error ? Promise.reject(pictures) : Promise.resolve([...pictures]);
  }
  takePicture(options: { quality: number; allowEditing: boolean }): Promise<string> {
    this.calls.push(['takePicture', options]);
    return Promise.resolve('blob:photo');
  }
}

/** Local files in memory, with the temporary directory "/tmp/". */
export class FakeLocalFiles implements LocalFiles {
  /**
   * Keys are paths as `withoutFileScheme` leaves them, since every method converts its path first.
   * A test that fills or reads the map directly must use that form.
   */
  readonly files = new Map<string, Blob>();
  tempDirectory(): Promise<string> {
    return Promise.resolve('/tmp/');
  }
  externalDirectory(): Promise<string> {
    return Promise.resolve('/external/');
  }
  read(path: string): Promise<Blob> {
    const blob = this.files.get(withoutFileScheme(path));
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`no file at ${path}`));
  }
  write(path: string, data: Blob): Promise<void> {
    this.files.set(withoutFileScheme(path), data);
    return Promise.resolve();
  }
  /**
   * Removing a missing file succeeds too, which code that clears an old file before recording a
   * new one relies on.
   */
  remove(path: string): Promise<void> {
    this.files.delete(withoutFileScheme(path));
    return Promise.resolve();
  }
  /**
   * Builds the address from the path alone, without checking that a file is stored there.
   */
  url(path: string): Promise<string> {
    return Promise.resolve(`local:${withoutFileScheme(path)}`);
  }
}

/** Records every transfer; each upload answers `answer` (or fails with it) unless held for `answerNext`. */
export class FakeFileTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: { url: string; path: string }[] = [];
  answer: UploadAnswer | Error = { responseCode: 200, response: '{"errorCode":200,"data":"m1"}' };

  upload(request: UploadRequest): Promise<UploadAnswer> {
    this.uploads.push(request);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  /**
   * Only notes the request. No file appears at `path`, so a test that goes on to read the download
   * has to store one itself.
   */
  download(request: { url: string; path: string }): Promise<void> {
    this.downloads.push(request);
    return Promise.resolve();
  }
}

/** A player that reports what the test makes it report; `pause` reports "paused" at once, as real players do. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly statuses = new Subject<AudioStatus>();
  readonly status = this.statuses.asObservable();
  position = 0;
  length = 0;
  volume: number | undefined;
  released = false;

  constructor(
    readonly src: string,
    readonly local: boolean,
  ) {}
  /**
   * Reports no status: the test moves playback on with `report('starting')`, `report('running')`
   * and so on.
   */
  play(options: { playWhenScreenLocked: boolean }): void {
    this.calls.push(`play:${options.playWhenScreenLocked ? 'locked' : 'unlocked'}`);
  }
  pause(): void {
    this.calls.push('pause');
    this.report('paused');
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  currentTime(): Promise<number> {
    return Promise.resolve(this.position);
  }
  duration(): number {
    return this.length;
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }
  report(status: AudioStatus): void {
    // After `release` a status is swallowed, so a test can play a late event from the phone and
    // see that the app hears nothing. A plain subject replays nothing either: subscribe before
    // reporting.
    if (!this.released) this.statuses.next(status);
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  /**
   * The narrower return type and `created` give a test the fake behind each player the app asked
   * for, in order of creation.
   */
  create(src: string, local: boolean): FakeAudioPlayer {
    const player = new FakeAudioPlayer(src, local);
    this.created.push(player);
    return player;
  }
}

export class FakeAudioRecording implements AudioRecording {
  readonly calls: string[] = [];
  constructor(readonly path: string) {}
  start(): Promise<void> {
    this.calls.push('start');
    return Promise.resolve();
  }
  /**
   * Resolves without writing anything; a test that needs the recorded file puts it under `path` in
   * its file store.
   */
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  release(): void {
    this.calls.push('release');
  }
}

export class FakeAudioRecorders implements AudioRecorders {
  readonly created: FakeAudioRecording[] = [];
  create(path: string): FakeAudioRecording {
    const recording = new FakeAudioRecording(path);
    this.created.push(recording);
    return recording;
  }
}

/** Records each number; every call succeeds, or fails with `failure` when one is set. */
export class FakeDialer implements Dialer {
  readonly calls: string[] = [];
  failure: Error | undefined;

  call(number: string): Promise<void> {
    // Noted before the outcome is chosen, so failed calls are listed as well. The number is kept
    // as given, without the `telUrl` check, so even an undialable text succeeds here.
    this.calls.push(number);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}

/** Each scan gives `outcome`: a result, or a failure to open the camera. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly scans: ScanOptions[] = [];
  outcome: ScanResult | Error = { cancelled: true, text: '' };

  scan(options: ScanOptions): Promise<ScanResult> {
    this.scans.push(options);
    const outcome = this.outcome;
    // A fresh copy for each scan, so a caller changing its result does not alter `outcome` for the
    // next one.
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ ...outcome });
  }
}

/** Speech that says nothing: it records each piece, and a test ends a piece when it likes (`finish`). */
export class FakeSpeech implements SpeechEngine {
  hasChinese = true;
  readonly spoken: { text: string; rate: number }[] = [];
  stops = 0;
  private ending: (() => void) | undefined;

  chineseVoice(): Promise<boolean> {
    return Promise.resolve(this.hasChinese);
  }

  speak(text: string, rate: number): Promise<void> {
    this.spoken.push({ text, rate });
    // Stays pending until `finish` or `stop`. Only the latest resolver is kept, so end one piece
    // before starting another: a second `speak` would leave the first promise pending for good.
    return new Promise((resolve) => (this.ending = resolve));
  }

  stop(): Promise<void> {
    this.stops++;
    // Stopping resolves the pending piece just as finishing does, so code awaiting `speak` goes on
    // and must tell the two apart by its own state.
    this.finish();
    return Promise.resolve();
  }

  /** The piece being said has been said. */
  finish(): void {
    // The resolver is taken out before it is called, so finishing twice, or with nothing being
    // said, does nothing.
    const end = this.ending;
    this.ending = undefined;
    end?.();
  }
}
