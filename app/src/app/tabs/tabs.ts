import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '../core/ionic';
import { IonRippleEffect } from '../shared/ionic/controls';
import { APP_EXIT } from '../core/platform/system-ui';
import { TabsService } from '../core/tabs.service';

export type TabName = 'home' | 'dongtai' | 'faxian' | 'wode';

interface TabSlot {
  /** None for the raised middle slot, which opens the letter page over the shell. */
  tab?: TabName;
  label: string;
  icon: string;
  selectedIcon: string;
  tagCode?: string;
}

const SLOTS: readonly TabSlot[] = [
  { tab: 'home', label: '首页', icon: 'sy.svg', selectedIcon: 'sy_selected.svg' },
  { tab: 'dongtai', label: '动态', icon: 'dt.svg', selectedIcon: 'dt_selected.svg', tagCode: 'NEWS_XWDT' },
  { label: '写信', icon: 'fabu.svg', selectedIcon: 'fabu.svg' },
  { tab: 'faxian', label: '村友圈', icon: 'fx.svg', selectedIcon: 'fx_selected.svg' },
  { tab: 'wode', label: '我的', icon: 'wd.svg', selectedIcon: 'wd_selected.svg' },
];

/**
 * The tab shell: the five-slot bar over a page slot that keeps one page stack
 * per tab (Ionic's tab outlet), so a tab page keeps its list, scroll position
 * and typing while another tab is shown; the pages die with the shell. The
 * highlight follows `go` only, so a link into a tab from elsewhere leaves it
 * where it was. The phone's back key goes back within the tab; at a tab's
 * root it leaves the app.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet, IonRippleEffect],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  protected readonly tabsService = inject(TabsService);
  private readonly appExit = inject(APP_EXIT);
  /** The app's page stack, which holds this shell and every page pushed over it. */
  private readonly rootOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly tabOutlet = viewChild.required(IonRouterOutlet);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly view = inject(DOCUMENT).defaultView;

  protected readonly slots = SLOTS;
  readonly currentTab = signal<TabName>(tabOf(this.router.url));
  readonly showTabs = this.tabsService.tabs$;
  /** Tabs whose page exists: showing one again is light. */
  private readonly opened = new Set<TabName>([this.currentTab()]);

  constructor() {
    // Above Ionic's own pop (0), below overlays and the picture viewer.
    const backKey = inject(Platform).backButton.subscribeWithPriority(1, (next) => this.backKey(next));
    inject(DestroyRef).onDestroy(() => backKey.unsubscribe());
  }

  go(tab: TabName, tagCode?: string): void {
    this.currentTab.set(tab);
    const url = tagCode ? `/tabs/${tab}/${tagCode}` : `/tabs/${tab}`;
    if (this.opened.has(tab)) {
      void this.router.navigateByUrl(url);
      return;
    }
    this.opened.add(tab);
    // A page drawn for the first time is the heavy part of a tap: the tap shows at once as the new
    // highlight, and the page follows once that frame is on the screen instead of holding it back.
    void this.pendingTasks.run(async () => {
      await nextFrameDrawn(this.view);
      await this.router.navigateByUrl(url);
    });
  }

  protected writeLetter(): void {
    void this.router.navigateByUrl('/fabu');
  }

  private backKey(next: () => void): void {
    if (this.rootOutlet?.canGoBack()) next();
    else if (this.tabOutlet().canGoBack()) void this.tabOutlet().pop();
    else void this.appExit.exit();
  }
}

/** Resolves after the browser has drawn its next frame (at once, in a task of its own, where it draws none). */
function nextFrameDrawn(view: Window | null): Promise<void> {
  return new Promise((resolve) => {
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.setTimeout(resolve));
    else setTimeout(resolve);
  });
}

function tabOf(url: string): TabName {
  const segment = url.split('/')[2]?.split(/[?#]/)[0];
  return segment === 'dongtai' || segment === 'faxian' || segment === 'wode' ? segment : 'home';
}
