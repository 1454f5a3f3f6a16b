import { Injectable, inject } from '@angular/core';
import { MomentDraft, MomentItem, Page } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../http/write-key';

/** The residents' circle. */
@Injectable({ providedIn: 'root' })
export class MomentsService {
  private readonly api = inject(ApiClient);

  query(pageNo: number, pageSize: number): Observable<Page<MomentItem>> {
    // The feed's first page is kept for the resident, to open without signal.
    return pageNo === 0
      ? this.api.callKept('momentsquery', { pageNo, pageSize })
      : this.api.call('momentsquery', { pageNo, pageSize });
  }

  /** `writeKey` names this post however often it is sent: a draft keeps its own. */
  momentscreate(post: Omit<MomentDraft, 'targetClass'>, writeKey = newWriteKey()): Observable<MomentItem> {
    return this.api.write('momentscreate', writeKey, {}, { ...post, targetClass: 'MOMENTS' });
  }
}
