import { Pipe, PipeTransform, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings';
import { Utils } from '../../core/utils';

/**
 * Where a picture is drawn small, and the shorter side in pixels the server makes it for that
 * place at the phone's 2× density: a list cell (89×60), a grid cell (up to 120 square), an avatar.
 */
export const PICTURE_SIZES = { cell: 180, grid: 240, avatar: 120 } as const;
export type PicturePlace = keyof typeof PICTURE_SIZES;

/**
 * The media address rule: a media id becomes `IMAGE_URL` with the id in place
 * of "{id}"; anything that is not a non-empty text gives the empty address.
 * With a place, the address asks for the picture at that place's size (`w=`);
 * without one it is the original, as the full-screen viewer and downloads want it.
 */
export function image(imageUrl: string, id: unknown, place?: PicturePlace): string {
  if (!Utils.isNotEmpty(id)) return '';
  const original = imageUrl.split('{id}').join(id);
  if (place === undefined) return original;
  return `${original}${original.includes('?') ? '&' : '?'}w=${PICTURE_SIZES[place]}`;
}

/** `{{ id | image }}` in templates; `{{ id | image: 'cell' }}` for a picture drawn small. */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;

  transform(id: unknown, place?: PicturePlace): string {
    return image(this.imageUrl, id, place);
  }
}
