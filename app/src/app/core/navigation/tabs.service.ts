import { DestroyRef, Injectable, Injector, PendingTasks, Signal, afterNextRender, inject, signal } from '@angular/core';
import { inBackground } from '../http/background';
import { SessionReset } from '../session/resident-change';
import { yieldToMain } from '../scheduling/yield';

export type TabName = 'home' | 'dongtai' | 'faxian' | 'wode';

/**
 * Whether the tab bar is shown (a page that needs the whole screen hides it
 * for a while), and the tab pages made before their first visit: such a page
 * is drawn in parts, and its first load runs as it is made, in the
 * background, so that the visit finds its entries there.
 */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly visible = signal(true);
  readonly tabs$ = this.visible.asReadonly();
  /** The tab whose page is being made behind the one on screen, and when all its parts are drawn. */
  private ahead?: { tab: TabName; drawn: Promise<void> };

  constructor() {
    // The next resident's shell starts with its bar and makes its own pages; the pages made ahead,
    // with what they loaded, went with the last resident's shell.
    inject(SessionReset).join(() => {
      this.show();
      this.ahead = undefined;
    });
  }

  show(): void {
    this.visible.set(true);
  }

  hide(): void {
    this.visible.set(false);
  }

  /** The page of `tab` is being made behind the one on screen, until `madeAhead`. */
  makingAhead(tab: TabName): void {
    this.ahead = { tab, drawn: Promise.resolve() };
  }

  /** Resolves once the page being made ahead has drawn all of its parts; at once for a page in one part. */
  madeAhead(): Promise<void> {
    const drawn = this.ahead?.drawn ?? Promise.resolve();
    this.ahead = undefined;
    return drawn;
  }

  /**
   * How many of its `parts` a tab page draws (in its injection context): all at once, except while the page
   * is made ahead of its visit, then one more per task. Made in one go, a page is one task of hundreds of ms
   * on a slow phone, and a tap meanwhile waits for all of it.
   */
  drawnParts(tab: TabName, parts: number): Signal<number> {
    const drawn = signal(parts);
    if (this.ahead?.tab !== tab) return drawn.asReadonly();
    drawn.set(0);
    const injector = inject(Injector);
    let destroyed = false;
    let gone = (): void => undefined;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      gone();
    });
    const drawing = async (): Promise<void> => {
      for (let part = 1; part <= parts && !destroyed; part++) {
        await yieldToMain();
        if (destroyed) return;
        // Each part is drawn (and its components set up) by a change detection of its own.
        await new Promise<void>((done) => {
          gone = done;
          afterNextRender(done, { injector });
          drawn.set(part);
        });
      }
    };
    const done = drawing();
    inject(PendingTasks).run(() => done);
    this.ahead.drawn = done;
    return drawn.asReadonly();
  }

  /** Runs a tab page's first load now: in the background while the page is made ahead of its visit. */
  firstLoad(tab: TabName, load: () => void): void {
    if (this.ahead?.tab === tab) inBackground(load);
    else load();
  }
}
