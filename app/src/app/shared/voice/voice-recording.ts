import { Injectable, inject, signal } from '@angular/core';
import { EMPTY, catchError, finalize } from 'rxjs';
import { NotificationService } from '../../core/screen/notification.service';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { FileService } from '../file/file.service';
import { MediaService } from './media.service';

export type RecordingState = 'idle' | 'recording' | 'uploading';

export interface RecordingRules {
  /** A press shorter than this is no message (the recorder is barely running). */
  minMs: number;
  /** A recording that left no file, or an empty one, is no message either: where the recorder may leave none. */
  needsSound?: boolean;
  /** Said when the press was too short, or left no sound. */
  tooShort: string;
  /** Said when the upload failed. */
  failed: string;
  /** An upload indicator, closed by itself after 3 s, while the recording goes up. */
  indicator?: boolean;
}

/**
 * One voice message from the press to its media id, for the screens that record one: provided by
 * each, so that each has its own. idle → recording (`start`) → uploading (`finish`) → idle. The
 * recorder writes one file, so a press while a message is still uploading records nothing. A press
 * shorter than the rules' `minMs` (or, with `needsSound`, one that left no sound) is no message, and
 * says so; a failed upload says so too. `drop` ends a recording whose screen is gone without sending it.
 */
@Injectable()
export class VoiceRecording {
  private readonly media = inject(MediaService);
  private readonly files = inject(FileService);
  private readonly localFiles = inject(LOCAL_FILES);
  private readonly notices = inject(NotificationService);

  readonly state = signal<RecordingState>('idle');
  private startedAt = 0;
  private dropped = false;

  /** Starts recording unless a recording is running or uploading; answers whether it started. */
  start(): boolean {
    if (this.state() !== 'idle') return false;
    this.state.set('recording');
    this.startedAt = Date.now();
    this.media.startRecord();
    return true;
  }

  /**
   * Ends the press and, when it made a message, sends it up: `uploaded` gets its media id and its length in
   * whole seconds (at least one), as long as the press was held. Resolves
   * once the upload is on its way (or there is nothing to upload).
   */
  async finish(rules: RecordingRules, uploaded: (id: string, seconds: number) => void): Promise<void> {
    if (this.state() !== 'recording') return;
    this.state.set('uploading');
    const held = Date.now() - this.startedAt;
    await this.media.stopRecord();
    if (this.dropped) return;
    const path = this.media.recordAudioFile;
    if (held < rules.minMs || (rules.needsSound === true && !(await this.hasSound(path)))) {
      this.state.set('idle');
      void this.notices.presentToast(rules.tooShort);
      return;
    }
    const loading = rules.indicator === true ? this.notices.presentLoading('正在上传文件...', 3000) : undefined;
    this.files
      .uploadMedia(path)
      .pipe(
        catchError((error: unknown) => {
          console.debug('voice upload failed', error);
          void this.notices.presentToast(rules.failed);
          return EMPTY;
        }),
        finalize(() => {
          this.state.set('idle');
          void loading?.then((indicator) => indicator.dismiss());
        }),
      )
      .subscribe((id) => uploaded(id, Math.max(1, Math.round(held / 1000))));
  }

  /** The screen is gone: a recording still running stops, and is not sent. */
  drop(): void {
    this.dropped = true;
    if (this.state() === 'recording') void this.media.stopRecord();
  }

  /** A press too short for the recorder leaves no file, or an empty one: that is no message. */
  private hasSound(path: string): Promise<boolean> {
    return this.localFiles.read(path).then(
      (file) => file.size > 0,
      () => false,
    );
  }
}
