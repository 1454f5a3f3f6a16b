import { Injectable, inject } from '@angular/core';
import { Article, Body, HeadlineItem, NewsItem, Page, TagCode, TaskItem } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/**
 * Articles and the news feeds. The home page's answers and the first page of
 * each feed are kept for the resident, to open without signal (`callKept`).
 */
@Injectable({ providedIn: 'root' })
export class InfoService {
  private readonly api = inject(ApiClient);

  infoall(pageSize: number): Observable<HeadlineItem[]> {
    return this.api.callKept('infoall', { pageSize });
  }

  infomain(pageSize: number, pageNo: number): Observable<Page<NewsItem>> {
    return pageNo === 0
      ? this.api.callKept('infomain', { pageSize, pageNo })
      : this.api.call('infomain', { pageSize, pageNo });
  }

  infomaintask(pageSize: number): Observable<TaskItem[]> {
    return this.api.callKept('infomaintask', { pageSize });
  }

  infocontent(infoId: number): Observable<Article> {
    return this.api.call('infocontent', { infoId });
  }

  infoquery(
    tagCode: TagCode,
    pageSize: number,
    pageNo: number,
    filter: Body<'infoquery'> = {},
  ): Observable<Page<NewsItem>> {
    // A search is not what the feed looked like.
    return pageNo === 0 && !filter.keywords
      ? this.api.callKept('infoquery', { tagCode, pageSize, pageNo }, filter)
      : this.api.call('infoquery', { tagCode, pageSize, pageNo }, filter);
  }

  contentTop(tagCode: TagCode): Observable<number> {
    return this.api.call('contentTop', { tagCode });
  }
}
