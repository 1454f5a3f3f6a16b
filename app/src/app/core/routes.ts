/*
 * Maps the app's addresses to lazily loaded pages and puts the sign-in guard on them, apart from
 * the login page and the development playground. The router takes the first match, so the
 * catch-all that leads to the home tab has to stay last, with the playground spread in before it.
 * The tab pages are children of the tabs page and show inside it; the other screens stand beside
 * it at the top level.
 */
import { Routes, mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { LoginGuard } from './login.guard';

/**
 * Turns the guard class into functions that inject it and call its canActivate. The guarded routes
 * share this one array.
 */
const signedIn = mapToCanActivate([AuthGuard]);

/**
 * This only tells the compiler about a name that the build may define. Where it is not defined, a
 * plain read would throw a ReferenceError, which is why the test below asks typeof first.
 */
declare const VILLAGE_PLAYGROUND: boolean | undefined;

// Development builds only: a page that hosts the shared media pieces for the end-to-end tests.
const playground: Routes =
  typeof VILLAGE_PLAYGROUND !== 'undefined' && VILLAGE_PLAYGROUND
    ? [
        {
          path: 'playground',
          loadComponent: () => import('../pages/playground/playground').then((m) => m.PlaygroundPage),
        },
      ]
    : [];

/**
 * Builds a guarded route, so a page added through it cannot miss the sign-in check. A part such as
 * :infoId in the path becomes a route parameter. The import stays in the caller's arrow function,
 * with a literal path, so each page gets its own chunk.
 */
const page = (path: string, load: Routes[number]['loadComponent']): Routes[number] => ({
  path,
  loadComponent: load,
  canActivate: signedIn,
});

/** Every screen has its own address; pages load on first use. */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    // The guard is on the parent and on its children too. Going from one tab to another keeps the
    // parent active and does not run its guard again, so the child's guard does the check then.
    loadComponent: () => import('./tabs/tabs').then((m) => m.TabsPage),
    canActivate: signedIn,
    children: [
      page('home', () => import('../pages/home/home').then((m) => m.HomePage)),
      page('dongtai/:tagCode', () => import('../pages/dongtai/dongtai').then((m) => m.DongtaiPage)),
      page('faxian', () => import('../pages/faxian/faxian').then((m) => m.FaxianPage)),
      page('wode', () => import('../pages/wode/wode').then((m) => m.WodePage)),
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  {
    path: 'login',
    // Written out instead of using page, because this route takes a guard of its own in place of
    // the sign-in one.
    loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage),
    canActivate: mapToCanActivate([LoginGuard]),
  },
  // The home page's headline block links here without a category: it shows the village news feed.
  { path: 'dongtai', redirectTo: '/tabs/dongtai/NEWS_XWDT', pathMatch: 'full' },
  page('fabu', () => import('../pages/fabu/fabu').then((m) => m.FabuPage)),
  page('fabu2', () => import('../pages/fabu2/fabu2').then((m) => m.Fabu2Page)),
  page('new-detail/:infoId', () => import('../pages/new-detail/new-detail').then((m) => m.NewDetailPage)),
  page('swgk', () => import('../pages/swgk/swgk').then((m) => m.SwgkPage)),
  page('gkcg', () => import('../pages/gkcg/gkcg').then((m) => m.GkcgPage)),
  page('lwcy', () => import('../pages/lwcy/lwcy').then((m) => m.LwcyPage)),
  page('zbdy', () => import('../pages/zbdy/zbdy').then((m) => m.ZbdyPage)),
  page('dylh', () => import('../pages/dylh/dylh').then((m) => m.DylhPage)),
  page('ztlc', () => import('../pages/ztlc/ztlc').then((m) => m.ZtlcPage)),
  page('ztlctyxq', () => import('../pages/ztlctyxq/ztlctyxq').then((m) => m.ZtlctyxqPage)),
  page('wodexinxi', () => import('../pages/wodexinxi/wodexinxi').then((m) => m.WodexinxiPage)),
  page('wodefabu', () => import('../pages/wodefabu/wodefabu').then((m) => m.WodefabuPage)),
  page('woderenwu', () => import('../pages/woderenwu/woderenwu').then((m) => m.WoderenwuPage)),
  page('wodehuiyi', () => import('../pages/wodehuiyi/wodehuiyi').then((m) => m.WodehuiyiPage)),
  page('setting', () => import('../pages/setting/setting').then((m) => m.SettingPage)),
  page('bangzhu', () => import('../pages/bangzhu/bangzhu').then((m) => m.BangzhuPage)),
  page('gerenxinxi', () => import('../pages/gerenxinxi/gerenxinxi').then((m) => m.GerenxinxiPage)),
  page('wode2/:partyId', () => import('../pages/wode2/wode2').then((m) => m.Wode2Page)),
  page('wodefangchan/:partyId', () => import('../pages/wodefangchan/wodefangchan').then((m) => m.WodefangchanPage)),
  page('hujixinxi/:partyId', () => import('../pages/hujixinxi/hujixinxi').then((m) => m.HujixinxiPage)),
  ...playground,
  { path: '**', redirectTo: '/tabs/home' },
];
