import { Injectable, inject } from '@angular/core';
import { Article, Body, HeadlineItem, NewsItem, Page, TagCode, TaskItem } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Articles and the news feeds. */
@Injectable({ providedIn: 'root' })
export class InfoService {
  private readonly api = inject(ApiClient);

  infoall(pageSize: number): Observable<HeadlineItem[]> {
    return this.api.call('infoall', { pageSize });
  }

  infomain(pageSize: number, pageNo: number): Observable<Page<NewsItem>> {
    return this.api.call('infomain', { pageSize, pageNo });
  }

  infomaintask(pageSize: number): Observable<TaskItem[]> {
    return this.api.call('infomaintask', { pageSize });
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
    return this.api.call('infoquery', { tagCode, pageSize, pageNo }, filter);
  }

  contentTop(tagCode: TagCode): Observable<number> {
    return this.api.call('contentTop', { tagCode });
  }
}
