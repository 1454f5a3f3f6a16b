import { DOCUMENT, Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { LetterDraft, MomentDraft } from '@village/contract';
import { Observable } from 'rxjs';
import { MomentsService } from './api/moments.service';
import { WorkService } from './api/work.service';
import { ConnectivityService } from './connectivity.service';
import { CurrentUser } from './current-user';
import { NotificationService } from './notification.service';
import { KEY_VALUE_STORE } from './platform/store';
import { RefreshService } from './refresh.service';
import { SessionReset } from './session-reset';

export type Draft = { kind: 'letter'; letter: LetterDraft } | { kind: 'post'; post: Omit<MomentDraft, 'targetClass'> };

const KEY = 'drafts';
export const KEPT_LETTER = '没有网络，信已存为草稿，有网络后会自动发送';
export const KEPT_POST = '没有网络，内容已存为草稿，有网络后会自动发布';
const SENT: Record<Draft['kind'], string> = { letter: '草稿中的信已发送', post: '草稿中的内容已发布' };
const DROPPED = '未发送的草稿已删除';

interface Stored {
  owner: string;
  drafts: Draft[];
}

/**
 * Letters and posts written without signal, kept on the phone for the
 * resident who wrote them and sent, in the order written, as soon as the
 * phone is back in signal, under that resident only. A change of resident
 * drops them: sign-out asks first (`confirmDrop`), an expired sign-in says
 * so afterwards.
 *
 * States of a draft: kept → sending (one at a time) → sent and gone; a
 * sending that ends without an answer keeps it for the next return of signal,
 * one the server refuses is gone (the pipeline has shown the server's words).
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

  readonly pending = computed(() => this.kept().length);
  readonly letters = computed(() => this.kept().filter((draft) => draft.kind === 'letter').length);
  readonly posts = computed(() => this.kept().filter((draft) => draft.kind === 'post').length);

  constructor() {
    this.kept.set(this.load());
    inject(SessionReset).join(() => this.drop());
    effect(() => {
      if (this.connectivity.online() && this.kept().length > 0) this.sendAll();
    });
  }

  /** Whether a letter or post should be kept rather than sent: the phone has no signal. */
  offline(): boolean {
    return !this.connectivity.online() || this.view?.navigator.onLine === false;
  }

  /** Keeps a draft for the signed-in resident and says so. */
  keep(draft: Draft): void {
    const owner = this.currentUser.userId;
    if (owner === undefined) return;
    this.save(owner, [...this.kept(), draft]);
    void this.notices().presentToast(draft.kind === 'letter' ? KEPT_LETTER : KEPT_POST, 4000);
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

  private sendAll(): void {
    if (this.sending) return;
    const owner = this.currentUser.userId;
    const [next] = this.kept();
    if (!next) return;
    if (owner === undefined || owner !== this.storedOwner()) {
      this.drop();
      return;
    }
    this.sending = true;
    let sent = false;
    const settle = (gone: boolean) => {
      this.sending = false;
      // The resident may have changed while it was on its way: their drafts are gone already.
      if (!gone || this.currentUser.userId !== owner) return;
      this.save(
        owner,
        this.kept().filter((draft) => draft !== next),
      );
      if (sent) {
        void this.notices().presentToast(SENT[next.kind]);
        if (next.kind === 'post') this.injector.get(RefreshService).refresh();
      }
      if (this.connectivity.online()) this.sendAll();
    };
    this.send(next).subscribe({
      next: () => (sent = true),
      // The server refused it (its words are shown): sending it again would be refused again.
      error: () => settle(true),
      // Without an answer it waits for the next return of signal.
      complete: () => settle(sent),
    });
  }

  private send(draft: Draft): Observable<unknown> {
    return draft.kind === 'letter'
      ? this.injector.get(WorkService).create(draft.letter)
      : this.injector.get(MomentsService).momentscreate(draft.post);
  }

  private drop(): void {
    const had = this.kept().length > 0;
    this.store.remove(KEY);
    this.kept.set([]);
    if (had) void this.notices().presentToast(DROPPED);
  }

  private save(owner: string, drafts: Draft[]): void {
    if (drafts.length === 0) this.store.remove(KEY);
    else this.store.set(KEY, JSON.stringify({ owner, drafts } satisfies Stored));
    this.kept.set(drafts);
  }

  private storedOwner(): string | undefined {
    return this.read()?.owner;
  }

  /** The drafts of the signed-in resident; another's left in the store are no one's to send. */
  private load(): Draft[] {
    const stored = this.read();
    if (!stored) return [];
    if (stored.owner !== this.currentUser.userId) {
      this.store.remove(KEY);
      return [];
    }
    return stored.drafts;
  }

  private read(): Stored | undefined {
    try {
      const stored = JSON.parse(this.store.get(KEY) ?? 'null') as Partial<Stored> | null;
      return typeof stored?.owner === 'string' && Array.isArray(stored.drafts)
        ? { owner: stored.owner, drafts: stored.drafts }
        : undefined;
    } catch {
      return undefined;
    }
  }

  private notices(): NotificationService {
    return this.injector.get(NotificationService);
  }
}
