/*
 * Checks the message page with a held message request and a push service that merely notes its
 * calls. Creating the page already sends the first request and clears the badge, so a test can
 * look at both before it settles the answer. The cards are then read back from the DOM as subject,
 * date and content element.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { MessageItem, Page } from '@village/contract';
import { MessageService } from '../../core/api/message.service';
import { JpushService } from '../../core/jpush.service';
import { Held } from '../../shared/paging/held.testing';
import { WodexinxiPage } from './wodexinxi';

function render() {
  const messageBySpace = new Held<Page<MessageItem>>();
  // A log rather than a flag, so that a second clearing would show up as a second entry.
  const cleared: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: MessageService, useValue: { messageBySpace: messageBySpace.fn } },
      { provide: JpushService, useValue: { clearBadge: () => void cleared.push('clearBadge') } },
    ],
  });
  const fixture = TestBed.createComponent(WodexinxiPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs change detection before reading, so a test can settle the request and call this straight
  // away.
  const cards = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.card')].map((card) => ({
      subject: card.querySelector('.subject')?.textContent,
      date: card.querySelector('.date')?.textContent,
      content: card.querySelector('.content') as HTMLElement,
    }));
  };
  return { messageBySpace, cleared, cards };
}

/**
 * The date doubles as the id. Two messages with the same date therefore share an id, which does
 * the list no harm because it tracks by index.
 */
const message = (subject: string, content: string, createDate: number): MessageItem => ({
  id: createDate,
  message: { subject, content, createDate },
});

describe('WodexinxiPage', () => {
  it('lists the messages of page 0 as the server gives them, and clears the badge without waiting', () => {
    const { messageBySpace, cleared, cards } = render();
    expect(messageBySpace.calls.map((call) => call.args)).toEqual([[10, 0]]);
    // Looked at before the reply is given, which proves that clearing does not wait for the list.
    expect(cleared).toEqual(['clearBadge']);
    // Built from local time parts, where month 0 is January, so the expected '2024/01/02 09:05'
    // does not depend on the time zone of the machine.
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
    // The cut is made by CSS and textContent would still hold all 500 characters, so the computed
    // style is examined instead.
    const style = getComputedStyle(cards()[0].content);
    expect([style.getPropertyValue('-webkit-line-clamp'), style.overflow]).toEqual(['2', 'hidden']);
  });

  // An undefined answer stands for the failed request; the cast allows a page without datas.
  it.each<[string, Page<MessageItem> | undefined]>([
    ['an answer without datas', { pageNo: 0, pageSize: 10, total: 0 } as Page<MessageItem>],
    ['a failed request', undefined],
  ])('shows an empty list after %s, and the badge is cleared all the same', (_, answer) => {
    const { messageBySpace, cleared, cards } = render();
    if (answer) messageBySpace.reply(answer);
    else messageBySpace.fail();
    expect(cards()).toEqual([]);
    expect(cleared).toEqual(['clearBadge']);
  });
});
