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
import { WorkItem } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { Pager } from '../../shared/paging/pager';
import { WorkCard } from '../../shared/work-card/work-card';

/** The work items that concern the resident, with their status, ten a page. */
@Component({
  selector: 'app-woderenwu',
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
        <ion-title>我的工作</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (record of dataArray(); track $index) {
        <app-work-card [record]="record" [showStatus]="true" />
      }
      <ion-infinite-scroll threshold="100px" [disabled]="!loaderOn()" (ionInfinite)="getData($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载更多数据..." />
      </ion-infinite-scroll>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WoderenwuPage {
  private readonly workService = inject(WorkService);
  private readonly pager = new Pager<WorkItem>();

  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;
  protected readonly loaderOn = this.pager.loaderOn;

  constructor() {
    this.pager.start((pageNo) => this.workService.work(10, pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
