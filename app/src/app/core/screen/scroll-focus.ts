type ContentElement = Element & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Every page's scrolling box can be reached and scrolled from a keyboard, also
 * on a page with nothing focusable in it (only text): Ionic keeps that box in
 * `ion-content`'s shadow root, out of the page's reach. Watches for pages as
 * they are added; gives the function that stops watching.
 */
export function focusableScrollers(doc: Document): () => void {
  const prepare = (content: ContentElement): void => {
    void customElements.whenDefined('ion-content').then(async () => {
      const scroller = await content.getScrollElement?.();
      if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    });
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName === 'ion-content') prepare(node);
        node.querySelectorAll('ion-content').forEach(prepare);
      }
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.querySelectorAll('ion-content').forEach(prepare);
  return () => observer.disconnect();
}
