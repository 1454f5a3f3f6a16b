import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRippleEffect, IonRouterOutlet } from '@ionic/angular/standalone';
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
  { tab: 'home', label: '首页', icon: 'sy.png', selectedIcon: 'sy_selected@2x.png' },
  { tab: 'dongtai', label: '动态', icon: 'dt.png', selectedIcon: 'dt_selected@2x.png', tagCode: 'NEWS_XWDT' },
  { label: '写信', icon: 'fabu.png', selectedIcon: 'fabu.png' },
  { tab: 'faxian', label: '村友圈', icon: 'fx.png', selectedIcon: 'fx_selected@2x.png' },
  { tab: 'wode', label: '我的', icon: 'wd.png', selectedIcon: 'wd_selected@2x.png' },
];

/**
 * The tab shell: its own page slot for the four tab pages and the five-slot
 * bar under it. The highlight follows `go` only, so a link into a tab from
 * elsewhere leaves it where it was.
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

  protected readonly slots = SLOTS;
  readonly currentTab = signal<TabName>(tabOf(this.router.url));
  readonly showTabs = this.tabsService.tabs$;

  go(tab: TabName, tagCode?: string): void {
    this.currentTab.set(tab);
    void this.router.navigateByUrl(tagCode ? `/tabs/${tab}/${tagCode}` : `/tabs/${tab}`);
  }

  protected writeLetter(): void {
    void this.router.navigateByUrl('/fabu');
  }
}

function tabOf(url: string): TabName {
  const segment = url.split('/')[2]?.split(/[?#]/)[0];
  return segment === 'dongtai' || segment === 'faxian' || segment === 'wode' ? segment : 'home';
}
