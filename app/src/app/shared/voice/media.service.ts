import { Injectable, inject } from '@angular/core';
import { AudioFocus } from '../../core/screen/audio-focus';
import { Observable, ReplaySubject, Subject, Subscription } from 'rxjs';
import { AUDIO_PLAYERS, AUDIO_RECORDERS, AudioPlayer, AudioRecording } from '../../core/platform/audio';
import { LOCAL_FILES, withoutFileScheme } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { SessionReset } from '../../core/session/resident-change';
import { APP_SETTINGS } from '../../core/settings';
import { image } from '../media-address/image';

/** Whole seconds left: |duration − position|, a fraction counting as a whole second. */
export function remainingSeconds(duration: number, position: number): number {
  // Rounded to the millisecond first, so that 10 − 9 − 1e-15 does not show as one more second.
  return Math.ceil(Math.round(Math.abs(duration - position) * 1000) / 1000);
}

const COUNTDOWN_MS = 500;

/**
 * Voice messages: one recording file and at most one player at a time.
 *
 * Player: none → playing (`play`) → paused (`pause`, or the phone) or stopped
 * (its end); a new `play` pauses and releases the old player first, so the old
 * playing signal reports false. Recorder: none → recording (`startRecord`) →
 * released (`stopRecord`), which resolves once the recording is complete in
 * `recordAudioFile`. Player and recorder failures go to the debug log only.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly players = inject(AUDIO_PLAYERS);
  private readonly audioFocus = inject(AudioFocus);
  private readonly recorders = inject(AUDIO_RECORDERS);
  private readonly files = inject(LOCAL_FILES);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;

  readonly recordFilePath = 'record_audio_file.m4a';

  private player: AudioPlayer | undefined;
  private playerStatus: Subscription | undefined;
  private countdown: { timer: ReturnType<typeof setInterval>; remain: Subject<number> } | undefined;
  private recording: Promise<AudioRecording | undefined> | undefined;
  private directory: string | undefined;
  private readonly directoryKnown: Promise<unknown>;

  constructor() {
    const directory = this.platform.is('ios')
      ? this.files.tempDirectory().then(withoutFileScheme)
      : this.files.externalDirectory();
    this.directoryKnown = directory.then(
      (known) => (this.directory = known),
      (error: unknown) => console.debug('recording directory:', error),
    );
    // The last resident's voice stops playing, and a recording of theirs is never sent.
    inject(SessionReset).join(() => {
      this.endPlayback();
      void this.stopRecord();
    });
  }

  /** The recording's path: on iOS in the temporary directory without "file://", elsewhere in external storage. */
  get recordAudioFile(): string {
    return `${this.directory ?? ''}${this.recordFilePath}`;
  }

  /** Plays a media id, or a local file when `local`; the signal is true while it plays and never ends by itself. */
  play(src: string, local = false): Observable<boolean> {
    this.endPlayback();
    this.audioFocus.claim('recording');
    const playing = new ReplaySubject<boolean>(1);
    try {
      const player = this.players.create(local ? src : image(this.imageUrl, src), local);
      this.player = player;
      this.playerStatus = player.status.subscribe((status) =>
        playing.next(status === 'starting' || status === 'running'),
      );
      player.play({ playWhenScreenLocked: false });
      player.setVolume(1);
    } catch (error) {
      console.debug('audio player:', error);
    }
    return playing.asObservable();
  }

  /** Plays an address without a signal; the previous playback ends as with `play`. */
  play2(src: string): void {
    this.endPlayback();
    this.audioFocus.claim('recording');
    try {
      this.player = this.players.create(src, false);
      this.player.play({ playWhenScreenLocked: false });
    } catch (error) {
      console.debug('audio player:', error);
    }
  }

  pause(): void {
    this.player?.pause();
  }

  getCurrentTime(): Promise<number> {
    return this.player ? this.player.currentTime().catch(() => 0) : Promise.resolve(0);
  }

  getDuration(): number {
    return this.player?.duration() ?? 0;
  }

  /** Seconds left of the current playback, every 500 ms until the next `play` (or countdown) ends it. */
  getRemainTime(): Observable<number> {
    this.stopCountdown();
    const remain = new Subject<number>();
    const timer = setInterval(() => {
      void this.getCurrentTime().then((position) => remain.next(remainingSeconds(this.getDuration(), position)));
    }, COUNTDOWN_MS);
    this.countdown = { timer, remain };
    return remain.asObservable();
  }

  /** Records into `recordAudioFile`, replacing the last recording; a recording still running is dropped. */
  startRecord(): void {
    const previous = this.recording;
    this.recording = this.directoryKnown.then(async () => {
      (await previous)?.release();
      const recorder = this.recorders.create(this.recordAudioFile);
      try {
        await recorder.start();
        return recorder;
      } catch (error) {
        console.debug('audio recorder:', error);
        recorder.release();
        return undefined;
      }
    });
  }

  /** Resolves once the recording is complete in `recordAudioFile` (or has failed); nothing to do without a recorder. */
  async stopRecord(): Promise<void> {
    const recording = this.recording;
    this.recording = undefined;
    const recorder = await recording;
    if (!recorder) return;
    try {
      await recorder.stop();
    } catch (error) {
      console.debug('audio recorder:', error);
    } finally {
      recorder.release();
    }
  }

  private endPlayback(): void {
    const player = this.player;
    this.player = undefined;
    if (player) {
      player.pause();
      player.release();
    }
    this.playerStatus?.unsubscribe();
    this.playerStatus = undefined;
    this.stopCountdown();
  }

  private stopCountdown(): void {
    if (!this.countdown) return;
    clearInterval(this.countdown.timer);
    this.countdown.remain.complete();
    this.countdown = undefined;
  }
}
