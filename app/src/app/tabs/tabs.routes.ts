import { Routes } from '@angular/router';
import { signedIn } from '../core/session/guards';
import { HomePage } from '../pages/home/home';

/**
 * The four tab pages, each in the tab shell's own slot. The other three load
 * when the phone is idle after the first screen, so a first tap on a tab
 * waits for no download.
 */
export const tabRoutes: Routes = [
  {
    path: 'home', // 首页
    component: HomePage, // the first screen: loaded with the start-up code
    canActivate: signedIn,
  },
  {
    path: 'dongtai/:tagCode', // 动态: one category's feed
    loadComponent: () => import('../pages/dongtai/dongtai').then((m) => m.DongtaiPage),
    canActivate: signedIn,
    data: { preload: true },
  },
  {
    path: 'faxian', // 发现: the residents' circle, 村友圈
    loadComponent: () => import('../pages/faxian/faxian').then((m) => m.FaxianPage),
    canActivate: signedIn,
    data: { preload: true },
  },
  {
    path: 'wode', // 我的
    loadComponent: () => import('../pages/wode/wode').then((m) => m.WodePage),
    canActivate: signedIn,
    data: { preload: true },
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];
