import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { NewsItem } from '@village/contract';
import { NewsList } from '../../shared/news-list/news-list';
import { PersonCard } from '../../shared/person-card/person-card';
import { SAMPLE_LIAISON } from '../../shared/person/liaison';

/**
 * One liaison member: a fixed layout with sample content and an empty log,
 * reached by its address alone. It asks the server for nothing.
 */
@Component({
  selector: 'app-ztlctyxq',
  imports: [
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    NewsList,
    PersonCard,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>团员详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-person-card [name]="sample.name" [jobs]="sample.jobs" [lines]="[sample.phone, sample.phone, sample.phone]" />
      <app-news-list [newsArray]="log" />
      <ion-infinite-scroll threshold="100px" (ionInfinite)="loadMore()">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载更多数据..." />
      </ion-infinite-scroll>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZtlctyxqPage {
  protected readonly sample = SAMPLE_LIAISON;
  protected readonly log: readonly NewsItem[] = [];

  /** There is no log to load yet. */
  loadMore(): void {
    return;
  }
}
