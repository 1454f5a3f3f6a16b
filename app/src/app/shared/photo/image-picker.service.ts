import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, from, switchMap } from 'rxjs';
import { NotificationService } from '../../core/screen/notification.service';
import { AdapterUnavailable } from '../../core/platform/on-first-use';
import { PHOTO_PICKER } from '../../core/platform/photo-picker';

/**
 * Photo picking with its permission step. `imagepicker` emits the chosen
 * paths once (possibly none) and completes; it errors when the picker fails;
 * it completes without a value when the permission step fails, after its own
 * notice when the permission could not even be asked about.
 */
@Injectable({ providedIn: 'root' })
export class ImagePickerService {
  private readonly picker = inject(PHOTO_PICKER);
  private readonly notices = inject(NotificationService);

  imagepicker(maximumImagesCount: number, title: string): Observable<string[]> {
    return defer(() => from(this.permit())).pipe(
      switchMap((permitted) => (permitted ? from(this.pick(maximumImagesCount, title)) : EMPTY)),
    );
  }

  /** Not used by any screen: one camera photo, as an address an image element can show. */
  imagepicker2(): Observable<string> {
    return defer(() => from(this.picker.takePicture({ quality: 90, allowEditing: true })));
  }

  private async permit(): Promise<boolean> {
    let granted: boolean;
    try {
      granted = await this.picker.hasReadPermission();
    } catch (error) {
      // The picker's code not fetched yet, offline: asking for a permission would not help.
      const notice = error instanceof AdapterUnavailable ? '网络连接失败，请检查网络后重试' : '需要授权才能选择图片';
      void this.notices.presentToast(notice);
      return false;
    }
    if (granted) return true;
    try {
      // Whatever the resident answers, the picker opens and the phone has its say there.
      await this.picker.requestReadPermission();
      return true;
    } catch {
      return false;
    }
  }

  private async pick(maximumImagesCount: number, title: string): Promise<string[]> {
    if (maximumImagesCount < 1) return [];
    const paths = await this.picker.getPictures({ maximumImagesCount, title });
    if (paths.length <= maximumImagesCount) return paths;
    void this.notices.presentToast(`最多只能选择${maximumImagesCount}张图片`);
    return paths.slice(0, maximumImagesCount);
  }
}
