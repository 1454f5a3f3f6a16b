import { Pipe, PipeTransform, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings';
import { Utils } from '../../core/utils';

/**
 * The media address rule: a media id becomes `IMAGE_URL` with the id in place
 * of "{id}"; anything that is not a non-empty text gives the empty address.
 */
export function image(imageUrl: string, id: unknown): string {
  return Utils.isNotEmpty(id) ? imageUrl.split('{id}').join(id) : '';
}

/** `{{ id | image }}` in templates. */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;

  transform(id: unknown): string {
    return image(this.imageUrl, id);
  }
}
