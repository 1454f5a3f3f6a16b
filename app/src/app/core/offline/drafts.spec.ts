/*
 * Drives `Drafts` through loss of signal, ended sign-ins and changes of resident, with a fake
 * store and fake services around it. Each test starts the service for a resident, moves the
 * `online` signal or the user id, and then answers the captured requests by hand, so it can look
 * at the state while a sending is still under way. Toasts, questions and refreshes are recorded in
 * variables that `beforeEach` renews. Order matters: the user id and any stored drafts must be in
 * place before `Drafts` is injected, because its constructor reads both.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LetterDraft } from '@village/contract';
import { Subject } from 'rxjs';
import { CommonService } from '../api/common.service';
import { ImService } from '../api/im.service';
import { MomentsService } from '../api/moments.service';
import { WorkService } from '../api/work.service';
import { ConnectivityService } from './connectivity.service';
import { CurrentUser } from '../session/sign-in-state';
import { Draft, Drafts, HELD, KEPT_LETTER } from './drafts';
import { NotificationService } from '../screen/notification.service';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';
import { RefreshService } from '../navigation/refresh.service';
import { SessionReset } from '../session/resident-change';

/** A server operation whose answers the test gives, one per call. */
class Answers {
  readonly calls: { args: unknown[]; answer: Subject<unknown> }[] = [];
  /**
   * An arrow function, because the providers pass `fn` on detached from its instance and it must
   * still reach `calls`. The Subject stays open until the test ends it, which leaves the draft in
   * its sending state.
   */
  readonly fn = (...args: unknown[]) => {
    const answer = new Subject<unknown>();
    this.calls.push({ args, answer });
    return answer;
  };
  /**
   * Value first, then completion: `Drafts` notes the value as proof of storage but removes the
   * draft only on completion.
   */
  reply(value: unknown): void {
    this.last().next(value);
    this.last().complete();
  }
  /**
   * Completes without a value, which `Drafts` takes as no answer. A refusal is a different case,
   * and tests make it by calling `error` on the Subject.
   */
  fail(): void {
    this.last().complete();
  }
  /**
   * Throws when no request was made, so a test that expected a sending stops here with a clear
   * message.
   */
  private last(): Subject<unknown> {
    const call = this.calls.at(-1);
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
  let imcreate: Answers;
  let feedback: Answers;
  let toasts: string[];
  let answers: boolean[];
  /** The toasts on screen as each question was put. */
  let asked: string[][];
  let refreshed: number;

  // Signs the resident in before injecting `Drafts`, whose constructor compares the stored owner
  // with the current id. The tick then runs the effect that watches signal and pending drafts.
  function start(userId = 'A'): { drafts: Drafts; user: CurrentUser } {
    const user = TestBed.inject(CurrentUser);
    user.userId = userId;
    const drafts = TestBed.inject(Drafts);
    TestBed.tick();
    return { drafts, user };
  }

  /** The phone goes out of signal, or comes back. */
  function signal_(on: boolean): void {
    online.set(on);
    // Setting the signal only marks the effect as due; the tick runs it, so sending has begun by
    // the time this returns.
    TestBed.tick();
  }

  beforeEach(() => {
    store = new FakeKeyValueStore();
    online = signal(true);
    create = new Answers();
    momentscreate = new Answers();
    imcreate = new Answers();
    feedback = new Answers();
    toasts = [];
    answers = [];
    asked = [];
    refreshed = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ConnectivityService, useValue: { online } },
        { provide: WorkService, useValue: { create: create.fn } },
        { provide: MomentsService, useValue: { momentscreate: momentscreate.fn } },
        { provide: ImService, useValue: { create: imcreate.fn } },
        { provide: CommonService, useValue: { feedback: feedback.fn } },
        { provide: RefreshService, useValue: { refresh: () => refreshed++ } },
        {
          provide: NotificationService,
          useValue: {
            presentToast: (text: string) => Promise.resolve(void toasts.push(text)),
            // Puts a new array in place, so later reads of `toasts` see only what was shown after
            // the dismissal.
            dismissToasts: () => (toasts = []),
            confirm: () => {
              // A copy, since later toasts are pushed onto the same array. With no answer queued,
              // the question counts as declined.
              asked.push([...toasts]);
              return Promise.resolve(answers.shift() ?? false);
            },
          },
        },
      ],
    });
  });

  it('keeps a letter written without signal, says so, and sends it once when the signal is back', () => {
    const { drafts } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯'), key: 'key-of-the-letter-1' });
    expect(toasts).toEqual([KEPT_LETTER]);
    expect([drafts.letters(), create.calls.length]).toEqual([1, 0]);
    signal_(true);
    expect(create.calls.map((call) => call.args)).toEqual([[letter('路灯'), 'key-of-the-letter-1']]);
    // Completion empties the list, and saving an empty list removes the store key, hence `null`
    // rather than an empty record.
    create.reply({});
    expect([drafts.letters(), store.get('drafts'), toasts.at(-1)]).toEqual([0, null, '草稿中的信已发送']);
    // A second loss and return of signal would send again anything still left in the list.
    signal_(false);
    signal_(true);
    expect(create.calls).toHaveLength(1);
  });

  it('sends them one at a time in the order written; a post makes the circle start over', () => {
    const { drafts } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('一'), key: 'key-of-the-letter-1' });
    drafts.keep({ kind: 'post', post: { content: '二', pictures: [] }, key: 'key-of-the-post-2' });
    signal_(true);
    expect([create.calls.length, momentscreate.calls.length]).toEqual([1, 0]);
    // Settling the letter starts the next sending in the same call, so the post's request is there
    // without another tick.
    create.reply({});
    expect(momentscreate.calls.map((call) => call.args)).toEqual([
      [{ content: '二', pictures: [] }, 'key-of-the-post-2'],
    ]);
    momentscreate.reply({});
    expect([drafts.pending(), refreshed]).toEqual([0, 1]);
  });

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
    drafts.keep({ kind: 'letter', letter: letter('路灯'), key: 'key-of-the-letter-1' });
    signal_(true);
    // Completing without a value leaves 1 draft. An error without the signed-out code counts as a
    // final refusal and leaves 0.
    end(create);
    expect(drafts.pending()).toBe(left);
  });

  it('survives a reload, for the same resident', () => {
    // The request is never answered, so the draft must still be in the store once the injector
    // that held the service is gone.
    start().drafts.keep({ kind: 'letter', letter: letter('路灯'), key: 'key-of-the-letter-1' });
    TestBed.resetTestingModule();
    const kept = store.get('drafts');
    expect(kept).toContain('路灯');
  });

  /** A sign-in ends (`who` undefined) or begins: the resets run first, the new resident is stored after. */
  async function changeTo(user: CurrentUser, who: string | undefined): Promise<void> {
    // For an ended sign-in the id is cleared before the resets. For a new one the old id is still
    // set while they run, which works because `Drafts` puts off reading the resident to a
    // microtask.
    if (who === undefined) user.userId = undefined;
    TestBed.inject(SessionReset).run();
    user.userId = who;
    await settled();
  }

  /** Lets the promises started (the resets' turn, an offer's answer) run to their end. */
  async function settled(): Promise<void> {
    // A timer fires only after the promise callbacks already queued, so the postponed look at the
    // resident is done before the tick.
    await new Promise((resolve) => setTimeout(resolve));
    TestBed.tick();
  }

  it('keeps them through an ended sign-in for their writer, drops them when another signs in, and never sends them under the next', async () => {
    const { drafts, user } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('A 的信'), key: 'key-of-the-letter-1' });
    await changeTo(user, undefined);
    // Signal alone sends nothing here: without a signed-in resident `sendAll` returns early,
    // though the draft still counts as pending.
    signal_(true);
    expect([drafts.pending(), create.calls.length]).toEqual([1, 0]);
    await changeTo(user, 'B');
    expect([drafts.pending(), store.get('drafts'), toasts.at(-1)]).toEqual([0, null, '未发送的草稿已删除']);
    expect(create.calls).toHaveLength(0);
  });

  it('a draft whose sign-in ends while it is sent waits for its writer and goes again under its own key', async () => {
    const { drafts, user } = start();
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯'), key: 'key-of-the-letter-1' });
    signal_(true);
    await changeTo(user, undefined);
    // The late 502 keeps the draft and also clears the `sending` flag; while that is set, no later
    // sending can start.
    create.calls[0]?.answer.error({ errorCode: 502 });
    expect(drafts.pending()).toBe(1);
    await changeTo(user, 'A');
    expect(create.calls.map((call) => call.args[1])).toEqual(['key-of-the-letter-1', 'key-of-the-letter-1']);
    create.reply({});
    expect([drafts.pending(), store.get('drafts')]).toEqual([0, null]);
  });

  // The services are given as functions because this table is built before `beforeEach` assigns
  // them.
  const written: [string, Draft, () => Answers][] = [
    ['a letter', { kind: 'letter', letter: letter('路灯'), key: 'key-of-a-letter-01' }, () => create],
    [
      'a post',
      { kind: 'post', post: { content: '丰收', pictures: [] }, key: 'key-of-a-post-0001' },
      () => momentscreate,
    ],
    [
      'a comment',
      {
        kind: 'comment',
        comment: { type: 'TEXT', targetClass: 'INFO', targetId: 7, content: '好' },
        key: 'key-of-a-comment-1',
      },
      () => imcreate,
    ],
    ['a feedback', { kind: 'feedback', feedback: { content: '路灯' }, key: 'key-of-a-feedback' }, () => feedback],
  ];

  it.each(written)(
    '%s whose sign-in ended on its way is offered to its writer after they sign in again',
    async (_what, draft, service) => {
      const { drafts, user } = start();
      // The handler is made while A is signed in and remembers A as owner, so the failure can
      // arrive after the id is cleared and still be stored for A.
      const lost = drafts.keepOnSignOut(draft);
      await changeTo(user, undefined);
      lost({ errorCode: 502 });
      // A held draft is in the store but not in `pending`, which counts only those that may go
      // without asking.
      expect([toasts.at(-1), drafts.pending()]).toEqual([HELD, 0]);
      // Queued before the sign-in, since the question is put while `changeTo` runs.
      answers.push(true);
      await changeTo(user, 'A');
      await Promise.resolve();
      expect(service().calls.map((call) => call.args.at(-1))).toEqual([draft.key]);
      // The notice of before the sign-in does not sit on the question.
      expect(asked).toEqual([[]]);
    },
  );

  it('a held write the writer declines is gone; any other failure keeps nothing', async () => {
    const { drafts, user } = start();
    // Row 3 is the feedback. Failure 500 stores nothing; 502 stores it as held, and the declined
    // offer then filters it out and leaves the store empty.
    const draft = written[3]?.[1] as Draft;
    drafts.keepOnSignOut(draft)({ errorCode: 500 });
    expect(store.get('drafts')).toBeNull();
    drafts.keepOnSignOut(draft)({ errorCode: 502 });
    answers.push(false);
    await changeTo(user, 'A');
    expect([feedback.calls.length, store.get('drafts')]).toEqual([0, null]);
  });

  it('a draft kept before drafts had keys gets one, and keeps it', () => {
    store.set('drafts', JSON.stringify({ owner: 'A', drafts: [{ kind: 'letter', letter: letter('旧') }] }));
    // Offline from the start, so the key given on the first read can be looked at before anything
    // is sent. The later sending under the same key shows that it was stored and not made anew on
    // each read.
    online.set(false);
    start();
    const key = (JSON.parse(store.get('drafts') ?? '') as { drafts: Draft[] }).drafts[0]?.key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    signal_(true);
    expect(create.calls.map((call) => call.args[1])).toEqual([key]);
  });

  it("never sends another resident's drafts left in the store", () => {
    store.set('drafts', JSON.stringify({ owner: 'A', drafts: [{ kind: 'letter', letter: letter('A 的信') }] }));
    // The owner A differs from B, so the constructor drops the record before anything is sent,
    // even with signal.
    const { drafts } = start('B');
    expect([drafts.pending(), create.calls.length, store.get('drafts')]).toEqual([0, 0, null]);
  });

  it('asks before a sign-out only when there are drafts', async () => {
    const { drafts } = start();
    // No answer is queued, so a question would have given false; true shows that none was put.
    expect(await drafts.confirmDrop()).toBe(true);
    signal_(false);
    drafts.keep({ kind: 'letter', letter: letter('路灯'), key: 'key-of-the-letter-1' });
    answers.push(false);
    expect(await drafts.confirmDrop()).toBe(false);
    // Declining leaves the draft alone: `confirmDrop` only asks and removes nothing itself.
    expect(drafts.pending()).toBe(1);
  });
});
