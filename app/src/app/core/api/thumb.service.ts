/*
 * Turns votes, likes, removals and reports into named operations of ApiClient and returns its
 * Observable unchanged. Votes and their queries are addressed by target class and id together.
 */
import { Injectable, inject } from '@angular/core';
import { Like, MomentItem, TargetClass, ThumbCount } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Votes and likes, and reporting and removing circle posts. */
@Injectable({ providedIn: 'root' })
export class ThumbService {
  private readonly api = inject(ApiClient);

  count(targetClass: TargetClass, targetId: number): Observable<ThumbCount> {
    return this.api.call('thumbcount', { targetClass, targetId });
  }

  /** A vote is named by its address alone: it posts no body. */
  up(targetClass: TargetClass, targetId: number): Observable<ThumbCount> {
    return this.api.call('up', { targetClass, targetId });
  }

  down(targetClass: TargetClass, targetId: number): Observable<ThumbCount> {
    return this.api.call('down', { targetClass, targetId });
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

  /**
   * The whole item travels as the body; the empty object means no address parameters.
   */
  jubao(item: MomentItem): Observable<boolean> {
    return this.api.call('jubao', {}, item);
  }
}
