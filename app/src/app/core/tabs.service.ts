import { Injectable, inject, signal } from '@angular/core';
import { SessionReset } from './session-reset';

export type TabName = 'home' | 'dongtai' | 'faxian' | 'wode';

/**
 * Whether the tab bar is shown (a page that needs the whole screen hides it
 * for a while), and the first loads of tab pages made before their first
 * visit: such a page's first load waits until its tab is shown.
 */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly visible = signal(true);
  readonly tabs$ = this.visible.asReadonly();
  /** Tabs whose page is made ahead of its first visit, with that page's first load once it has asked. */
  private readonly held = new Map<TabName, (() => void) | undefined>();

  constructor() {
    // The next resident's shell starts with its bar and makes its own pages.
    inject(SessionReset).join(() => {
      this.show();
      this.held.clear();
    });
  }

  show(): void {
    this.visible.set(true);
  }

  hide(): void {
    this.visible.set(false);
  }

  /** The page of `tab` is about to be made while another tab is shown: its first load waits for `shown`. */
  holdFirstLoad(tab: TabName): void {
    this.held.set(tab, undefined);
  }

  /** Runs a tab page's first load now, or once its tab is shown when the page was made ahead of that. */
  firstLoad(tab: TabName, load: () => void): void {
    if (this.held.has(tab) && !this.held.get(tab)) this.held.set(tab, load);
    else load();
  }

  /** The tab is on screen: the first load held for its page runs. */
  shown(tab: TabName): void {
    const load = this.held.get(tab);
    if (!load) return;
    this.held.delete(tab);
    load();
  }
}
