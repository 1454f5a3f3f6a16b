import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { ImagePipe } from '../media/image';

/** `pictures` split at every ","; pieces are kept as they are, an empty one is a cell without a picture. */
export function splitPictures(pictures: string | null | undefined): string[] {
  return pictures ? pictures.split(',') : [];
}

/**
 * Pictures given as one text of media ids, three to a row. With `show` on, a
 * tap opens a full-screen viewer; with it off the grid is an illustration and
 * taps reach whatever encloses it.
 *
 * States: `galleryStatus` is false, true while the viewer is open. The grid
 * holds a back-key handler at priority 10 for its whole life: with the viewer
 * open the key closes it, otherwise the key goes on to ordinary back navigation.
 */
@Component({
  selector: 'app-nine-img',
  imports: [ImagePipe],
  template: `
    <div class="nine-grid">
      @for (id of pictureArray(); track $index) {
        <div class="cell">
          @if (id) {
            <img
              [src]="id | image"
              [alt]="show() ? '第' + ($index + 1) + '张图片' : ''"
              loading="lazy"
              decoding="async"
            />
          }
        </div>
      }
    </div>
  `,
  styleUrl: './nine-img.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NineImg {
  private readonly platform = inject(Platform);

  readonly pictures = input<string | null | undefined>();
  readonly show = input(false, { transform: booleanAttribute });

  readonly pictureArray = computed(() => splitPictures(this.pictures()));
  readonly galleryStatus = signal(false);

  constructor() {
    const backKey = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      if (this.galleryStatus()) this.closeGallery();
      else processNextHandler();
    });
    inject(DestroyRef).onDestroy(() => backKey.unsubscribe());
  }

  closeGallery(): void {
    this.galleryStatus.set(false);
  }
}
