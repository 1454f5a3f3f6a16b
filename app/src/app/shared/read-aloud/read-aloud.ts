import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { NO_CHINESE_VOICE, ReadAloud } from './read-aloud.service';

/**
 * "朗读": reads the title and the body aloud in Mandarin, with pause and resume, stop, and a slower and a
 * faster pace. The reading ends when the component goes (its page was left) or a recording starts playing;
 * where the phone has no Chinese voice it says so in words.
 */
@Component({
  selector: 'app-read-aloud',
  template: `
    @if (mine()) {
      <div class="controls" role="group" aria-label="朗读">
        @if (reading.state() === 'paused') {
          <button type="button" (click)="reading.resume()">继续</button>
        } @else {
          <button type="button" [disabled]="reading.state() === 'preparing'" (click)="reading.pause()">暂停</button>
        }
        <button type="button" (click)="reading.stop()">停止</button>
        <button type="button" [disabled]="reading.slowest()" (click)="reading.slower()">慢一点</button>
        <button type="button" [disabled]="reading.fastest()" (click)="reading.faster()">快一点</button>
      </div>
    } @else {
      <button type="button" class="start" (click)="start()">
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor" />
          <path
            d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
          />
        </svg>
        朗读
      </button>
    }
    @if (noVoice()) {
      <p class="notice" role="alert">{{ noVoiceText }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .controls {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    button {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid #b3261e;
      border-radius: 22px;
      background: #fff;
      color: #b3261e;
      font: inherit;
      font-size: 0.9375rem;
      word-break: keep-all;
    }
    button:disabled {
      border-color: #999;
      color: #666;
    }
    .notice {
      margin: 8px 0 0;
      color: #7a4b00;
      font-size: 0.875rem;
      line-height: 1.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadAloudButton {
  protected readonly reading = inject(ReadAloud);
  readonly title = input('');
  /** The body, as the item's HTML or plain text. */
  readonly html = input('');

  protected readonly noVoiceText = NO_CHINESE_VOICE;
  private readonly asked = signal(false);
  /** This text is the one being read. */
  protected readonly mine = computed(() => this.reading.owner() === this && this.reading.state() !== 'idle');
  protected readonly noVoice = computed(() => this.asked() && this.reading.noVoice() && this.reading.owner() === this);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.reading.stop(this));
  }

  protected start(): void {
    this.asked.set(true);
    void this.reading.read(this, this.title(), this.html());
  }
}
