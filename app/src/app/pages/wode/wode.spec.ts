/*
 * Tests the mine tab with its services and scanner replaced by fakes and its router calls
 * intercepted. The card request stays open until arrive() answers it, so a test can act both
 * before and after the record is there. Toasts, modals and routes are collected in arrays that the
 * tests compare whole, so an unexpected extra call fails a test as surely as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { UserCenter } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { NotificationService } from '../../core/screen/notification.service';
import { BARCODE_SCANNER } from '../../core/platform/barcode-scanner';
import { FakeBarcodeScanner } from '../../core/platform/fakes';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { Held } from '../../shared/paging/held.testing';
import { ProfileChanges } from '../../shared/person/profile-changes';
import { QrcodeModal } from './qrcode-modal';
import { SCAN_OPTIONS, WodePage } from './wode';

/**
 * `over` is spread last and wins even with an explicit undefined: card({ points: undefined }) has
 * no points rather than 88.
 */
const card = (over: Partial<UserCenter> = {}): UserCenter => ({
  partyId: 42,
  name: '张三',
  picture: 'p1',
  points: 88,
  district: '东村',
  jobs: '党员志愿者',
  ...over,
});

function render() {
  const userCenter = new Held<UserCenter>();
  const scanner = new FakeBarcodeScanner();
  const shown: string[] = [];
  const modals: [unknown, Record<string, unknown>][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: '/media/{id}' } },
      { provide: CommonService, useValue: { userCenter: userCenter.fn } },
      { provide: BARCODE_SCANNER, useValue: scanner },
      {
        provide: NotificationService,
        useValue: {
          // `void` drops the new length that push() returns, so the promise resolves to undefined.
          presentToast: (message: string) => Promise.resolve(void shown.push(message)),
          presentModal: (component: unknown, props: Record<string, unknown>) =>
            Promise.resolve(void modals.push([component, props])),
        },
      },
    ],
  });
  const navigated: string[] = [];
  const router = TestBed.inject(Router);
  // Nothing really navigates, so the empty route list is enough. navigateByUrl() is recorded as
  // plain text and navigate() as JSON, so '/setting' and '["/wode2","7"]' also tell which of the
  // two was called.
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  vi.spyOn(router, 'navigate').mockImplementation((commands) => {
    navigated.push(JSON.stringify(commands));
    return Promise.resolve(true);
  });
  // The page logs a failed scan with console.debug; this keeps it out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(WodePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  // Looks the item up at each call and needs the whole trimmed label to match, so '二维码' cannot
  // find a longer label that contains it.
  const entry = (label: string) =>
    [...element.querySelectorAll<HTMLElement>('.menu ion-item')].find((item) => item.textContent?.trim() === label);
  const tap = async (label: string) => {
    entry(label)?.click();
    // A zero timeout fires after the waiting promise callbacks, so a click that runs scan() and
    // then navigate() has finished before the test goes on.
    await new Promise((resolve) => setTimeout(resolve));
  };
  // The page is OnPush and the fixture does not refresh by itself, so the answer is in the DOM
  // only after detectChanges().
  const arrive = (user: UserCenter) => {
    userCenter.reply(user);
    fixture.detectChanges();
  };
  return { fixture, element, userCenter, scanner, shown, modals, navigated, text, tap, arrive };
}

