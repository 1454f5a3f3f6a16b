/**
 * The smaller copies the media server draws of a picture, beside the original: `?w=` the shorter
 * side of the whole picture, `?w=&h=` exactly that box, cut from the picture's centre. A few fixed
 * ones, so that no request can make it draw or keep more; any other size is answered with the original.
 */
export const MEDIA_SIDES = [120, 180, 240, 360] as const;

export const MEDIA_BOXES = [
  { w: 178, h: 120 },
  { w: 240, h: 130 },
  { w: 80, h: 80 },
  { w: 128, h: 128 },
  { w: 180, h: 180 },
  { w: 240, h: 240 },
] as const;

/** A size the media server draws: a shorter side, or a box. */
export type MediaSize =
  { readonly w: (typeof MEDIA_SIDES)[number]; readonly h?: undefined } | (typeof MEDIA_BOXES)[number];
