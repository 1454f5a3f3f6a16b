/*
 * Checks the rows of the resident's own record as drawn. render() leaves the one request open,
 * arrive() answers it and draws again, and rows() turns each list item into a "label=value"
 * string, so order and content are compared together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { User, UserDetail } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { Held } from '../../shared/paging/held.testing';
import { GerenxinxiPage } from './gerenxinxi';

function render() {
  const userDetail = new Held<UserDetail>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: '/media/{id}' } },
      { provide: CommonService, useValue: { userDetail: userDetail.fn } },
    ],
  });
  const fixture = TestBed.createComponent(GerenxinxiPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // An item's text holds label and value together, so the value is read from the note first and
  // cut out to leave the label.
  const rows = () =>
    [...element.querySelectorAll('ion-item')].map((item) => {
      // The label's own text node is what jsdom reads reliably inside Ionic's label element.
      const value = item.querySelector('ion-note')?.textContent ?? '';
      return `${(item.textContent ?? '').replace(value, '').trim()}=${value}`;
    });
  const arrive = (detail: UserDetail) => {
    userDetail.reply(detail);
    fixture.detectChanges();
  };
  return { element, userDetail, rows, arrive };
}

/**
 * Fields given in user win over the default name.
 */
const detail = (user: Partial<User>, elementValues = {}): UserDetail => ({
  party: { id: 1, user: { name: '张三', ...user } },
  elementValues,
});

describe('GerenxinxiPage', () => {
  it('shows nothing before the record, then the rows in order with the extra fields last', () => {
    const { element, userDetail, rows, arrive } = render();
    // The request goes out at opening and carries no id, and no row is drawn until it is answered.
    expect(userDetail.calls.map((call) => call.args)).toEqual([[]]);
    expect(rows()).toEqual([]);
    arrive(
      detail(
        { picture: 'p9', sex: 'MAN', age: 36, cardNumber: '110101199001010011', mobilesStr: '138 0000 0001' },
        { x: { label: '政治面貌', labelValue: '党员' }, 2: { label: '文化程度', labelValue: '高中' } },
      ),
    );
    // JavaScript lists integer keys of an object before the others, so the field under 2 precedes
    // the one under x although it is written second.
    expect(rows()).toEqual([
      '头像=',
      '姓名=张三',
      '性别=男',
      '年龄=36',
      '身份证号=110101199001010011',
      '手机号=138 0000 0001',
      '文化程度=高中',
      '政治面貌=党员',
    ]);
    expect(element.querySelector('.avatar img')?.getAttribute('src')).toBe('/media/p9?w=180&h=180');
  });

  it.each([['WOMAN' as const], [undefined]])('sex %s shows "女"', (sex) => {
    const { rows, arrive } = render();
    arrive(detail({ sex }));
    expect(rows()).toContain('性别=女');
  });

  it('a record without its person shows the rows empty', () => {
    const { rows, arrive } = render();
    // The cast is needed because the type demands a party. The record itself is there, so the list
    // is drawn, with nothing to fill in.
    arrive({ elementValues: {} } as unknown as UserDetail);
    expect(rows()).toEqual(['头像=', '姓名=', '性别=女', '年龄=', '身份证号=', '手机号=']);
  });
});
