import { Injectable, computed, signal } from '@angular/core';
import { Observable, finalize } from 'rxjs';

/**
 * The pictures of a record being written: the media ids uploaded so far, in
 * the order their uploads finished, and how many uploads are still running.
 * Provided per page, so nothing of one record reaches the next.
 */
@Injectable()
export class PictureUploads {
  private readonly imagesState = signal<readonly string[]>([]);
  private readonly runningState = signal(0);

  readonly images = this.imagesState.asReadonly();
  /** Uploads started and not yet ended, successful or not. */
  readonly uploading = this.runningState.asReadonly();
  readonly empty = computed(() => this.imagesState().length === 0 && this.runningState() === 0);

  /** Follows one upload: its media id is appended when it arrives; a failure adds nothing. */
  track(upload: Observable<string>): void {
    this.runningState.update((n) => n + 1);
    upload.pipe(finalize(() => this.runningState.update((n) => n - 1))).subscribe({
      next: (id) => this.imagesState.update((images) => [...images, id]),
      error: () => undefined,
    });
  }

  remove(index: number): void {
    this.imagesState.update((images) => images.filter((_, i) => i !== index));
  }
}
