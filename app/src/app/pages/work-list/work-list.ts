import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MeetingItem, WorkItem } from '@village/contract';
import { WorkService } from '../../core/api/work.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { Pager } from '../../shared/paging/pager';
import { WorkCard } from '../../shared/work-card/work-card';

/** The lists of the resident's work, by the operation that reads them. */
export type WorkListKind = 'myWork' | 'work' | 'meeting';

const LISTS: Record<WorkListKind, { title: string; showStatus: boolean }> = {
  // The resident's own letters with their handling status.
  myWork: { title: '我写的信', showStatus: true },
  // The work items that concern the resident, with their status.
  work: { title: '我的工作', showStatus: true },
  // The meetings the resident is asked to; they have no status.
  meeting: { title: '我的会议', showStatus: false },
};

/** One of the resident's work lists, ten a page; the route says which (`data: { list }`). */
@Component({
  selector: 'app-work-list',
  imports: [EndlessList, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, WorkCard],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>{{ shown().title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-endless-list [pager]="pager">
        @for (record of dataArray(); track $index) {
          <app-work-card [record]="record" [showStatus]="shown().showStatus" />
        }
      </app-endless-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkListPage implements OnInit {
  private readonly workService = inject(WorkService);
  protected readonly pager = new Pager<WorkItem | MeetingItem>();

  readonly list = input.required<WorkListKind>();
  protected readonly shown = computed(() => LISTS[this.list()]);

  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  ngOnInit(): void {
    const list = this.list();
    this.pager.start((pageNo) => this.workService[list](10, pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
