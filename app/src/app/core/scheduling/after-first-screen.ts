/**
 * Runs `work` once the page has loaded and the phone is idle: after the first
 * screen, for what only later screens need. A phone that is never idle runs it
 * after at most five seconds.
 */
export function afterFirstScreen(document: Document, work: () => void): void {
  const view = document.defaultView;
  if (!view) return;
  const idle = (): void => {
    if (view.requestIdleCallback) view.requestIdleCallback(() => work(), { timeout: 5000 });
    else view.setTimeout(work, 200);
  };
  if (document.readyState === 'complete') idle();
  else view.addEventListener('load', idle, { once: true });
}
