import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MeetingItem } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { Pager } from '../../shared/paging/pager';
import { WorkCard } from '../../shared/work-card/work-card';

/** The meetings the resident is asked to, ten a page; they have no status. */
@Component({
  selector: 'app-wodehuiyi',
  imports: [EndlessList, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, WorkCard],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>我的会议</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-endless-list [pager]="pager">
        @for (record of dataArray(); track $index) {
          <app-work-card [record]="record" [showStatus]="false" />
        }
      </app-endless-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodehuiyiPage {
  private readonly workService = inject(WorkService);
  protected readonly pager = new Pager<MeetingItem>();

  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  constructor() {
    this.pager.start((pageNo) => this.workService.meeting(10, pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
