let linked: Promise<void> | undefined;

/**
 * Links the stylesheet of the components the signed-in pages use (`zorro-pages.css`, built from the `zorro-pages.less` that
 * sign-in page's by scripts/console-styles.mjs) right after the sign-in page's, so that the cascade is
 * the library's, and resolves once it has loaded (or failed to: the pages then show unstyled rather
 * than not at all). The sign-in page does not wait for it.
 */
export function pageStyles(document: Document): Promise<void> {
  linked ??= new Promise<void>((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // The file keeps its name from build to build: the start-up script's name, which does not, tells a
    // browser that kept it for its hour that this build's is another.
    const build = document.querySelector('script[src^="main-"]')?.getAttribute('src') ?? '';
    link.href = `zorro-pages.css?${build}`;
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
    const first = document.head.querySelector('link[rel="stylesheet"][href^="zorro-"]');
    if (first) first.after(link);
    else document.head.prepend(link);
  });
  return linked;
}
