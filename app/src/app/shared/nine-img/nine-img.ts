import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { APP_SETTINGS } from '../../core/settings';
import { ImagePipe, image, type PicturePlace } from '../media-address/image';
import type { Gallery, openGallery } from './gallery';

/** Loads the viewer; PhotoSwipe is fetched the first time a viewer opens. */
export const GALLERY_LOADER = new InjectionToken<() => Promise<typeof openGallery>>('GALLERY_LOADER', {
  providedIn: 'root',
  factory: () => () => import('./gallery').then((m) => m.openGallery),
});

/** `pictures` split at every ","; pieces are kept as they are, an empty one is a cell without a picture. */
export function splitPictures(pictures: string | null | undefined): string[] {
  return pictures ? pictures.split(',') : [];
}

/** The viewer's reports are followed from this long after the grid is created. */
const FOLLOW_DELAY_MS = 100;

/**
 * Pictures given as one text of media ids, three to a row. With `show` on, a
 * tap opens a full-screen viewer (PhotoSwipe, loaded when a viewer first
 * opens); with it off the grid is an illustration and taps reach whatever
 * encloses it.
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
        @if (show() && id) {
          <button type="button" class="cell" (click)="openGallery($index)">
            <img
              [src]="id | image: place()"
              [alt]="label() || '第' + ($index + 1) + '张图片'"
              loading="lazy"
              decoding="async"
            />
          </button>
        } @else {
          <div class="cell">
            @if (id) {
              <img [src]="id | image: place()" alt="" loading="lazy" decoding="async" />
            }
          </div>
        }
      }
    </div>
  `,
  styleUrl: './nine-img.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NineImg {
  private readonly platform = inject(Platform);
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;
  private readonly injector = inject(EnvironmentInjector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loadGallery = inject(GALLERY_LOADER);

  readonly pictures = input<string | null | undefined>();
  readonly show = input(false, { transform: booleanAttribute });
  /** What each picture is, for one that is more than the n-th of a set (a comment's picture). */
  readonly label = input('');

  readonly pictureArray = computed(() => splitPictures(this.pictures()));
  // The viewer opens at its thumbnail's proportions, so only a grid without one is sent square copies.
  protected readonly place = computed<PicturePlace>(() => (this.show() ? 'grid' : 'square120'));
  readonly galleryStatus = signal(false);

  private gallery: Gallery | undefined;
  private galleryOpen = false;
  private following = false;
  private opening = false;
  private destroyed = false;

  constructor() {
    const backKey = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      if (this.galleryStatus()) this.closeGallery();
      else processNextHandler();
    });
    const follow = setTimeout(() => {
      this.following = true;
      // A viewer opened before following began is not missed.
      this.galleryStatus.set(this.galleryOpen);
    }, FOLLOW_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(follow);
      backKey.unsubscribe();
      // A viewer must not outlive the page it was opened from.
      this.gallery?.destroy();
    });
  }

  closeGallery(): void {
    this.gallery?.close();
  }

  protected async openGallery(cell: number): Promise<void> {
    if (!this.show() || this.opening || this.galleryOpen) return;
    this.opening = true;
    try {
      const open = await this.loadGallery();
      if (this.destroyed) return;
      const thumbnails = [...this.host.nativeElement.querySelectorAll<HTMLElement>('.cell')];
      const slides = this.pictureArray()
        .map((id, index) => ({ id, index }))
        .filter(({ id }) => id !== '');
      this.gallery = open(
        this.injector,
        slides.map(({ id, index }) => ({
          src: image(this.imageUrl, id),
          alt: `第${index + 1}张图片`,
          thumbnail: thumbnails[index]?.querySelector('img'),
        })),
        Math.max(
          0,
          slides.findIndex(({ index }) => index === cell),
        ),
        (open) => this.report(open),
      );
    } finally {
      this.opening = false;
    }
  }

  private report(open: boolean): void {
    this.galleryOpen = open;
    if (!open) this.gallery = undefined;
    if (this.following) this.galleryStatus.set(open);
  }
}
