import { DOCUMENT, Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { CommentDraft, ERROR_CODE, LetterDraft, MomentDraft } from '@village/contract';
import { Observable } from 'rxjs';
import { CommonService } from '../api/common.service';
import { ImService } from '../api/im.service';
import { MomentsService } from '../api/moments.service';
import { WorkService } from '../api/work.service';
import { ConnectivityService } from './connectivity.service';
import { CurrentUser } from '../session/sign-in-state';
import { NotificationService } from '../screen/notification.service';
import { KEY_VALUE_STORE } from '../platform/store';
import { RefreshService } from '../navigation/refresh.service';
import { SessionReset } from '../session/resident-change';
import { newWriteKey } from '../http/write-key';

export type Write =
  | { kind: 'letter'; letter: LetterDraft }
  | { kind: 'post'; post: Omit<MomentDraft, 'targetClass'> }
  | { kind: 'comment'; comment: CommentDraft }
  | { kind: 'feedback'; feedback: { content: string } };

/**
 * A write kept on the phone with the key it was first sent under (`Idempotency-Key`), which it is sent
 * under however often: the server stores it once. `held`: its sign-in ended while it was being sent, and
 * it waits for its writer's word once they are signed in again.
 */
export type Draft = Write & { key: string; held?: boolean };

const KEY = 'drafts';
export const KEPT_LETTER = '没有网络，信已存为草稿，有网络后会自动发送';
export const KEPT_POST = '没有网络，内容已存为草稿，有网络后会自动发布';
export const HELD = '登录已失效，写下的内容已存为草稿，重新登录后可以发送';
const SENT: Record<Draft['kind'], string> = {
  letter: '草稿中的信已发送',
  post: '草稿中的内容已发布',
  comment: '草稿中的评论已发表',
  feedback: '草稿中的反馈已提交',
};
const DROPPED = '未发送的草稿已删除';

interface Stored {
  owner: string;
  drafts: Draft[];
}

/** Whether a request's failure is the pipeline's report of a sign-in that has ended (errorCode 502). */
export function signedOutFailure(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { errorCode?: unknown }).errorCode === ERROR_CODE.SIGNED_OUT
  );
}

