/*
 * Checks the two ways `TabsService` spreads the work of a tab page made before its visit: holding
 * back its first load, and drawing it part by part. The first group plays short scripts of service
 * calls around one `firstLoad` and counts how often the load ran. The second creates a small
 * component that records the number of parts at every render, with or without `makingAhead` called
 * beforehand.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, afterEveryRender, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionReset } from './session-reset';
import { TabName, TabsService } from './tabs.service';

/**
 * One scripted call: 'hold' and 'shown' name the tab they act on, while 'reset' is a change of
 * resident and concerns all tabs.
 */
type Step = ['hold' | 'shown', TabName] | ['reset'];

describe('TabsService first loads', () => {
  // `ran` holds two running totals: the loads right after `firstLoad`, and the loads after the
  // `after` steps. A held page shown later gives [0, 1]; a page that loads at once gives [1, 1],
  // since nothing is added afterwards.
  it.each<{ name: string; before: Step[]; after: Step[]; ran: [number, number] }>([
    { name: 'a page not made ahead loads at once', before: [], after: [], ran: [1, 1] },
    {
      name: 'a page made ahead loads when its tab is shown',
      before: [['hold', 'wode']],
      after: [['shown', 'wode']],
      ran: [0, 1],
    },
    {
      name: 'another tab shown does not load it',
      before: [['hold', 'wode']],
      after: [['shown', 'faxian']],
      ran: [0, 0],
    },
    {
      name: 'it loads once, however often its tab is shown',
      before: [['hold', 'wode']],
      after: [
        ['shown', 'wode'],
        ['shown', 'wode'],
      ],
      ran: [0, 1],
    },
    {
      name: 'a page made after its tab was shown still waits for its own showing',
      before: [
        ['hold', 'wode'],
        ['shown', 'wode'],
      ],
      after: [],
      ran: [0, 0],
    },
    { name: "the next resident's page is not held", before: [['hold', 'wode'], ['reset']], after: [], ran: [1, 1] },
    {
      name: 'a held load is dropped with its resident',
      before: [['hold', 'wode']],
      after: [['reset'], ['shown', 'wode']],
      ran: [0, 0],
    },
  ])('$name', ({ before, after, ran }) => {
    const tabs = TestBed.inject(TabsService);
    const play = (steps: Step[]) => {
      for (const step of steps) {
        if (step[0] === 'reset') TestBed.inject(SessionReset).run();
        else if (step[0] === 'hold') tabs.holdFirstLoad(step[1]);
        else tabs.shown(step[1]);
      }
    };
    let loads = 0;
    play(before);
    // The page under test is 'wode' in each row. In the row where its tab was shown earlier,
    // `shown` found no load to run and left the hold in place, so this call is still held.
    tabs.firstLoad('wode', () => loads++);
    const atFirst = loads;
    play(after);
    expect([atFirst, loads]).toEqual(ran);
  });
});

/**
 * The template is empty because only the count matters; it is read in the render hook and not in
 * the template.
 */
@Component({ selector: 'app-parted', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Parted {
  /**
   * Called in a field initializer because `drawnParts` injects, and so needs the injection context
   * of the page being created.
   */
  readonly drawn = inject(TabsService).drawnParts('wode', 3);
  readonly seen: number[] = [];
  constructor() {
    afterEveryRender(() => this.seen.push(this.drawn()));
  }
}

describe('TabsService pages drawn in parts', () => {
  // `makingAhead` must come before the component is created: `drawnParts` looks at the tab being
  // made once, during construction, and otherwise gives all 3 parts at once.
  const make = (ahead?: TabName) => {
    const tabs = TestBed.inject(TabsService);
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
    // A render can happen without a new part, so neighbouring repeats are dropped: 0, 0, 1, 2, 3
    // becomes 0, 1, 2, 3. The first entry stays, as it is compared with undefined.
    expect(page.seen.filter((part, i, all) => part !== all[i - 1])).toEqual(seen);
  });

  it('draws no further part in the task that made the page', async () => {
    const { page } = make('wode');
    // Awaiting settled promises runs microtasks only and never starts a new task. Twenty rounds
    // would let the drawing advance if it merely waited on promises.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(Math.max(...page.seen)).toBe(0);
  });

  // The page goes while the drawing waits for its first task, so the loop ends before part 1 and
  // only 0 was seen. Both waits would hang if the drawing promise, which is also a pending task of
  // the app, stayed open.
  it('a page destroyed while drawn leaves the app stable and its making-ahead finished', async () => {
    const { tabs, fixture, page } = make('wode');
    fixture.destroy();
    await tabs.madeAhead();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(page.seen).toEqual([0]);
  });
});
