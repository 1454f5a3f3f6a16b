import { Directive, OnInit } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { MeetingItem, Page, WorkItem } from '@village/contract';
import { Observable } from 'rxjs';
import { EndlessList } from '../endless-list/endless-list';
import { Pager } from '../paging/pager';
import { WorkCard } from '../work-card/work-card';

/** What a work-list page imports for `WORK_LIST_TEMPLATE`. */
export const WORK_LIST_IMPORTS = [
  EndlessList,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  WorkCard,
];

/** The page of a work list: its title, then the cards ten a page. */
export const WORK_LIST_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/wode" text="" /></ion-buttons>
      <ion-title>{{ title }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <app-endless-list [pager]="pager" [empty]="emptyText">
      @for (record of dataArray(); track $index) {
        <app-work-card [record]="record" [showStatus]="showStatus" />
      }
    </app-endless-list>
  </ion-content>
`;

/**
 * What 我写的信, 我的工作 and 我的会议 share: a list of the resident's work
 * records, ten a page, read by the operation each page names in `load`.
 */
@Directive()
export abstract class WorkListPage implements OnInit {
  abstract readonly title: string;
  /** Meetings have no handling status, so their cards show no badge. */
  abstract readonly showStatus: boolean;
  /** What the list says when the resident has none. */
  abstract readonly emptyText: string;
  protected abstract load(pageNo: number): Observable<Page<WorkItem | MeetingItem>>;

  protected readonly pager = new Pager<WorkItem | MeetingItem>();
  readonly dataArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  ngOnInit(): void {
    this.pager.start((pageNo) => this.load(pageNo));
  }

  /** The next page, when the end of the list came in sight. */
  getData(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }
}
