import { DOCUMENT, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings';

/** A grey picture frame with a mountain and sun, drawn in place of a picture that could not be fetched. */
export const PICTURE_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#eceff1"/>' +
      '<path d="M10 34l9-11 6 7 4-5 9 9z" fill="#b0bec5"/><circle cx="32" cy="16" r="4" fill="#b0bec5"/></svg>',
  );

/** How long a picture that failed waits before it is asked for once more: the server's Retry-After. */
export const PICTURE_RETRY_MS = 5000;

const RETRIED = 'pictureRetried';

/**
 * A picture of the media server that fails (the store out of reach: 503) shows the placeholder instead
 * of the browser's broken-image sign, and is asked for once more after a while. One listener for the
 * whole document: error events of pictures reach it in their capture phase.
 */
export function watchFailedPictures(): void {
  const document = inject(DOCUMENT);
  const base = inject(APP_SETTINGS).IMAGE_URL.split('{id}')[0] ?? '';
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || base === '') return;
      const source = img.getAttribute('src') ?? '';
      if (!source.startsWith(base) && !img.src.startsWith(new URL(base, document.baseURI).href)) return;
      img.src = PICTURE_PLACEHOLDER;
      if (img.dataset[RETRIED] !== undefined) return;
      img.dataset[RETRIED] = '1';
      setTimeout(() => {
        // Still the placeholder (not given another picture meanwhile): the picture is asked for again.
        if (img.src === PICTURE_PLACEHOLDER) img.src = source;
      }, PICTURE_RETRY_MS);
    },
    true,
  );
}
