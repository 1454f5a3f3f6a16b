/*
 * Tests the message page against faked services whose answers each test releases or fails by hand,
 * so the state before an answer can be checked as well as the state after it. render builds the
 * page and returns the held calls, the recorded side effects (badge, toasts, navigation) and
 * helpers that read or tap the rendered cards. The first group covers the list itself, the second
 * what happens when a message is opened.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSpeech } from '../../core/platform/fakes';
import { SPEECH } from '../../core/platform/speech';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Router } from '@angular/router';
import { MessageItem, MessageOpened, Page } from '@village/contract';
import { NotificationService } from '../../core/screen/notification.service';
import { MessageService } from '../../core/api/message.service';
import { JpushService } from '../../core/jpush.service';
import { Held } from '../../shared/paging/held.testing';
import { WodexinxiPage } from './wodexinxi';

/**
 * The first render runs before this returns, so a test starts with the page's own requests already
 * made and still unanswered.
 */
function render() {
  const messageBySpace = new Held<Page<MessageItem>>();
  const messageUnread = new Held<{ unread: number }>();
  const messageRead = new Held<MessageOpened>();
  const cleared: string[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH, useValue: new FakeSpeech() },
      provideIonicAngular(),
      provideRouter([]),
      {
        provide: MessageService,
        useValue: { messageBySpace: messageBySpace.fn, messageUnread: messageUnread.fn, messageRead: messageRead.fn },
      },
      { provide: NotificationService, useValue: { presentToast: (text: string) => void toasts.push(text) } },
      { provide: JpushService, useValue: { clearBadge: () => void cleared.push('clearBadge') } },
    ],
  });
  const navigated: string[] = [];
  // Navigation is recorded instead of carried out: the route table is empty, so a real navigation
  // to an address such as /new-detail/7 would find no route and reject.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  const fixture = TestBed.createComponent(WodexinxiPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Change detection runs first because a reply only changes signals; without it the cards would
  // still show the state before the reply.
  const cards = () => {
    fixture.detectChanges();
    // The unread mark sits inside the subject element, so its text is cut out to leave the bare
    // subject. The content is returned as an element, since tests also look at its classes and
    // computed style.
    return [...element.querySelectorAll('.card')].map((card) => ({
      subject: card.querySelector('.subject')?.textContent?.replace('未读', '').trim(),
      date: card.querySelector('.date')?.textContent,
      content: card.querySelector('.content') as HTMLElement,
    }));
  };
  const text = (selector: string) => {
    fixture.detectChanges();
    return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  };
  // An index beyond the last card does nothing and raises no error, so a wrong index shows up only
  // in the expectations that follow.
  const tap = (index: number) => {
    fixture.detectChanges();
    element.querySelectorAll<HTMLButtonElement>('.card')[index]?.click();
    fixture.detectChanges();
  };
  return { messageBySpace, messageUnread, messageRead, cleared, cards, text, tap, navigated, toasts };
}

/**
 * createDate doubles as the id. The read field is left out, and the page counts as unread only a
 * message whose read is exactly false, so these show no mark.
 */
const message = (subject: string, content: string, createDate: number): MessageItem => ({
  id: createDate,
  message: { subject, content, createDate },
});

describe('WodexinxiPage', () => {
  it('lists the messages of page 0 as the server gives them, and clears the badge without waiting', () => {
    const { messageBySpace, cleared, cards } = render();
    // Nothing has been answered at this point, which is what shows that the badge does not wait
    // for the list. The arguments are page size 10 and page number 0.
    expect(messageBySpace.calls.map((call) => call.args)).toEqual([[10, 0]]);
    expect(cleared).toEqual(['clearBadge']);
    // Month 0 is January, and the parts are taken as local time, so the expected text 2024/01/02
    // 09:05 does not depend on the zone the test runs in.
    const sent = new Date(2024, 0, 2, 9, 5).getTime();
    messageBySpace.reply({
      datas: [message('缴费通知', '请于本月底前缴纳合作医疗费用。', sent), message('会议通知', '明天开会', sent)],
      pageNo: 0,
      pageSize: 10,
      total: 2,
    });
    const shown = cards();
    expect(shown.map(({ subject, date }) => [subject, date])).toEqual([
      ['缴费通知', '2024/01/02 09:05'],
      ['会议通知', '2024/01/02 09:05'],
    ]);
    expect(shown[0].content.textContent).toBe('请于本月底前缴纳合作医疗费用。');
  });

  it('cuts a long text to two lines with an ellipsis', () => {
    const { messageBySpace, cards } = render();
    messageBySpace.reply({ datas: [message('通知', '长'.repeat(500), 0)], pageNo: 0, pageSize: 10, total: 1 });
    // The clamp is checked through the computed style: the text content stays all 500 characters
    // long, as the cut is made by CSS alone.
    const style = getComputedStyle(cards()[0].content);
    expect([style.getPropertyValue('-webkit-line-clamp'), style.overflow]).toEqual(['2', 'hidden']);
  });

  it.each<[string, Page<MessageItem> | undefined]>([
    ['an answer without datas', { pageNo: 0, pageSize: 10, total: 0 } as Page<MessageItem>],
    ['a failed request', undefined],
  ])('shows an empty list after %s, and the badge is cleared all the same', (_, answer) => {
    // An undefined answer in the table stands for the failed request; the other row replies with a
    // page that lacks datas.
    const { messageBySpace, cleared, cards } = render();
    if (answer) messageBySpace.reply(answer);
    else messageBySpace.fail();
    expect(cards()).toEqual([]);
    expect(cleared).toEqual(['clearBadge']);
  });
});

