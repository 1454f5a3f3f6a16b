import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CurrentUser } from '../session/sign-in-state';
import { KEY_VALUE_STORE } from '../platform/store';
import { SessionReset } from '../session/resident-change';

const KEY = 'lastSeen';
/** Enough for the home page's four answers and the first page of each feed; the oldest goes first. */
const MOST = 24;

interface Kept {
  owner: string;
  answers: Record<string, unknown>;
}

/**
 * The resident's last seen home page and feeds, kept on the phone so that
 * they open without signal (also in a phone build, which has no service
 * worker). An answer is kept when it came; it is given back only when the
 * next request for it ends without any answer (no signal, a portal's page),
 * never for a refusal of the server's, and only to the resident it was
 * given to: the store names its owner, and every change of resident empties
 * it.
 *
 * States: empty → holding one resident's answers → empty at the change of
 * resident.
 */
@Injectable({ providedIn: 'root' })
export class LastSeen {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly currentUser = inject(CurrentUser);

  constructor() {
    inject(SessionReset).join(() => this.store.remove(KEY));
  }

  /**
   * `source`'s answer, kept under `name`; when `source` ends without one, the
   * one kept last time for this resident, if `usable` takes it.
   */
  kept<T>(name: string, source: Observable<T>, usable: (kept: unknown) => kept is T): Observable<T> {
    return new Observable<T>((subscriber) => {
      const owner = this.currentUser.userId;
      let answered = false;
      return source.subscribe({
        next: (answer) => {
          answered = true;
          // An answer that arrives after the change of resident is nobody's to keep.
          if (owner !== undefined && owner === this.currentUser.userId) this.keep(owner, name, answer);
          subscriber.next(answer);
        },
        error: (failure: unknown) => subscriber.error(failure),
        complete: () => {
          const kept = answered ? undefined : this.read(owner, name);
          if (kept !== undefined && usable(kept)) subscriber.next(kept);
          subscriber.complete();
        },
      });
    });
  }

  private read(owner: string | undefined, name: string): unknown {
    const kept = this.load();
    if (owner === undefined || kept?.owner !== owner || owner !== this.currentUser.userId) return undefined;
    return kept.answers[name];
  }

  private keep(owner: string, name: string, answer: unknown): void {
    const kept = this.load();
    const answers = kept?.owner === owner ? { ...kept.answers } : {};
    delete answers[name];
    answers[name] = answer;
    const names = Object.keys(answers);
    for (const old of names.slice(0, Math.max(0, names.length - MOST))) delete answers[old];
    try {
      this.store.set(KEY, JSON.stringify({ owner, answers } satisfies Kept));
    } catch (error) {
      // A full store keeps nothing new; the screens work as before.
      console.debug('last seen not kept', error);
    }
  }

  private load(): Kept | undefined {
    const text = this.store.get(KEY);
    if (!text) return undefined;
    try {
      const kept = JSON.parse(text) as Partial<Kept> | null;
      return typeof kept?.owner === 'string' && typeof kept.answers === 'object' && kept.answers !== null
        ? { owner: kept.owner, answers: kept.answers }
        : undefined;
    } catch {
      return undefined;
    }
  }
}
