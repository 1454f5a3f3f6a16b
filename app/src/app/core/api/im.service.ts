import { Injectable, inject } from '@angular/core';
import { CommentDraft, CommentRecord, MomentItem, Page, TargetClass } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../http/write-key';

/** Comment threads of articles and circle posts. */
@Injectable({ providedIn: 'root' })
export class ImService {
  private readonly api = inject(ApiClient);

  /** One page of a target's comments, newest first. */
  list(targetId: number, targetClass: TargetClass, pageSize: number, pageNo: number): Observable<Page<CommentRecord>> {
    return this.api.call('imlist', { targetId, targetClass, pageSize, pageNo });
  }

  /** Answers the stored comment alone; `writeKey` names this comment however often it is sent. */
  create(record: CommentDraft, writeKey = newWriteKey()): Observable<CommentRecord> {
    return this.api.write('imcreate', writeKey, {}, record);
  }

  getmoments(targetId: number): Observable<MomentItem> {
    return this.api.call('getmoments', { targetId });
  }
}
