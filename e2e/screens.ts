/*
 * Holds a table of the app's screens, where each row knows how to bring a page to its screen and
 * which locator tells that it has loaded. A caller awaits `open` and then waits on `ready`, which
 * only builds a locator and checks nothing itself. Rows with a fixed path sign in and go there,
 * and rows whose path needs an id ask for it first through `demo`. The login rows skip that
 * sign-in and work on the login page itself.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CONSENT, DEMO, signIn } from './fixtures';
import { api, ownSignIn } from './mine-helpers';

/** One screen as a resident reaches it, and what shows once it has loaded. */
export interface Screen {
  name: string;
  open(page: Page, request: APIRequestContext): Promise<void>;
  ready(page: Page): Locator;
}

/**
 * Sent to the server as `clientId` and stored in the browser as `deviceId`; the known phone row
 * works only while both are the same value.
 */
const KNOWN_PHONE = 'e2e-known-phone';

/**
 * `hasText` matches any part of a title. Ionic can keep earlier pages in the document, so several
 * titles may match at once; the last in document order is taken, which also keeps a strict
 * assertion from failing on more than one.
 */
const title = (text: string) => (page: Page) => page.locator('ion-title').filter({ hasText: text }).last();

/**
 * The sign-in comes before the navigation, because a page loaded without one ends at the login
 * page instead of `path`.
 */
async function signedInAt(page: Page, request: APIRequestContext, path: string): Promise<void> {
  await signIn(page, request);
  await page.goto(path);
}

/** The demo resident's token and id, through the page's own sign-in. */
async function demo(page: Page, request: APIRequestContext): Promise<{ token: string; partyId: number }> {
  return ownSignIn(page, request);
}

/**
 * Returns a path and leaves the navigation to the caller.
 */
async function firstArticle(page: Page, request: APIRequestContext): Promise<string> {
  const { token } = await demo(page, request);
  const list = await api<{ datas: { id: number }[] }>(request, token, 'GET', '/info/main?pageSize=10&pageNo=0');
  // An answer without data and an empty list both end as undefined here, so the error below names
  // the cause instead of a page opening at `/new-detail/undefined`.
  const id = list.data?.datas[0]?.id;
  if (id === undefined) throw new Error('the demo village has no news');
  return `/new-detail/${id}`;
}

/**
 * Builds an opener for the login page with the agreement already accepted. An init script runs
 * before the page's own scripts, so the consent is in storage by the time the app looks for it and
 * the agreement dialog does not cover the form.
 */
const signedOut =
  (prepare?: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    await page.addInitScript((consent) => localStorage.setItem('tiaokuan', consent), CONSENT);
    if (prepare) await prepare(page);
    await page.goto('/login');
  };

