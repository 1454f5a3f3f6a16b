import { Routes } from '@angular/router';
import { signedIn, signedOut } from './core/session/guards';
import { unsentGuard } from './core/navigation/unsent.guard';
import { firstPageInItsOwnTask } from './core/scheduling/yield';
import { TabsPage } from './tabs/tabs';
import { tabRoutes } from './tabs/tabs.routes';

const page = (path: string, load: Routes[number]['loadComponent']): Routes[number] => ({
  path,
  loadComponent: load,
  canActivate: signedIn,
});

/**
 * Every screen has its own address, named by the pinyin initials of its
 * Chinese name; pages load on first use. The tab pages are in `tabs/tabs.routes.ts`.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    // Part of the start-up code, as the home page is: a lazy chunk would be one more round trip before the first screen.
    component: TabsPage,
    canActivate: [...signedIn, firstPageInItsOwnTask],
    children: tabRoutes,
  },
  {
    path: 'login', // 登录, registration and new password
    loadComponent: () => import('./pages/login/login').then((m) => m.LoginPage),
    canActivate: signedOut,
    // An expired sign-in opens it, online or not.
    data: { preload: true },
  },
  // The home page's headline block links here without a category: it shows the village news feed.
  { path: 'dongtai', redirectTo: '/tabs/dongtai/NEWS_XWDT', pathMatch: 'full' },
  // 发布: 写信, a letter to the committee
  { ...page('fabu', () => import('./pages/fabu/fabu').then((m) => m.FabuPage)), canDeactivate: [unsentGuard] },
  // 发布 2: a post to the residents' circle
  page('fabu2', () => import('./pages/fabu2/fabu2').then((m) => m.Fabu2Page)),
  // 新闻详情: an article, meeting notice or work item in full
  page('new-detail/:infoId', () => import('./pages/new-detail/new-detail').then((m) => m.NewDetailPage)),
  // 三务公开: the three-affairs disclosure
  page('swgk', () => import('./pages/swgk/swgk').then((m) => m.SwgkPage)),
  // 公开村规 (概况与村规): 村情概况 and 村规民约, static
  page('gkcg', () => import('./pages/gkcg/gkcg').then((m) => m.GkcgPage)),
  // 两委成员: the committee members and the duty roster
  page('lwcy', () => import('./pages/lwcy/lwcy').then((m) => m.LwcyPage)),
  // 支部党员: the branch party members
  page('zbdy', () => import('./pages/zbdy/zbdy').then((m) => m.ZbdyPage)),
  // 党员联户: party members and the households they look after
  page('dylh', () => import('./pages/dylh/dylh').then((m) => m.DylhPage)),
  // 组团联村: the village liaison teams
  page('ztlc', () => import('./pages/ztlc/ztlc').then((m) => m.ZtlcPage)),
  // 组团联村 团员详情: one liaison member
  page('ztlctyxq', () => import('./pages/ztlctyxq/ztlctyxq').then((m) => m.ZtlctyxqPage)),
  // 我的信息: my messages
  page('wodexinxi', () => import('./pages/wodexinxi/wodexinxi').then((m) => m.WodexinxiPage)),
  // 我的发布: my letters
  page('wodefabu', () => import('./pages/wodefabu/wodefabu').then((m) => m.WodefabuPage)),
  // 我的任务: my work items
  page('woderenwu', () => import('./pages/woderenwu/woderenwu').then((m) => m.WoderenwuPage)),
  // 我的会议: my meetings
  page('wodehuiyi', () => import('./pages/wodehuiyi/wodehuiyi').then((m) => m.WodehuiyiPage)),
  // 设置: settings
  page('setting', () => import('./pages/setting/setting').then((m) => m.SettingPage)),
  // 帮助: the help centre
  page('bangzhu', () => import('./pages/bangzhu/bangzhu').then((m) => m.BangzhuPage)),
  // 个人信息: my personal details
  page('gerenxinxi', () => import('./pages/gerenxinxi/gerenxinxi').then((m) => m.GerenxinxiPage)),
  // 我的 2: another resident's page, opened by the QR scanner
  page('wode2/:partyId', () => import('./pages/wode2/wode2').then((m) => m.Wode2Page)),
  // 我的房产: a resident's property
  page('wodefangchan/:partyId', () => import('./pages/wodefangchan/wodefangchan').then((m) => m.WodefangchanPage)),
  // 户籍信息: a resident's household registration
  page('hujixinxi/:partyId', () => import('./pages/hujixinxi/hujixinxi').then((m) => m.HujixinxiPage)),
  { path: '**', redirectTo: '/tabs/home' },
];
