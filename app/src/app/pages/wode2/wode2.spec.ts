/*
 * Tests the page that a scanned code leads to, with the record request held and navigation
 * recorded instead of carried out. Three ids are kept apart: the one in the route decides what is
 * requested, the one in the record is used by the menu rows, and the signed-in one in the store
 * decides whether the card leads anywhere.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { UserCenter } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { FakeKeyValueStore } from '../../core/platform/fakes';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { Held } from '../../shared/paging/held.testing';
import { Wode2Page } from './wode2';

function render(partyId: string, signedIn = '1') {
  const userCenterByid = new Held<UserCenter>();
  const store = new FakeKeyValueStore();
  // Stored before the page is created, so it is there whenever the page reads it.
  store.set('userId', signedIn);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CommonService, useValue: { userCenterByid: userCenterByid.fn } },
    ],
  });
  const navigated: string[] = [];
  const router = TestBed.inject(Router);
  // `push` returns the new length, which is at least 1, so the promise resolves to true like a
  // navigation that succeeded.
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => Promise.resolve(!!navigated.push(String(url))));
  // Joins the commands into a path, so ['/hujixinxi', 8] is noted as "/hujixinxi/8".
  vi.spyOn(router, 'navigate').mockImplementation((commands) => Promise.resolve(!!navigated.push(commands.join('/'))));
  const fixture = TestBed.createComponent(Wode2Page);
  // Set before the first change detection, so the page starts with the id already in place.
  fixture.componentRef.setInput('partyId', partyId);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const tapRow = (label: string) =>
    [...element.querySelectorAll<HTMLElement>('.menu ion-item')]
      .find((row) => row.textContent?.trim() === label)
      ?.click();
  const arrive = (user: UserCenter) => {
    userCenterByid.reply(user);
    fixture.detectChanges();
  };
  return { element, userCenterByid, navigated, tapRow, arrive };
}

const person = (partyId: number): UserCenter => ({ partyId, name: '李四', points: 5, district: '西村', jobs: '' });

describe('Wode2Page', () => {
  it('asks for the person of the route, shows no card before the answer, and rows that do nothing', () => {
    const { element, userCenterByid, navigated, tapRow } = render('7');
    // The route supplies the text "7"; the request must carry the number 7.
    expect(userCenterByid.calls.map((call) => call.args)).toEqual([[7]]);
    expect(element.querySelector('app-user-card')).toBeNull();
    tapRow('我的房产');
    tapRow('户籍信息');
    expect(navigated).toEqual([]);
  });

  it("takes the rows' id from the record, and another resident's card leads nowhere", () => {
    const { element, navigated, tapRow, arrive } = render('7');
    // The route asked for 7 and the record says 8, which shows whose id the rows use. The
    // signed-in id is 1, so the tap on the card must add nothing to the list.
    arrive(person(8));
    expect(element.querySelector('.name')?.textContent).toBe('李四');
    element.querySelector<HTMLElement>('app-user-card ion-item')?.click();
    tapRow('我的房产');
    tapRow('户籍信息');
    expect(navigated).toEqual(['/wodefangchan/8', '/hujixinxi/8']);
  });

  it("the resident's own card leads to their personal information", () => {
    const { element, navigated, arrive } = render('1');
    // Route, record and signed-in id are all 1 here, the one case in which the card opens a page.
    arrive(person(1));
    element.querySelector<HTMLElement>('app-user-card ion-item')?.click();
    expect(navigated).toEqual(['/gerenxinxi']);
  });

  // "12abc" guards against a parse that stops at the first letter and would accept 12; the empty
  // text guards against `Number('')`, which is 0.
  it.each(['abc', '12abc', 'https://x.cn/1', '0', ''])(
    'a code holding %j is no person: a message, no request',
    (text) => {
      const { element, userCenterByid } = render(text);
      expect(userCenterByid.calls).toEqual([]);
      expect(element.querySelector('[role="status"]')?.textContent).toBe('该二维码不是本村村民的二维码');
      expect(element.querySelector('.menu')).toBeNull();
    },
  );
});
