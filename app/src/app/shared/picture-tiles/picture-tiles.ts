import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '../ionic/controls';
import { ImagePipe } from '../media-address/image';

/**
 * The picture tiles of a record being written: one square per uploaded id
 * with its close button, a square with a spinner per upload still running,
 * then the dashed add tile, which is always shown.
 */
@Component({
  selector: 'app-picture-tiles',
  imports: [ImagePipe, IonSpinner],
  template: `
    <ul class="tiles" aria-label="图片">
      @for (id of images(); track $index) {
        <li class="tile">
          <img [src]="id | image: 'square90'" [alt]="'图片' + ($index + 1)" />
          <button
            type="button"
            class="close"
            [attr.aria-label]="'删除图片' + ($index + 1)"
            (click)="remove.emit($index)"
          >
            ×
          </button>
        </li>
      }
      @for (n of running(); track n) {
        <li class="tile uploading" role="status" aria-label="图片上传中">
          <ion-spinner name="crescent" />
        </li>
      }
      <li class="tile">
        <button type="button" class="add" aria-label="添加图片" (click)="add.emit()">+</button>
      </li>
    </ul>
  `,
  styleUrl: './picture-tiles.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureTiles {
  readonly images = input.required<readonly string[]>();
  readonly uploading = input(0);
  readonly add = output();
  readonly remove = output<number>();

  protected readonly running = computed(() => Array.from({ length: this.uploading() }, (_, i) => i));
}
