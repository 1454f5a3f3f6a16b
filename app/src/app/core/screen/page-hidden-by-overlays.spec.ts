/*
 * Starts each test with an outlet already hidden from screen readers, puts overlay elements beside
 * the app and sends the event of a dismissal, to see whether the outlet is shown again.
 */
import { keepPageReadable } from './page-hidden-by-overlays';

describe('keepPageReadable', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    stop = keepPageReadable(document);
  });
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function overlay(tag: string, hidden = false): HTMLElement {
    const el = document.createElement(tag);
    if (hidden) el.classList.add('overlay-hidden');
    document.body.appendChild(el);
    return el;
  }

  // The listeners sit on the document, so the event has to bubble up from the overlay.
  const dismissed = (el: HTMLElement, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: true }));

  it('shows the page again when the last blocking overlay has gone', () => {
    const sheet = overlay('ion-action-sheet');
    overlay('ion-loading', true);
    overlay('ion-toast');
    // The sheet is still in the document but is left out as the event's target; the loading
    // indicator carries overlay-hidden, and a toast does not block. Nothing is left to keep the
    // page hidden.
    dismissed(sheet, 'ionActionSheetDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps it hidden while another blocking overlay is still up', () => {
    const loading = overlay('ion-loading');
    overlay('ion-alert');
    dismissed(loading, 'ionLoadingDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
