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
import { WorkItem } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { Pager } from '../../shared/paging/pager';
import { WorkCard } from '../../shared/work-card/work-card';

/** The resident's own letters with their handling status, ten a page. */
@Component({
  selector: 'app-wodefabu',
  imports: [EndlessList, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, WorkCard],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>我写的信</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-endless-list [pager]="pager">
        @for (record of dataArray(); track $index) {
          <app-work-card [record]="record" [showStatus]="true" />
        }
      </app-endless-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodefabuPage {
  private readonly workService = inject(WorkService);
  protected readonly pager = new Pager<WorkItem>();

  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  constructor() {
    this.pager.start((pageNo) => this.workService.myWork(10, pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