describe('WodePage', () => {
  it('shows an empty card until the record arrives, then fills it', () => {
    const { element, userCenter, text, arrive } = render();
    expect(userCenter.calls).toHaveLength(1);
    // text() gives '' for an empty element but undefined for a missing one, so this proves that
    // the card is drawn with an empty name.
    expect([text('.name'), text('.points'), element.querySelector('ion-avatar img')]).toEqual(['', '积分', null]);

    arrive(card());
    expect([text('.name'), text('.points')]).toEqual(['张三', '88积分']);
    expect([...element.querySelectorAll('.tag')].map((tag) => tag.textContent)).toEqual(['东村', '党员志愿者']);
    // The id p1 replaces {id} in the IMAGE_URL set above, and the wanted size follows as the
    // query.
    expect(element.querySelector('ion-avatar img')?.getAttribute('src')).toBe('/media/p1?w=128&h=128');
  });

  it.each([
    ['points of 0', card({ points: 0 }), '0积分', true],
    ['no points', card({ points: undefined }), '积分', true],
    ['an empty picture', card({ picture: '' }), '88积分', false],
  ])('a record with %s', (_case, user, badge, image) => {
    const { element, text, arrive } = render();
    arrive(user);
    // Zero is a real balance and shows as '0积分', while missing points leave just the unit. A plain
    // truthiness test in the template would mix up the two.
    expect(text('.points')).toBe(badge);
    expect(element.querySelector('ion-avatar img') !== null).toBe(image);
  });

  it('"二维码", "我的房产" and "户籍信息" do nothing before the record, and use its partyId after', async () => {
    const { tap, modals, navigated, arrive } = render();
    for (const label of ['二维码', '我的房产', '户籍信息']) await tap(label);
    expect([modals, navigated]).toEqual([[], []]);

    arrive(card());
    for (const label of ['二维码', '我的房产', '户籍信息']) await tap(label);
    // The QR modal gets the partyId as the text '42', because its `id` is a string; the routes
    // below carry the number 42.
    expect(modals).toEqual([[QrcodeModal, { id: '42', name: '张三', picture: 'p1' }]]);
    expect(navigated).toEqual(['["/wodefangchan",42]', '["/hujixinxi",42]']);
  });

  it('the entries that need no person id work before the record, and so do the header icons', async () => {
    const { element, tap, navigated } = render();
    for (const label of ['会议', '工作', '我的写信']) await tap(label);
    // No wait is needed for these clicks: go() calls the router within the click handler itself.
    element.querySelector<HTMLElement>('.to-setting')?.click();
    element.querySelector<HTMLElement>('.to-messages')?.click();
    element.querySelector<HTMLElement>('app-user-card ion-item')?.click();
    expect(navigated).toEqual(['/wodehuiyi', '/woderenwu', '/wodefabu', '/setting', '/wodexinxi', '/gerenxinxi']);
  });

  // The cancelled case carries the text '7' as well, so it fails if scan() uses the text without
  // looking at the flag. The last case keeps its slashes and '?' inside one route segment instead
  // of being split into a path and a query.
  it.each([
    ['cancelled', { cancelled: true, text: '7' }, [], []],
    ['failed', new Error('camera refused'), [], ['扫一扫错误']],
    ["another resident's code", { cancelled: false, text: '7' }, ['["/wode2","7"]'], []],
    [
      'any other text, unchanged',
      { cancelled: false, text: 'https://x.cn/a?b=1' },
      ['["/wode2","https://x.cn/a?b=1"]'],
      [],
    ],
  ])('a scan %s', async (_case, outcome, navigation, toasts) => {
    const { scanner, tap, navigated, shown } = render();
    // Decides what the next scan gives: a result object, or an Error for a scan that fails.
    scanner.outcome = outcome;
    await tap('扫一扫');
    expect(scanner.scans).toEqual([SCAN_OPTIONS]);
    expect([navigated, shown]).toEqual([navigation, toasts]);
  });

  it('scans with the back camera switch, the torch, QR codes only, portrait, the prompt and no result display', () => {
    expect(SCAN_OPTIONS).toEqual({
      showFlipCameraButton: true,
      showTorchButton: true,
      formats: 'QR_CODE',
      orientation: 'portrait',
      prompt: '请把相机对准二维码',
      resultDisplayDuration: 0,
    });
  });

  it('asks for the card again when the record changed elsewhere', () => {
    const { userCenter, text, arrive } = render();
    arrive(card());
    TestBed.inject(ProfileChanges).announce();
    // Counted before the second answer: the announcement alone causes the request, without the tab
    // being shown again.
    expect(userCenter.calls).toHaveLength(2);
    arrive(card({ district: '西村' }));
    // text() reads the first match, which is the district tag; the job tag comes after it.
    expect(text('.tag')).toBe('西村');
  });
});
