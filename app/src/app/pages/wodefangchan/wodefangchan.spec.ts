/*
 * Tests the property page with the `house` call held open until a test answers, fails or refuses
 * it. render() passes the route parameter in as text, the way the router would. The tests cover a
 * filled list, an empty one, a failed load with its retry, a refusal with a message, and a
 * parameter that leads to no request.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { HouseRecord } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { Held } from '../../shared/paging/held.testing';
import { recordTexts } from '../../shared/person/record-texts.testing';
import { WodefangchanPage } from './wodefangchan';

function render(partyId: string) {
  const house = new Held<HouseRecord[]>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: '/media/{id}' } },
      { provide: CommonService, useValue: { house: house.fn } },
    ],
  });
  const fixture = TestBed.createComponent(WodefangchanPage);
  // Set before the first detectChanges(), because the page takes its person id from this input
  // when it starts.
  fixture.componentRef.setInput('partyId', partyId);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => recordTexts(element, selector);
  const reply = (records: HouseRecord[]) => {
    house.reply(records);
    fixture.detectChanges();
  };
  const refresh = () => fixture.detectChanges();
  return { element, house, texts, reply, refresh };
}

describe('WodefangchanPage', () => {
  it('shows one section per property with its picture and fields', () => {
    const { element, house, texts, reply } = render('3');
    // The text '3' from the route has to reach the service as the number 3.
    expect(house.calls.map((call) => call.args)).toEqual([[3]]);
    reply([
      { house: { code: 'FC-1', picture: 'h1' }, elementValues: { 1: { label: '面积', labelValue: '120㎡' } } },
      { house: { code: 'FC-2', picture: '' }, elementValues: {} },
    ]);
    expect(texts('.section-title')).toEqual(['房产编号：FC-1', '房产编号：FC-2']);
    // The second property has no fields and an empty picture, yet keeps its '图片' row; the next
    // check shows that only the first one gets an image.
    expect(texts('.section ion-item')).toEqual(['图片', '面积 120㎡', '图片']);
    expect([...element.querySelectorAll('.picture')].map((img) => img.getAttribute('src'))).toEqual([
      '/media/h1?w=240&h=130',
    ]);
  });

  it('an empty list shows the title and says so in words', () => {
    const { element, reply } = render('3');
    reply([]);
    expect(element.querySelector('ion-title')?.textContent).toBe('我的房产');
    // Compares the whole content, so a leftover section or retry button would fail this as well.
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('暂无房产信息');
  });

  it('a load that ends without an answer offers 重试, which asks again', () => {
    const { house, element, refresh } = render('3');
    house.fail();
    refresh();
    // Looked up after refresh(), since the button appears only once the failure has been drawn.
    const retry = [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('重试'));
    retry?.dispatchEvent(new Event('click'));
    // The failed request and the one made by the retry.
    expect(house.calls).toHaveLength(2);
  });

  it("shows the server's refusal in place of the list", () => {
    const { house, texts, refresh } = render('3');
    // Answers the open request with an error that carries a message, unlike fail() above; the page
    // then shows that message word for word.
    house.calls[0]?.answer.error({ errorCode: 403, errorMessage: '只有村两委成员可以查看他人的房产信息' });
    refresh();
    expect(texts('[role="status"]')).toEqual(['只有村两委成员可以查看他人的房产信息']);
  });

  it('asks nothing for a route parameter that is no person id', () => {
    // '3x' begins with a digit, so reading just the leading number would give 3 and send a
    // request. The whole text has to be an id.
    const { house, texts } = render('3x');
    expect(house.calls).toEqual([]);
    expect(texts('[role="status"]')).toEqual(['无效的村民编号']);
  });
});
