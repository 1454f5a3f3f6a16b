/*
 * Checks when `LastSeen` stores an answer and when it gives one back, with small observables in
 * place of requests: `of` answers, `EMPTY` ends without an answer and `throwError` refuses. The
 * store lives through a whole test, so the order of calls matters: an answered request fills it,
 * and a later empty one shows what is given back.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { CurrentUser } from '../session/sign-in-state';
import { LastSeen } from './last-seen';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';
import { SessionReset } from '../session/resident-change';

const isList = (kept: unknown): kept is string[] => Array.isArray(kept);

describe('LastSeen', () => {
  let lastSeen: LastSeen;
  let user: CurrentUser;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    lastSeen = TestBed.inject(LastSeen);
    user = TestBed.inject(CurrentUser);
    user.userId = 'A';
  });

  // Subscribes under the one name `home`, so successive calls share a slot. Synchronous sources
  // have finished by the time this returns.
  function outcome(source: Observable<string[]>, usable = isList): { values: string[][]; failed: boolean } {
    const result = { values: [] as string[][], failed: false };
    lastSeen.kept('home', source, usable).subscribe({
      next: (value) => result.values.push(value),
      error: () => (result.failed = true),
    });
    return result;
  }

  it('gives the kept answer back when the next request ends without one, and the fresh one otherwise', () => {
    expect(outcome(EMPTY).values).toEqual([]);
    outcome(of(['村口修路']));
    expect(outcome(EMPTY).values).toEqual([['村口修路']]);
    expect(outcome(of(['新消息'])).values).toEqual([['新消息']]);
    expect(outcome(EMPTY).values).toEqual([['新消息']]);
  });

  it('stands in for no signal only: a refusal of the server stays a refusal', () => {
    outcome(of(['村口修路']));
    // An error is passed straight on without a look at the store, so the kept list does not appear
    // in `values`.
    expect(outcome(throwError(() => ({ errorCode: 500 })))).toEqual({ values: [], failed: true });
  });

  it.each([
    [
      'signs out and another signs in',
      () => {
        TestBed.inject(SessionReset).run();
        user.userId = 'B';
      },
    ],
    ['is another resident, whatever the store holds', () => (user.userId = 'B')],
    ['signed out', () => (user.userId = undefined)],
  ])('gives nothing when the resident %s', (_name, change) => {
    outcome(of(['A 的消息']));
    // The three changes reach different guards: the reset empties the store, a bare switch to B
    // fails the owner check, and an undefined id is turned away whatever is stored.
    change();
    expect(outcome(EMPTY).values).toEqual([]);
  });

  it('clears the store at every change of resident', () => {
    outcome(of(['A 的消息']));
    TestBed.inject(SessionReset).run();
    expect(store.get('lastSeen')).toBeNull();
  });

  it('keeps no answer that arrives after the resident changed', () => {
    let answer!: (value: string[]) => void;
    const late = new Observable<string[]>((subscriber) => {
      answer = (value) => {
        subscriber.next(value);
        subscriber.complete();
      };
    });
    // Subscribing assigns `answer` and fixes the owner as A. When the value comes, the current id
    // is B, so it is passed on but not stored.
    outcome(late);
    user.userId = 'B';
    answer(['A 的消息']);
    expect(outcome(EMPTY).values).toEqual([]);
  });

  it('gives back nothing the check refuses, or the store cannot read', () => {
    outcome(of(['村口修路']));
    expect(outcome(EMPTY, (kept): kept is string[] => typeof kept === 'number').values).toEqual([]);
    // Cut-off JSON makes the parse throw, which is treated as nothing kept, so the request simply
    // completes empty.
    store.set('lastSeen', '{"owner":"A","answers":');
    expect(outcome(EMPTY).values).toEqual([]);
  });

  it('holds a bounded number of answers, the oldest leaving first', () => {
    // With a limit of 24, thirty pages push out `page 0` to `page 5` and leave `page 6` to `page
    // 29`. Names that are not plain integers keep their insertion order as object keys, which is
    // what makes the first key the oldest.
    for (let page = 0; page < 30; page++) lastSeen.kept(`page ${page}`, of([String(page)]), isList).subscribe();
    const kept = JSON.parse(store.get('lastSeen') ?? '{}') as { answers: Record<string, unknown> };
    expect(Object.keys(kept.answers)).toHaveLength(24);
    expect(kept.answers['page 0']).toBeUndefined();
    expect(kept.answers['page 29']).toEqual(['29']);
  });
});
