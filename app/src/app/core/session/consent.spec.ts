/*
 * Follows consent through the store, the `given` signal and the promise of `whenGiven()`: agreeing
 * settles the promise, and a withdrawal replaces it with a new pending one. The store is filled
 * before `Consent` is injected, because the service reads it while being constructed.
 */
import { TestBed } from '@angular/core/testing';
import { Consent } from './consent';
import { CurrentUser } from './sign-in-state';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';
import { SessionReset } from './resident-change';
import { DEFAULT_SETTINGS } from '../settings';

const TERMS = DEFAULT_SETTINGS.OPERATOR.termsUpdated;

function setup(stored?: string) {
  const store = new FakeKeyValueStore();
  if (stored !== undefined) store.set('tiaokuan', stored);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, consent: TestBed.inject(Consent) };
}

/**
 * Tells whether a promise has resolved without hanging on a pending one: the timer fires after the
 * queued promise callbacks, so `done` is already true if it had resolved.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve));
  return done;
};

describe('Consent', () => {
  it('agreeing stores the version of these texts and lets what waited go on', async () => {
    const { store, consent } = setup();
    const waiting = consent.whenGiven();
    expect(await settled(waiting)).toBe(false);
    consent.agree();
    expect([consent.given(), store.get('tiaokuan'), await settled(waiting)]).toEqual([true, TERMS, true]);
  });

  it('a withdrawal (account closure) counts from the next change of resident, and asks again', async () => {
    const { consent } = setup(TERMS);
    expect(await settled(consent.whenGiven())).toBe(true);
    // Emptying the store alone leaves `given` true, since the signal holds its own copy until the
    // reset reads the store again.
    TestBed.inject(CurrentUser).tiaokuan = undefined;
    TestBed.inject(SessionReset).run();
    expect(consent.given()).toBe(false);
    const again = consent.whenGiven();
    expect(await settled(again)).toBe(false);
    consent.agree();
    expect(await settled(again)).toBe(true);
  });
});
