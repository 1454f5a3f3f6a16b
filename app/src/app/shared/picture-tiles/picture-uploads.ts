import { Injectable, computed, inject, signal } from '@angular/core';
import { EMPTY, Observable, catchError, finalize } from 'rxjs';
import { NotificationService } from '../../core/screen/notification.service';
import { FileService } from '../file/file.service';
import { ImagePickerService } from '../photo/image-picker.service';

/**
 * The pictures of a record being written: the media ids uploaded so far, in
 * the order their uploads finished, and how many uploads are still running.
 * Provided per page, so nothing of one record reaches the next.
 */
@Injectable()
export class PictureUploads {
  private readonly picker = inject(ImagePickerService);
  private readonly files = inject(FileService);
  private readonly notices = inject(NotificationService);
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

  /**
   * Lets the resident pick up to `room` pictures, through the picker's permission step, and uploads each
   * as `track` follows it: resolves once they are picked. A picker that fails says "上传图片失败", an
   * upload that fails "上传文件失败".
   */
  pick(room: number): Promise<void> {
    return new Promise((picked) =>
      this.picker.imagepicker(room, `最多挑选${room}张图片`).subscribe({
        next: (paths) => {
          for (const path of paths) this.track(this.upload(path));
        },
        error: () => {
          void this.notices.presentToast('上传图片失败');
          picked();
        },
        complete: picked,
      }),
    );
  }

  private upload(path: string): Observable<string> {
    return this.files.uploadMedia(path).pipe(
      catchError((error: unknown) => {
        console.debug('upload failed', error);
        void this.notices.presentToast('上传文件失败');
        return EMPTY;
      }),
    );
  }

  remove(index: number): void {
    this.imagesState.update((images) => images.filter((_, i) => i !== index));
  }
}
