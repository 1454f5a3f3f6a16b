/*
 * Renders the card on its own with a record and a `showStatus` flag, then checks what a reader
 * sees in the DOM: badge, title colour, link and footer. `render` builds a fresh component for
 * each case and hands back those pieces; `record` supplies a work item in which only the status
 * varies. The status table also calls `statusBadge` directly, so a failure shows whether the
 * lookup or the template is wrong.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { MeetingItem, WorkItem, WorkStatus } from '@village/contract';
import { WorkCard } from './work-card';
import { statusBadge } from './work-status';

/**
 * Both inputs are set before the first change detection, because reading the required `record`
 * input unset would throw. The router is provided for the card's `routerLink`.
 */
function render(record: WorkItem | MeetingItem, showStatus = true) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(WorkCard);
  fixture.componentRef.setInput('record', record);
  fixture.componentRef.setInput('showStatus', showStatus);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    badge: element.querySelector('.badge'),
    title: element.querySelector('.title') as HTMLElement,
    footer: [...element.querySelectorAll('.footer span')].map((span) => span.textContent),
    link: element.querySelector('a')?.getAttribute('href'),
  };
}

// A status this app does not know stands for one a newer server sends.
const record = (status: unknown): WorkItem => ({
  id: 7,
  info: { id: 42, title: '修路灯' },
  status: status as WorkStatus,
  party: { id: 3, user: { name: '张三' } },
  createDate: Date.UTC(2024, 2, 5, 1, 7),
});

describe('work records', () => {
  // `constructor` is a name plain objects inherit, so it gets no badge only while the lookup tests
  // own properties.
  it.each<[unknown, string | undefined, string | undefined, string]>([
    ['APPLY', '申请', 'weiwancheng', 'rgb(0, 111, 240)'],
    ['PROCESSING', '处理中', 'chuli', 'rgb(30, 134, 48)'],
    ['DONE', '完成', 'wancheng', 'rgb(103, 115, 152)'],
    ['REJECTED', undefined, undefined, 'rgb(30, 134, 48)'],
    [undefined, undefined, undefined, 'rgb(30, 134, 48)'],
    ['constructor', undefined, undefined, 'rgb(30, 134, 48)'],
  ])('status %j shows the badge %j with class %j and a title in %s', (status, label, cls, colour) => {
    expect(statusBadge(status)?.label).toBe(label);
    const { badge, title } = render(record(status));
    expect(badge?.textContent).toBe(label);
    expect(badge?.className.replace('badge', '').trim()).toBe(cls);
    expect(getComputedStyle(title).color).toBe(colour);
  });

  it('opens the item, names the publisher and dates the record in the phone’s time zone', () => {
    const { link, footer } = render(record('APPLY'));
    expect(link).toBe('/new-detail/42');
    // Built from local getters, so it holds in any zone: 01:07 UTC reads 2024-03-05 09:07 at
    // UTC+8.
    const local = new Date(Date.UTC(2024, 2, 5, 1, 7));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(footer).toEqual(['发布者：张三', expected]);
  });

  it('shows "发布者：" with nothing after it for a record whose user has no name', () => {
    expect(render({ ...record('DONE'), party: { id: 3, user: { name: '' } } }).footer[0]).toBe('发布者：');
  });

  it('gives a meeting no badge, whatever the record holds', () => {
    expect(render(record('DONE'), false).badge).toBeNull();
  });
});
