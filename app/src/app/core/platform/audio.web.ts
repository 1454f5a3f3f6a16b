import { Subject } from 'rxjs';
import { AudioPlayer, AudioPlayers, AudioStatus } from './audio';
import { LocalFiles } from './local-files';

/**
 * A player on an `HTMLAudioElement`. Its events map to statuses: play →
 * starting, playing → running, pause → paused, ended → stopped; an error is
 * logged and reported as stopped, so that nobody waits on a sound that will
 * not come. Without `playWhenScreenLocked` it pauses when the page is hidden.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly statuses = new Subject<AudioStatus>();
  readonly status = this.statuses.asObservable();
  private last: AudioStatus = 'none';
  private wanted = false;
  private released = false;
  private readonly ready: Promise<void>;
  private readonly pauseWhenHidden = () => {
    if (this.doc.hidden) this.pause();
  };

  constructor(
    source: Promise<string>,
    private readonly audio: HTMLAudioElement = new Audio(),
    private readonly doc: Document = document,
  ) {
    audio.preload = 'auto';
    const map: [string, AudioStatus][] = [
      ['play', 'starting'],
      ['playing', 'running'],
      ['pause', 'paused'],
      ['ended', 'stopped'],
    ];
    for (const [event, status] of map) audio.addEventListener(event, () => this.report(status));
    audio.addEventListener('error', () => {
      console.debug('audio player:', audio.error?.message ?? audio.error?.code);
      this.report('stopped');
    });
    this.ready = source.then((address) => {
      if (!this.released) audio.src = address;
    });
  }

  play(options: { playWhenScreenLocked: boolean }): void {
    if (!options.playWhenScreenLocked) this.doc.addEventListener('visibilitychange', this.pauseWhenHidden);
    this.wanted = true;
    this.report('starting');
    this.ready
      .then(() => (this.wanted && !this.released ? this.audio.play() : undefined))
      .catch((error: unknown) => {
        // A pause while the sound is still loading rejects play(); that pause was reported already.
        if (!(error instanceof DOMException && error.name === 'AbortError')) {
          console.debug('audio player:', error);
          this.report('stopped');
        }
      });
  }

  pause(): void {
    this.wanted = false;
    if (this.last === 'starting' || this.last === 'running') this.report('paused');
    this.audio.pause();
  }

  setVolume(volume: number): void {
    this.audio.volume = volume;
  }

  currentTime(): Promise<number> {
    return Promise.resolve(this.audio.currentTime || 0);
  }

  duration(): number {
    return Number.isFinite(this.audio.duration) ? this.audio.duration : 0;
  }

  release(): void {
    this.wanted = false;
    this.released = true;
    this.doc.removeEventListener('visibilitychange', this.pauseWhenHidden);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.statuses.complete();
  }

  private report(status: AudioStatus): void {
    if (this.released || status === this.last) return;
    this.last = status;
    this.statuses.next(status);
  }
}

/**
 * Players for the web view, in a browser and on the phones alike: the media
 * element plays remote addresses, and local files through the address the
 * local file store gives them.
 */
export class WebAudioPlayers implements AudioPlayers {
  constructor(private readonly files: LocalFiles) {}

  create(src: string, local: boolean): AudioPlayer {
    return new WebAudioPlayer(local ? this.files.url(src) : Promise.resolve(src));
  }
}
