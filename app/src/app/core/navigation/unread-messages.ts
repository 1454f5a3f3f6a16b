import { Injectable, inject, signal } from '@angular/core';
import { MessageService } from '../api/message.service';
import { SessionReset } from '../session/resident-change';

/**
 * The signed-in resident's count of unread messages, shared by the home ticker and "我的信息": the server
 * keeps the read state, each opening answers the new count, and a change of resident forgets it.
 */
@Injectable({ providedIn: 'root' })
export class UnreadMessages {
  private readonly messages = inject(MessageService);
  private readonly countState = signal(0);
  readonly count = this.countState.asReadonly();

  constructor() {
    inject(SessionReset).join(() => this.countState.set(0));
  }

  /** Asks the server again; a failure leaves the count as it was. */
  refresh(): void {
    this.messages.messageUnread().subscribe(({ unread }) => this.countState.set(unread));
  }

  /** The count an opening answered. */
  set(unread: number): void {
    this.countState.set(Math.max(0, unread));
  }
}
