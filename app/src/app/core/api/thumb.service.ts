import { Injectable, inject } from '@angular/core';
import { Like, MomentItem, TargetClass, ThumbCount } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../write-key';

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

  remove(targetId: number): Observable<boolean> {
    return this.api.call('momentremove', { targetId });
  }

  jubao(item: MomentItem, writeKey = newWriteKey()): Observable<boolean> {
    return this.api.write('jubao', writeKey, {}, item);
  }
}
