/**
 * Request rules that the app's forms and the server's checks both enforce.
 * Text lengths count UTF-16 code units, as the phone's text fields do.
 */
export const MOMENT_RULES = {
  /** A post's text: required, at most this long. */
  contentMax: 199,
  /** Pictures of one post. */
  picturesMax: 9,
} as const;
