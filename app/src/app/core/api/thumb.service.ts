import { Injectable, inject } from '@angular/core';
import { Like, MomentItem, REPORT_REASONS, TargetClass, ThumbCount } from '@village/contract';

export type ReportReason = (typeof REPORT_REASONS)[number];
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../http/write-key';

/** Votes and likes, and reporting and removing circle posts. */
@Injectable({ providedIn: 'root' })
export class ThumbService {
  private readonly api = inject(ApiClient);

  count(targetClass: TargetClass, targetId: number): Observable<ThumbCount> {
    return this.api.call('thumbcount', { targetClass, targetId });
  }

  /** A vote is named by its address alone: it posts no body. */
  up(targetClass: TargetClass, targetId: number, writeKey = newWriteKey()): Observable<ThumbCount> {
    return this.api.write('up', writeKey, { targetClass, targetId });
  }

  down(targetClass: TargetClass, targetId: number, writeKey = newWriteKey()): Observable<ThumbCount> {
    return this.api.write('down', writeKey, { targetClass, targetId });
  }

  query(targetClass: TargetClass, targetId: number): Observable<Like[]> {
    return this.api.call('thumbquery', { targetClass, targetId });
  }

  /**
   * Takes no target class: the operation deletes under `/moments/`, so the id must be that of a
   * circle post.
   */
  remove(targetId: number): Observable<boolean> {
    return this.api.call('momentremove', { targetId });
  }

  /** The reason goes with the post, as the resident chose it from the app's list. */
  jubao(item: MomentItem, reason?: ReportReason, writeKey = newWriteKey()): Observable<boolean> {
    return this.api.write('jubao', writeKey, {}, reason === undefined ? item : { ...item, reason });
  }
}
