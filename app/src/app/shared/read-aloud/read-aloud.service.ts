import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AudioFocus } from '../../core/screen/audio-focus';
import { SPEECH } from '../../core/platform/speech';
import { speechPieces } from './pieces';

export type ReadingState = 'idle' | 'preparing' | 'speaking' | 'paused';

/** The pace steps a resident can go through, slowest first; 1 is the voice's own. */
export const RATES = [0.6, 0.8, 1, 1.25, 1.5] as const;

/** Said when the phone has no voice for Chinese. */
export const NO_CHINESE_VOICE = '手机上没有中文语音，暂时无法朗读。可在手机的"文字转语音"设置中添加中文语音。';

/**
 * Reads one text aloud at a time: its title, then its body, piece by piece (a sentence a piece), so that
 * pausing keeps the place, a change of pace takes effect from the piece being read (said again at the new
 * pace), and stopping ends it. The phone's speech is fetched at the first reading. States: idle, preparing
 * (asking the phone for its voices), speaking, paused. `owner` names the page whose text is read: a page
 * that is left stops its own reading only.
 */
@Injectable({ providedIn: 'root' })
export class ReadAloud {
  private readonly speech = inject(SPEECH);
  private readonly stateSignal = signal<ReadingState>('idle');
  private readonly rateSignal = signal(2);
  private readonly ownerSignal = signal<object | undefined>(undefined);
  private readonly noVoiceSignal = signal(false);
  readonly state = this.stateSignal.asReadonly();
  readonly owner = this.ownerSignal.asReadonly();
  /** The phone said it has no Chinese voice. */
  readonly noVoice = this.noVoiceSignal.asReadonly();
  readonly rate = () => RATES[this.rateSignal()] ?? 1;
  readonly slowest = () => this.rateSignal() === 0;
  readonly fastest = () => this.rateSignal() === RATES.length - 1;

  private pieces: string[] = [];
  private index = 0;
  /** Each reading and each change of place or pace has its own number: a piece of an older one says nothing more. */
  private run = 0;

  constructor() {
    inject(AudioFocus)
      .claimed$.pipe(takeUntilDestroyed())
      .subscribe((source) => {
        if (source === 'recording') this.stop();
      });
  }

  /** Reads `title` and the plain text of `html` from the start, for `owner`. */
  async read(owner: object, title: string, html: string): Promise<void> {
    this.stop();
    const run = ++this.run;
    this.ownerSignal.set(owner);
    this.noVoiceSignal.set(false);
    this.stateSignal.set('preparing');
    let voice = false;
    try {
      voice = await this.speech.chineseVoice();
    } catch (error) {
      console.debug('speech:', error);
    }
    if (run !== this.run) return;
    if (!voice) {
      this.noVoiceSignal.set(true);
      this.stateSignal.set('idle');
      return;
    }
    this.pieces = speechPieces(title, html);
    this.index = 0;
    void this.speakFrom(run);
  }

  pause(): void {
    if (this.stateSignal() !== 'speaking') return;
    this.run++;
    this.stateSignal.set('paused');
    void this.speech.stop();
  }

  resume(): void {
    if (this.stateSignal() !== 'paused') return;
    void this.speakFrom(++this.run);
  }

  stop(owner?: object): void {
    if (owner !== undefined && owner !== this.ownerSignal()) return;
    const was = this.stateSignal();
    this.run++;
    this.stateSignal.set('idle');
    this.ownerSignal.set(undefined);
    this.pieces = [];
    if (was === 'speaking' || was === 'paused') void this.speech.stop();
  }

  slower(): void {
    this.changeRate(-1);
  }

  faster(): void {
    this.changeRate(1);
  }

  private changeRate(step: number): void {
    const next = Math.min(RATES.length - 1, Math.max(0, this.rateSignal() + step));
    if (next === this.rateSignal()) return;
    this.rateSignal.set(next);
    if (this.stateSignal() !== 'speaking') return;
    // The piece being read is said again at the new pace.
    const run = ++this.run;
    void this.speech.stop().then(() => this.speakFrom(run));
  }

  private async speakFrom(run: number): Promise<void> {
    this.stateSignal.set('speaking');
    while (run === this.run && this.index < this.pieces.length) {
      const piece = this.pieces[this.index] ?? '';
      await this.speech.speak(piece, this.rate());
      if (run !== this.run) return;
      this.index++;
    }
    if (run === this.run) {
      this.stateSignal.set('idle');
      this.ownerSignal.set(undefined);
    }
  }
}