/** The screens of the app, each opened as a resident opens it. */
export const SCREENS: Screen[] = [
  { name: 'home', open: (p, r) => signedInAt(p, r, '/tabs/home'), ready: (p) => p.getByText('村情动态').first() },
  {
    name: '动态',
    open: (p, r) => signedInAt(p, r, '/tabs/dongtai/NEWS_XWDT'),
    ready: (p) => p.locator('app-news-list').first(),
  },
  { name: '三务公开', open: (p, r) => signedInAt(p, r, '/swgk'), ready: title('三务公开') },
  { name: 'gkcg', open: (p, r) => signedInAt(p, r, '/gkcg'), ready: title('gkcg') },
  {
    name: 'article',
    open: async (p, r) => {
      // There is no `signedInAt` here: `firstArticle` passes the page to `demo`, and the
      // navigation below relies on that sign-in.
      const path = await firstArticle(p, r);
      await p.goto(path);
    },
    ready: (p) => p.getByRole('button', { name: /赞同/ }).first(),
  },
  { name: 'circle', open: (p, r) => signedInAt(p, r, '/tabs/faxian'), ready: title('村友圈') },
  { name: 'publish post', open: (p, r) => signedInAt(p, r, '/fabu2'), ready: title('发布') },
  { name: 'letter', open: (p, r) => signedInAt(p, r, '/fabu'), ready: title('写信') },
  { name: 'my letters', open: (p, r) => signedInAt(p, r, '/wodefabu'), ready: title('我写的信') },
  { name: 'my work', open: (p, r) => signedInAt(p, r, '/woderenwu'), ready: title('我的工作') },
  { name: 'my meetings', open: (p, r) => signedInAt(p, r, '/wodehuiyi'), ready: title('我的会议') },
  { name: 'my messages', open: (p, r) => signedInAt(p, r, '/wodexinxi'), ready: title('我的信息') },
  { name: 'lwcy', open: (p, r) => signedInAt(p, r, '/lwcy'), ready: title('两委成员') },
  { name: 'zbdy', open: (p, r) => signedInAt(p, r, '/zbdy'), ready: title('支部党员') },
  { name: 'dylh', open: (p, r) => signedInAt(p, r, '/dylh'), ready: title('党员联户') },
  { name: 'ztlc', open: (p, r) => signedInAt(p, r, '/ztlc'), ready: title('组团联村') },
  { name: 'ztlctyxq', open: (p, r) => signedInAt(p, r, '/ztlctyxq'), ready: title('团员详情') },
  {
    name: 'mine tab',
    open: (p, r) => signedInAt(p, r, '/tabs/wode'),
    ready: (p) => p.getByRole('button', { name: '设置' }),
  },
  {
    name: 'wode2',
    open: async (p, r) => {
      const { partyId } = await demo(p, r);
      await p.goto(`/wode2/${partyId}`);
    },
    ready: title('用户详情'),
  },
  { name: 'gerenxinxi', open: (p, r) => signedInAt(p, r, '/gerenxinxi'), ready: title('个人信息') },
  {
    name: 'hujixinxi',
    open: async (p, r) => {
      const { partyId } = await demo(p, r);
      await p.goto(`/hujixinxi/${partyId}`);
    },
    ready: title('户籍信息'),
  },
  {
    name: 'wodefangchan',
    open: async (p, r) => {
      const { partyId } = await demo(p, r);
      await p.goto(`/wodefangchan/${partyId}`);
    },
    ready: title('我的房产'),
  },
  { name: 'setting', open: (p, r) => signedInAt(p, r, '/setting'), ready: title('设置') },
  { name: 'bangzhu', open: (p, r) => signedInAt(p, r, '/bangzhu'), ready: title('帮助中心') },
  {
    name: 'login: consent',
    // Consent is left unset on purpose, since the agreement dialog is the screen wanted here.
    open: async (p) => {
      await p.goto('/login');
    },
    ready: (p) => p.getByRole('dialog', { name: '服务协议和隐私政策' }),
  },
  {
    name: 'login: password',
    open: signedOut(),
    // Without `exact` the name would match as a part, and 登录 would also find the 短信登录 button.
    ready: (p) => p.getByRole('button', { name: '登录', exact: true }),
  },
  ...(
    [
      ['login: SMS', '短信登录', '发送验证码'],
      ['login: new password', '忘记密码?', '修改密码'],
      ['login: registration', '申请注册', '注册申请'],
    ] as const
  ).map(([name, link, shows]): Screen => ({
    name,
    // Each of these forms is reached by a tap on the login page. For 'login: SMS' the tap is on
    // 短信登录, and the form counts as loaded once 发送验证码 shows.
    open: async (p) => {
      await signedOut()(p);
      await p.getByRole('button', { name: link, exact: true }).click();
    },
    ready: (p) => p.getByRole('button', { name: shows, exact: true }).first(),
  })),
  {
    name: 'login: known phone',
    open: async (page, request) => {
      // A sign-in from this browser's phone id makes the server know the phone.
      await request.post('/zorvan-service/auth/login/password', {
        data: { username: DEMO.username, password: DEMO.password, mobile: '', smsCode: '', clientId: KNOWN_PHONE },
      });
      // The id has to be in storage before the login page loads, so this stands ahead of
      // `signedOut`, which navigates.
      await page.addInitScript((id) => localStorage.setItem('deviceId', id), KNOWN_PHONE);
      await signedOut()(page);
    },
    ready: (p) => p.getByRole('button', { name: '切换账号', exact: true }),
  },
];
