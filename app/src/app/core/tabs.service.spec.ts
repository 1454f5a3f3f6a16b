import { TestBed } from '@angular/core/testing';
import { SessionReset } from './session-reset';
import { TabName, TabsService } from './tabs.service';

type Step = ['hold' | 'shown', TabName] | ['reset'];

describe('TabsService first loads', () => {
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
    tabs.firstLoad('wode', () => loads++);
    const atFirst = loads;
    play(after);
    expect([atFirst, loads]).toEqual(ran);
  });
});
