import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MeetingItem } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { Pager } from '../../shared/paging/pager';
import { WorkCard } from '../../shared/work-card/work-card';

/** The meetings the resident is asked to, ten a page; they have no status. */
@Component({
  selector: 'app-wodehuiyi',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    WorkCard,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>我的会议</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (record of dataArray(); track $index) {
        <app-work-card [record]="record" [showStatus]="false" />
      }
      <ion-infinite-scroll threshold="100px" [disabled]="!loaderOn()" (ionInfinite)="getData($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载更多数据..." />
      </ion-infinite-scroll>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodehuiyiPage {
  private readonly workService = inject(WorkService);
  private readonly pager = new Pager<MeetingItem>();

  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;
  protected readonly loaderOn = this.pager.loaderOn;

  constructor() {
    this.pager.start((pageNo) => this.workService.meeting(10, pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
