/** Overlays that hide the page from screen readers while they are up. */
const BLOCKING = ['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover'];
const DISMISSED = [
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the page from screen readers while a blocking overlay is up, and
 * shows it again when the last one goes. When one overlay opens while another
 * is still closing (the loading indicator of a request sent right after
 * picking from an action sheet), each sees the other and the page stays
 * hidden after both have gone. After every dismissal, the page is shown again
 * when no other blocking overlay is up. Gives the function that stops this.
 */
export function keepPageReadable(doc: Document): () => void {
  const reveal = (event: Event) => {
    const open = doc.querySelectorAll(BLOCKING.join(','));
    const stillUp = [...open].some((el) => el !== event.target && !el.classList.contains('overlay-hidden'));
    if (!stillUp)
      doc.querySelector('ion-app ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  };
  for (const name of DISMISSED) doc.addEventListener(name, reveal);
  return () => DISMISSED.forEach((name) => doc.removeEventListener(name, reveal));
}