describe('WodexinxiPage opening a message', () => {
  // Builds an unread message whose id is also its date. The target key is added only when one is
  // given, so about(1) is a message about nothing.
  const about = (id: number, target?: MessageItem['target']): MessageItem => ({
    ...message(`信息${id}`, '内容', id),
    read: false,
    ...(target ? { target } : {}),
  });
  const page = (datas: MessageItem[]) => ({ datas, pageNo: 0, pageSize: 10, total: datas.length });

  it('marks the unread and counts them; opening one marks it read and shows the count the server answers', () => {
    const view = render();
    // Message 1 is unread and message 2 is read, so one mark is expected. The count text comes
    // from the separate messageUnread answer, not from counting the list.
    view.messageBySpace.reply(page([about(1), { ...about(2), read: true }]));
    view.messageUnread.reply({ unread: 1 });
    expect(view.text('.mark')).toEqual(['未读']);
    expect(view.text('.count')).toEqual(['1条未读']);
    view.tap(0);
    expect(view.messageRead.calls.map((call) => call.args)).toEqual([[1]]);
    // The answer alone changes both displays: message 1 joins the opened ones and loses its mark,
    // and a count of 0 removes the count line.
    view.messageRead.reply({ unread: 0, gone: false });
    expect(view.text('.mark')).toEqual([]);
    expect(view.text('.count')).toEqual([]);
    expect(view.navigated).toEqual([]);
    // A message about nothing that was read shows its whole text; the server is not asked again.
    view.tap(1);
    expect(view.messageRead.calls).toHaveLength(1);
    expect(view.cards()[1]?.content.classList.contains('whole')).toBe(true);
  });

  // Each row gives the server's answer to the opening, then the addresses navigated to and the
  // toasts shown; in every row one of the two lists is empty.
  it.each<[string, MessageOpened, string[], string[]]>([
    ['a letter', { unread: 0, gone: false, target: { kind: 'LETTER', id: 7 } }, ['/new-detail/7'], []],
    ['an item', { unread: 0, gone: false, target: { kind: 'INFO', id: 9 } }, ['/new-detail/9'], []],
    ['something gone', { unread: 0, gone: true }, [], ['该信息已删除或您已无权查看']],
    [
      'a letter another committee member handles',
      { unread: 0, gone: false, target: { kind: 'COMMITTEE_LETTER', id: 7 } },
      [],
      ['这封来信由村委会在管理后台办理，请在管理后台的“村民来信”中查看'],
    ],
  ])('about %s opens it or says why not', (_case, answer, navigated, toasts) => {
    const view = render();
    // The list says INFO 9 in every case while the answers differ. The first row ends at
    // /new-detail/7, which shows that the target in the answer decides, not the one in the list.
    view.messageBySpace.reply(page([about(1, { kind: 'INFO', id: 9 })]));
    view.tap(0);
    view.messageRead.reply(answer);
    expect(view.navigated).toEqual(navigated);
    expect(view.toasts).toEqual(toasts);
  });

  it('a failed opening leaves the message unread and opens nothing', () => {
    const view = render();
    view.messageBySpace.reply(page([about(1, { kind: 'INFO', id: 9 })]));
    view.tap(0);
    view.messageRead.fail();
    // The message is added to the opened ones only when an answer arrives, so after a failure the
    // mark is still there.
    expect(view.text('.mark')).toEqual(['未读']);
    expect(view.navigated).toEqual([]);
  });
});
