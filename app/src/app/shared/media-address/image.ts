import { Pipe, PipeTransform, inject } from '@angular/core';
import type { MediaSize } from '@village/contract';
import { APP_SETTINGS } from '../../core/settings';
import * as Utils from '../../core/utils';

/**
 * Where a picture is drawn small, and the copy the media server makes for that place at the
 * phone's 2× density. A box (`w` and `h`) is cut from the picture's centre, as `object-fit: cover`
 * cuts it, so it only suits places drawn that way at that shape; a lone `w` is the shorter side of
 * the whole picture. Each must be one the server draws; any other gets the original.
 */
export const PICTURE_SIZES = {
  /** A news list cell, 89×60. */
  cell: { w: 178, h: 120 },
  /** A house's picture, 120×65. */
  house: { w: 240, h: 130 },
  /** Square avatars up to 40 px. */
  square40: { w: 80, h: 80 },
  /** Square avatars up to 64 px. */
  square64: { w: 128, h: 128 },
  /** Square avatars and tiles up to 90 px. */
  square90: { w: 180, h: 180 },
  /** Square grid cells up to 120 px that open no viewer. */
  square120: { w: 240, h: 240 },
  /** Grid cells up to 120 px whose viewer opens at the thumbnail's proportions: the whole picture. */
  grid: { w: 240 },
  /** A comment's picture, whole, up to 60% of the width and 200 px high. */
  comment: { w: 360 },
} as const satisfies Record<string, MediaSize>;
export type PicturePlace = keyof typeof PICTURE_SIZES;

/**
 * The media address rule: a media id becomes `IMAGE_URL` with the id in place
 * of "{id}"; anything that is not a non-empty text gives the empty address.
 * With a place, the address asks for the picture at that place's size;
 * without one it is the original, as the full-screen viewer and downloads want it.
 */
export function image(imageUrl: string, id: unknown, place?: PicturePlace): string {
  if (!Utils.isNotEmpty(id)) return '';
  const original = imageUrl.split('{id}').join(id);
  if (place === undefined) return original;
  const size: MediaSize = PICTURE_SIZES[place];
  const query = size.h === undefined ? `w=${size.w}` : `w=${size.w}&h=${size.h}`;
  return `${original}${original.includes('?') ? '&' : '?'}${query}`;
}

/** `{{ id | image }}` in templates; `{{ id | image: 'cell' }}` for a picture drawn small. */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;

  transform(id: unknown, place?: PicturePlace): string {
    return image(this.imageUrl, id, place);
  }
}