/**
 * What a resident wrote and the server has not stored yet, kept on the phone
 * for that resident only: letters and posts written without signal, sent in
 * the order written as soon as the server answers; and any letter, post,
 * comment or feedback whose sign-in ended while it was on its way, offered
 * again once its writer has signed in again. Another resident signing in
 * drops them; a sign-out asks first (`confirmDrop`); an ended sign-in keeps
 * them for their writer.
 *
 * States of a draft: kept → sending (one at a time) → sent and gone; a
 * sending that ends without an answer keeps it for the next return of
 * signal, one the server refuses is gone (the pipeline has shown the
 * server's words), one whose sign-in ends stays for its writer. Held →
 * kept (the writer says send) or gone (they say no).
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly currentUser = inject(CurrentUser);
  private readonly connectivity = inject(ConnectivityService);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly injector = inject(Injector);
  private readonly kept = signal<Draft[]>([]);
  private sending = false;
  private offering = false;

  private readonly waiting = computed(() => this.kept().filter((draft) => !draft.held));
  readonly pending = computed(() => this.waiting().length);
  readonly letters = computed(() => this.waiting().filter((draft) => draft.kind === 'letter').length);
  readonly posts = computed(() => this.waiting().filter((draft) => draft.kind === 'post').length);

  constructor() {
    this.reconsider();
    // Resets run before a new sign-in is stored: the resident is read once it is.
    inject(SessionReset).join(() => void Promise.resolve().then(() => this.reconsider()));
    effect(() => {
      if (this.connectivity.online() && this.pending() > 0) this.sendAll();
    });
  }

  /** Whether a letter or post should be kept rather than sent: the phone has no signal. */
  offline(): boolean {
    return !this.connectivity.online() || this.view?.navigator.onLine === false;
  }

  /** Keeps a draft written without signal for the signed-in resident and says so. */
  keep(draft: Draft): void {
    const owner = this.currentUser.userId;
    if (owner === undefined) return;
    this.save(owner, [...this.drafts(owner), draft]);
    void this.notices().presentToast(draft.kind === 'letter' ? KEPT_LETTER : KEPT_POST, 4000);
  }

  /**
   * The error handler of a write's request, made as it is sent: when the sign-in ended while it was on
   * its way, the write is kept for whoever was signed in then, and offered to them once they sign in again.
   */
  keepOnSignOut(draft: Draft): (failure: unknown) => void {
    const owner = this.currentUser.userId;
    return (failure) => {
      if (owner === undefined || !signedOutFailure(failure)) return;
      this.save(owner, [...this.drafts(owner), { ...draft, held: true }]);
      void this.notices().presentToast(HELD, 4000);
    };
  }

  /** Asks before a sign-out that would drop drafts; true when there are none or the resident agrees. */
  confirmDrop(): Promise<boolean> {
    const count = this.pending();
    if (count === 0) return Promise.resolve(true);
    return this.notices().confirm(
      '还有未发送的草稿',
      `还有${count}份没有网络时存下的草稿没有发送，退出登录后草稿将被删除。`,
      '删除并退出',
      '取消',
    );
  }

  /** Forgets every draft: the resident leaves for good (a sign-out, a closed account). */
  drop(): void {
    const had = this.kept().length > 0 || this.read() !== undefined;
    this.store.remove(KEY);
    this.kept.set([]);
    if (had) void this.notices().presentToast(DROPPED);
  }

  /** Whose drafts there are, and what is to be done with them, after a change of resident or a start. */
  private reconsider(): void {
    const userId = this.currentUser.userId;
    const stored = this.read();
    // Signed out: they wait for their writer, whoever signs in next.
    if (userId === undefined || stored === undefined || stored.owner === userId) {
      this.kept.set(stored?.drafts ?? []);
      if (userId === undefined) return;
      void this.offerHeld(userId);
      if (this.connectivity.online()) this.sendAll();
      return;
    }
    this.drop();
  }

  private async offerHeld(owner: string): Promise<void> {
    const held = this.kept().filter((draft) => draft.held);
    if (held.length === 0 || this.offering) return;
    this.offering = true;
    // What was said before this sign-in (the sign-in ended, the write was kept) is past and would sit on the question.
    this.notices().dismissToasts();
    const send = await this.notices()
      .confirm(
        '有未发送的内容',
        `登录失效时有${held.length}份内容没有发送：${held.map(describe).join('、')}。现在发送吗？`,
        '发送',
        '删除',
      )
      .finally(() => (this.offering = false));
    if (this.currentUser.userId !== owner) return;
    const drafts = this.drafts(owner);
    this.save(
      owner,
      send ? drafts.map(({ held: _held, ...draft }) => draft as Draft) : drafts.filter((draft) => !draft.held),
    );
    if (send && this.connectivity.online()) this.sendAll();
  }

  private sendAll(): void {
    if (this.sending) return;
    const owner = this.currentUser.userId;
    const next = this.waiting()[0];
    if (!next || owner === undefined || owner !== this.read()?.owner) return;
    this.sending = true;
    let sent = false;
    const settle = (gone: boolean) => {
      this.sending = false;
      // The resident may have changed while it was on its way: their drafts are not this one's to touch.
      if (!gone || this.currentUser.userId !== owner) return;
      this.save(
        owner,
        this.drafts(owner).filter((draft) => draft.key !== next.key),
      );
      if (sent) {
        void this.notices().presentToast(SENT[next.kind]);
        if (next.kind === 'post') this.injector.get(RefreshService).refresh();
      }
      if (this.connectivity.online()) this.sendAll();
    };
    this.send(next).subscribe({
      next: () => (sent = true),
      // Refused, the server said why, and it would refuse again; an ended sign-in keeps it for its writer.
      error: (failure: unknown) => settle(!signedOutFailure(failure)),
      // Without an answer it waits for the next return of signal.
      complete: () => settle(sent),
    });
  }

  private send(draft: Draft): Observable<unknown> {
    switch (draft.kind) {
      case 'letter':
        return this.injector.get(WorkService).create(draft.letter, draft.key);
      case 'post':
        return this.injector.get(MomentsService).momentscreate(draft.post, draft.key);
      case 'comment':
        return this.injector.get(ImService).create(draft.comment, draft.key);
      case 'feedback':
        return this.injector.get(CommonService).feedback(draft.feedback, draft.key);
    }
  }

  /** The stored drafts of `owner`; another's are no one's to send. */
  private drafts(owner: string): Draft[] {
    const stored = this.read();
    return stored?.owner === owner ? stored.drafts : [];
  }

  private save(owner: string, drafts: Draft[]): void {
    if (drafts.length === 0) this.store.remove(KEY);
    else this.store.set(KEY, JSON.stringify({ owner, drafts } satisfies Stored));
    if (this.currentUser.userId === owner || this.currentUser.userId === undefined) this.kept.set(drafts);
  }

  private read(): Stored | undefined {
    try {
      const stored = JSON.parse(this.store.get(KEY) ?? 'null') as Partial<Stored> | null;
      if (typeof stored?.owner !== 'string' || !Array.isArray(stored.drafts)) return undefined;
      if (stored.drafts.every((draft) => typeof draft.key === 'string')) return stored as Stored;
      // Kept before drafts had keys: each gets its own now, and keeps it from then on.
      const keyed = { owner: stored.owner, drafts: stored.drafts.map((draft) => ({ ...draft, key: newWriteKey() })) };
      this.store.set(KEY, JSON.stringify(keyed));
      return keyed;
    } catch {
      return undefined;
    }
  }

  private notices(): NotificationService {
    return this.injector.get(NotificationService);
  }
}

/** How the offer names a held write. */
function describe(draft: Draft): string {
  const short = (text: string) => (text.length > 12 ? `${text.slice(0, 12)}…` : text);
  switch (draft.kind) {
    case 'letter':
      return `信《${short(draft.letter.subject)}》`;
    case 'post':
      return `村友圈“${short(draft.post.content)}”`;
    case 'comment':
      return draft.comment.type === 'TEXT' ? `评论“${short(draft.comment.content ?? '')}”` : '一条评论';
    case 'feedback':
      return `反馈“${short(draft.feedback.content)}”`;
  }
}
