import { Injectable, inject } from '@angular/core';
import { CommentDraft, CommentRecord, MomentItem, Page, TargetClass } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Comment threads of articles and circle posts. */
@Injectable({ providedIn: 'root' })
export class ImService {
  private readonly api = inject(ApiClient);

  /** One page of a target's comments, newest first. */
  list(targetId: number, targetClass: TargetClass, pageSize: number, pageNo: number): Observable<Page<CommentRecord>> {
    return this.api.call('imlist', { targetId, targetClass, pageSize, pageNo });
  }

  /** Answers the stored comment alone. */
  create(record: CommentDraft): Observable<CommentRecord> {
    return this.api.call('imcreate', {}, record);
  }

  getmoments(targetId: number): Observable<MomentItem> {
    return this.api.call('getmoments', { targetId });
  }
}
