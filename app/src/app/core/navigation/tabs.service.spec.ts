/*
 * Checks what sets a tab page made before its visit apart from one the resident opens: its first
 * load counts as background, and it is drawn part by part. Both hang on the tab name that
 * `makingAhead` leaves in the service until `madeAhead` or a session reset clears it, so the steps
 * before a page is created decide the outcome.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, afterEveryRender, inject } from '@angular/core';
import { HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { isBackground } from '../http/background';
import { SessionReset } from '../session/resident-change';
import { TabName, TabsService } from './tabs.service';

type Step = ['ahead', TabName] | ['made'] | ['reset'];

describe('TabsService first loads', () => {
  it.each<{ name: string; before: Step[]; background: boolean }>([
    { name: 'a page not made ahead loads at once, as the resident sees it', before: [], background: false },
    { name: 'a page made ahead loads at once, in the background', before: [['ahead', 'wode']], background: true },
    { name: 'a page made while another is made ahead loads as seen', before: [['ahead', 'faxian']], background: false },
    {
      name: 'a page made after the one made ahead loads as seen',
      before: [['ahead', 'wode'], ['made']],
      background: false,
    },
    { name: "the next resident's page loads as seen", before: [['ahead', 'wode'], ['reset']], background: false },
  ])('$name', ({ before, background }) => {
    // Injected before the steps run, because the constructor is what joins `SessionReset`: a reset
    // run earlier would have nothing of this service to clear.
    const tabs = TestBed.inject(TabsService);
    for (const step of before) {
      if (step[0] === 'reset') TestBed.inject(SessionReset).run();
      else if (step[0] === 'ahead') tabs.makingAhead(step[1]);
      else void tabs.madeAhead();
    }
    const loads: boolean[] = [];
    tabs.firstLoad('wode', () => loads.push(isBackground(new HttpRequest('GET', '/common/user-center'))));
    // Requests started once the load has returned (an answer's next page) are the resident's own.
    expect([...loads, isBackground(new HttpRequest('GET', '/common/user-center'))]).toEqual([background, false]);
  });
});

/**
 * A page of three parts that notes its count after every render. `drawnParts` injects, so it is
 * called in a field initialiser.
 */
@Component({ selector: 'app-parted', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Parted {
  readonly drawn = inject(TabsService).drawnParts('wode', 3);
  readonly seen: number[] = [];
  constructor() {
    afterEveryRender(() => this.seen.push(this.drawn()));
  }
}

describe('TabsService pages drawn in parts', () => {
  const make = (ahead?: TabName) => {
    const tabs = TestBed.inject(TabsService);
    // Has to come before `createComponent`: `drawnParts` looks at the tab being made ahead just
    // once, as the page is constructed.
    if (ahead) tabs.makingAhead(ahead);
    const fixture = TestBed.createComponent(Parted);
    fixture.autoDetectChanges();
    return { tabs, fixture, page: fixture.componentInstance };
  };

  it.each<{ name: string; ahead?: TabName; seen: number[] }>([
    { name: 'a page visited is drawn whole', seen: [3] },
    { name: 'another page made ahead leaves it whole', ahead: 'faxian', seen: [3] },
    { name: 'a page made ahead draws one part per change detection', ahead: 'wode', seen: [0, 1, 2, 3] },
  ])('$name', async ({ ahead, seen }) => {
    const { tabs, fixture, page } = make(ahead);
    await tabs.madeAhead();
    await fixture.whenStable();
    // A render can repeat a count, so equal neighbours are dropped: 0, 0, 1, 2, 2, 3 becomes 0, 1,
    // 2, 3.
    expect(page.seen.filter((part, i, all) => part !== all[i - 1])).toEqual(seen);
  });

  it('draws no further part in the task that made the page', async () => {
    const { page } = make('wode');
    // Awaiting resolved promises runs microtasks only, so the current task never ends; a count
    // above 0 would mean the drawing yields too weakly to let a tap in.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(Math.max(...page.seen)).toBe(0);
  });

  it('a page destroyed while drawn leaves the app stable and its making-ahead finished', async () => {
    const { tabs, fixture, page } = make('wode');
    // The drawing loop is still waiting for its first turn here. It must notice the destruction
    // and finish, or both awaits below would hang.
    fixture.destroy();
    await tabs.madeAhead();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(page.seen).toEqual([0]);
  });
});
