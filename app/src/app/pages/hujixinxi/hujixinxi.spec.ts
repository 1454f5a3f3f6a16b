/*
 * Tests the household page through its rendered text, with the one backend call held open until a
 * test answers it. The cases follow the paths through loading: a full record, a sparse one, a
 * failure with retry, a refusal by the server and an id that cannot be used.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { HouseholdRecord } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { Held } from '../../shared/paging/held.testing';
import { recordTexts } from '../../shared/person/record-texts.testing';
import { HujixinxiPage } from './hujixinxi';

function render(partyId: string) {
  const household = new Held<HouseholdRecord>();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), { provide: CommonService, useValue: { household: household.fn } }],
  });
  const fixture = TestBed.createComponent(HujixinxiPage);
  // Set before the first change detection, because that is when ngOnInit reads the id and sends
  // the request.
  fixture.componentRef.setInput('partyId', partyId);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => recordTexts(element, selector);
  const refresh = () => fixture.detectChanges();
  return { element, household, texts, refresh };
}

/**
 * Without a name the nested party is left out, as for a member with no person attached. The outer
 * party is present in both cases, but the page reads only the one inside householdUser.
 */
const member = (relations: string, name?: string, age?: number) => ({
  householdUser: { relations, ...(name ? { party: { id: 1, user: { name, age } } } : {}) },
  party: { id: 1, user: { name: name ?? '' } },
});

describe('HujixinxiPage', () => {
  it('shows the household rows, the extra fields, and one line per member', () => {
    const { household, texts, refresh } = render('3');
    expect(household.calls.map((call) => call.args)).toEqual([[3]]);
    expect(texts('.section-title')).toEqual([]);
    household.reply({
      household: { code: 'HJ-001', house: { code: 'FW-9' } },
      elementValues: { 1: { label: '户别', labelValue: '农业户口' } },
      householdUsers: [member('', '张三', 60), member('之妻', '王芳', 58), member('之子')],
    });
    refresh();
    expect(texts('.section-title')).toEqual(['户籍信息', '人员信息']);
    expect(texts('.section:first-of-type ion-item').slice(0, 3)).toEqual([
      '户口簿号 HJ-001',
      '归属房屋 FW-9',
      '户别 农业户口',
    ]);
    // The page adds 户主 after the relation, so an empty relation reads as the head of the household
    // and 之妻 becomes 之妻户主. The member without a person keeps its line, with name and age blank.
    expect(texts('.member')).toEqual(['张三 60岁 户主', '王芳 58岁 之妻户主', ' 岁 之子户主']);
  });

  it('a record without household or house shows the rows empty', () => {
    const { household, texts, refresh } = render('3');
    household.reply({ elementValues: {}, householdUsers: [] } as unknown as HouseholdRecord);
    refresh();
    // The two fixed rows stay even when their values are absent, and the empty lists add no
    // further items.
    expect(texts('ion-item')).toEqual(['户口簿号', '归属房屋']);
  });

  it('a load that ends without an answer offers 重试, which asks again', () => {
    const { household, element, refresh } = render('3');
    household.fail();
    refresh();
    const retry = [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('重试'));
    retry?.dispatchEvent(new Event('click'));
    // The first call is the one made on opening, the second comes from the retry button.
    expect(household.calls).toHaveLength(2);
  });

  it("shows the server's refusal in place of the record", () => {
    const { household, texts, refresh } = render('3');
    // The error is sent with a body of its own because its errorMessage is the text that must
    // appear on the page.
    household.calls[0]?.answer.error({ errorCode: 403, errorMessage: '只有村两委成员可以查看他人的户籍信息' });
    refresh();
    expect(texts('[role="status"]')).toEqual(['只有村两委成员可以查看他人的户籍信息']);
    expect(texts('.section-title')).toEqual([]);
  });

  it('a route parameter that is no person id asks nothing', () => {
    const { household, texts } = render('abc');
    // The id is checked before the request is made, so the message appears without any call.
    expect(household.calls).toEqual([]);
    expect(texts('[role="status"]')).toEqual(['无效的村民编号']);
  });
});
