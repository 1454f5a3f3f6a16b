/*
 * Runs Drafts with its server operations, connectivity, toasts and confirm dialog replaced by
 * fakes that the test controls. A test usually calls start(), cuts the signal, keeps a draft,
 * restores the signal and then decides how the sending ends through Answers. The checks compare
 * what was sent, what is still pending, what the store holds and what the resident was told.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LetterDraft } from '@village/contract';
import { Subject } from 'rxjs';
import { MomentsService } from './api/moments.service';
import { WorkService } from './api/work.service';
import { ConnectivityService } from './connectivity.service';
import { CurrentUser } from './current-user';
import { Drafts, KEPT_LETTER } from './drafts';
import { NotificationService } from './notification.service';
import { FakeKeyValueStore } from './platform/fakes';
import { KEY_VALUE_STORE } from './platform/store';
import { RefreshService } from './refresh.service';
import { SessionReset } from './session-reset';

/** A server operation whose answers the test gives, one per call. */
class Answers {
  readonly calls: { args: unknown[]; answer: Subject<unknown> }[] = [];
  /**
   * An arrow function in a field, so it can be handed over as `create.fn` and still reach `calls`.
   * The Subject stays silent until the test replies, which holds a sending in flight.
   */
  readonly fn = (...args: unknown[]) => {
    const answer = new Subject<unknown>();
    this.calls.push({ args, answer });
    return answer;
  };
  reply(value: unknown): void {
    this.last().next(value);
    this.last().complete();
  }
  /**
   * Completes without a value, which is not an error: this is how a request without an answer
   * looks to the subscriber.
   */
  fail(): void {
    this.last().complete();
  }
  private last(): Subject<unknown> {
    const call = this.calls.at(-1);
    // Stops a test that replies before anything was sent with a clear message.
    if (!call) throw new Error('nothing was sent');
    return call.answer;
  }
}

const letter = (subject: string): LetterDraft => ({
  subject,
  content: '路灯坏了',
  anonymous: false,
  open: false,
  pictures: [],
});

describe('Drafts', () => {
  let store: FakeKeyValueStore;
  let online: ReturnType<typeof signal<boolean>>;
  let create: Answers;
  let momentscreate: Answers;
  let toasts: string[];
  let answers: boolean[];
  let refreshed: number;

  function start(userId = 'A'): { drafts: Drafts; user: CurrentUser } {
    const user = TestBed.inject(CurrentUser);
    // Set before Drafts is injected, so that the drafts in the store can be judged against this
    // resident from the start.
    user.userId = userId;
    const drafts = TestBed.inject(Drafts);
    TestBed.tick();
    return { drafts, user };
  }

  /** The phone goes out of signal, or comes back. */
  function signal_(on: boolean): void {
    online.set(on);
    TestBed.tick();
  }

  beforeEach(() => {
    store = new FakeKeyValueStore();
    online = signal(true);
    create = new Answers();
    momentscreate = new Answers();
    toasts = [];
    answers = [];
    refreshed = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ConnectivityService, useValue: { online } },
        { provide: WorkService, useValue: { create: create.fn } },
        { provide: MomentsService, useValue: { momentscreate: momentscreate.fn } },
        { provide: RefreshService, useValue: { refresh: () => refreshed++ } },
        {
          provide: NotificationService,
          useValue: {
            presentToast: (text: string) => Promise.resolve(void toasts.push(text)),
            // Takes the next scripted answer, and refuses when none is left.
            confirm: () => Promise.resolve(answers.shift() ?? false),
          },
        },
      ],
    });
  });

  it('keeps a letter written without signal, says so, and sends it once when the signal is back', () => {
    const { drafts } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯') });
    expect(toasts).toEqual([KEPT_LETTER]);
    expect([drafts.letters(), create.calls.length]).toEqual([1, 0]);
    signal_(true);
    expect(create.calls.map((call) => call.args)).toEqual([[letter('路灯')]]);
    create.reply({});
    expect([drafts.letters(), store.get('drafts'), toasts.at(-1)]).toEqual([0, null, '草稿中的信已发送']);
    // A second loss and return of signal must not send the letter again, hence still one call.
    signal_(false);
    signal_(true);
    expect(create.calls).toHaveLength(1);
  });

  it('sends them one at a time in the order written; a post makes the circle start over', () => {
    const { drafts } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('一') });
    drafts.keep({ kind: 'post', post: { content: '二', pictures: [] } });
    signal_(true);
    // The post waits although the signal is back: it goes out only after the letter has its
    // answer.
    expect([create.calls.length, momentscreate.calls.length]).toEqual([1, 0]);
    create.reply({});
    expect(momentscreate.calls.map((call) => call.args)).toEqual([[{ content: '二', pictures: [] }]]);
    momentscreate.reply({});
    // One refresh for two sendings: the post causes it, the letter does not.
    expect([drafts.pending(), refreshed]).toEqual([0, 1]);
  });

  // The last element is the number of drafts left: 1 when the stream completes empty, 0 when it
  // ends in an error.
  it.each([
    ['ends without an answer: it waits for the next return of signal', (held: Answers) => held.fail(), 1],
    [
      'is refused: the server said why, and it is not sent again',
      (held: Answers) => held.calls[0]?.answer.error({}),
      0,
    ],
  ])('a sending that %s', (_case, end, left) => {
    const { drafts } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯') });
    signal_(true);
    end(create);
    expect(drafts.pending()).toBe(left);
  });

  it('survives a reload, for the same resident', () => {
    start().drafts.keep({ kind: 'letter', letter: letter('路灯') });
    TestBed.resetTestingModule();
    const kept = store.get('drafts');
    expect(kept).toContain('路灯');
  });

  it('drops them at a change of resident and never sends them under the next', () => {
    const { drafts, user } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('A 的信') });
    // The reset must remove the drafts from memory and store alike, before the next resident's id
    // is set.
    TestBed.inject(SessionReset).run();
    expect([drafts.pending(), store.get('drafts'), toasts.at(-1)]).toEqual([0, null, '未发送的草稿已删除']);
    user.userId = 'B';
    signal_(true);
    expect(create.calls).toHaveLength(0);
  });

  it("never sends another resident's drafts left in the store", () => {
    store.set('drafts', JSON.stringify({ owner: 'A', drafts: [{ kind: 'letter', letter: letter('A 的信') }] }));
    // The signal is on from the start here, so a draft wrongly taken over would be sent at once
    // and show up in `create.calls`.
    const { drafts } = start('B');
    expect([drafts.pending(), create.calls.length, store.get('drafts')]).toEqual([0, 0, null]);
  });

  it('asks before a sign-out only when there are drafts', async () => {
    const { drafts } = start();
    // No answer is scripted, so a dialog would have given false; true shows that the question was
    // not asked.
    expect(await drafts.confirmDrop()).toBe(true);
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯') });
    answers.push(false);
    expect(await drafts.confirmDrop()).toBe(false);
    // A refused question leaves the draft where it was.
    expect(drafts.pending()).toBe(1);
  });
});
