/*
 * Hands each request to ApiClient under its operation name and returns the resulting Observable;
 * nothing is kept here between calls.
 */
import { Injectable, inject } from '@angular/core';
import { LetterDraft, LetterReceipt, MeetingItem, Page, WorkItem } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Letters to the committee, work items and meetings. */
@Injectable({ providedIn: 'root' })
export class WorkService {
  private readonly api = inject(ApiClient);

  create(letter: LetterDraft): Observable<LetterReceipt> {
    return this.api.call('workcreate', {}, letter);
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
