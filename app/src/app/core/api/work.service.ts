import { Injectable, inject } from '@angular/core';
import { LetterDraft, LetterReceipt, MeetingItem, Page, WorkItem } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../http/write-key';

/** Letters to the committee, work items and meetings. */
@Injectable({ providedIn: 'root' })
export class WorkService {
  private readonly api = inject(ApiClient);

  /** `writeKey` names this letter however often it is sent: a draft keeps its own. */
  create(letter: LetterDraft, writeKey = newWriteKey()): Observable<LetterReceipt> {
    return this.api.write('workcreate', writeKey, {}, letter);
  }

  /**
   * pageSize comes first, unlike in MomentsService.query. Both are plain numbers, so the compiler
   * does not notice a swap.
   */
  work(pageSize: number, pageNo: number): Observable<Page<WorkItem>> {
    return this.api.call('work', { pageSize, pageNo });
  }

  meeting(pageSize: number, pageNo: number): Observable<Page<MeetingItem>> {
    return this.api.call('meeting', { pageSize, pageNo });
  }

  myWork(pageSize: number, pageNo: number): Observable<Page<WorkItem>> {
    return this.api.call('myWork', { pageSize, pageNo });
  }
}
