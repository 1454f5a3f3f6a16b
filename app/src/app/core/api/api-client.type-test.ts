/**
 * Compile-time checks of `ApiClient.call` against the contract: `npm run
 * typecheck` fails when an expected error below goes away. Never imported.
 */
import { ApiClient } from './api-client';

export function typeChecks(api: ApiClient): void {
  api.call('infomain', { pageSize: 10, pageNo: 0 }).subscribe((page) => page.datas[0]?.title.trim());
  api.call('dutyRoster').subscribe((days) => days.map((day) => day.week));
  api.call(
    'register',
    {},
    {
      name: '张三',
      cardNumber: '1',
      mobile: '13800000001',
      smsCode: '123456',
      password: 'abc123',
      districtId: 1,
    },
  );

  // @ts-expect-error: a wrong value, a page number as text
  api.call('infomain', { pageSize: 10, pageNo: '0' });
  // @ts-expect-error: a value the template does not have
  api.call('infomain', { pageSize: 10, pageNo: 0, tagCode: 'HHB' });
  // @ts-expect-error: a value left out
  api.call('infocontent', {});
  // @ts-expect-error: a key that takes no values
  api.call('dutyRoster', { week: 1 });
  // @ts-expect-error: an undeclared body field
  api.call('feedback', {}, { content: '路灯坏了', urgent: true });
  // @ts-expect-error: a body left out
  api.call('feedback', {});
  // @ts-expect-error: a body for a key that takes none
  api.call('up', { targetClass: 'INFO', targetId: 1 }, {});
  // @ts-expect-error: a category the village does not have
  api.call('contentTop', { tagCode: 'NONE' });
  // @ts-expect-error: a field the answer does not declare
  api.call('infocontent', { infoId: 1 }).subscribe((article) => article.infoFormBean.author);
  // @ts-expect-error: an answer read as another record
  api.call('userCenter').subscribe((center) => center.party);
  api.call('imcreate', {}, { type: 'AUDIO', targetId: 1, targetClass: 'INFO', audio: 'a'.repeat(32) });
  // @ts-expect-error: a voice comment without its voice
  api.call('imcreate', {}, { type: 'AUDIO', targetId: 1, targetClass: 'INFO' });
  // @ts-expect-error: a photo comment carrying a text instead of its picture
  api.call('imcreate', {}, { type: 'IMAGE', targetId: 1, targetClass: 'INFO', content: '图' });
}
