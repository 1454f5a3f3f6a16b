import { Injectable, inject } from '@angular/core';
import { CommentDraft, CommentRecord, TargetClass } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Comment threads of articles and circle posts. */
@Injectable({ providedIn: 'root' })
export class ImService {
  private readonly api = inject(ApiClient);

  list(targetId: number, targetClass: TargetClass): Observable<CommentRecord[]> {
    return this.api.call('imlist', { targetId, targetClass });
  }

  create(record: CommentDraft): Observable<CommentRecord> {
    return this.api.call('imcreate', {}, record);
  }

  getmoments(targetId: number): Observable<unknown> {
    return this.api.call('getmoments', { targetId });
  }
}
