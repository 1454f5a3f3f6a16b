import { Injectable, inject } from '@angular/core';
import { MessageItem, MessageOpened, Page } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** The resident's personal messages from the committee. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly api = inject(ApiClient);

  messagemain(pageSize: number): Observable<MessageItem[]> {
    // The home page's message ticker, kept for the resident to open without signal.
    return this.api.callKept('messagemain', { pageSize });
  }

  messageBySpace(pageSize: number, pageNo: number): Observable<Page<MessageItem>> {
    return this.api.call('messageBySpace', { pageSize, pageNo });
  }

  messageUnread(): Observable<{ unread: number }> {
    return this.api.call('messageUnread');
  }

  /** Marks the message read; answers what it opens, if the resident may still see it. */
  messageRead(messageId: number): Observable<MessageOpened> {
    return this.api.call('messageRead', { messageId });
  }
}
