/*
 * Shows one paged list of news at a time, for the affair code held in `tagCode`. The pager owns
 * the items, the page number and whether more can be loaded; the page passes these on under its
 * own names. Opening the page and switching the affair both restart the pager through `startList`,
 * while scrolling asks it for the next page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { NewsItem } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { NewsList } from '../../shared/news-list/news-list';
import { Pager } from '../../shared/paging/pager';
import { SectionSegment } from '../../shared/section-segment/section-segment';

const AFFAIRS = [
  { label: '财务', value: 'SWGK_CAIWU' },
  { label: '党务', value: 'SWGK_DANGWU' },
  { label: '村务', value: 'SWGK_CUNWU' },
] as const;

/**
 * Derived from the table, so a new entry there widens the type by itself.
 */
type AffairCode = (typeof AFFAIRS)[number]['value'];

/** The three-affairs disclosure: one list per affair, switched by a segment. */
@Component({
  selector: 'app-swgk',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    EndlessList,
    NewsList,
    SectionSegment,
  ],
  templateUrl: './swgk.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwgkPage implements OnInit {
  private readonly infoService = inject(InfoService);

  protected readonly affairs = AFFAIRS;
  readonly tagCode = signal<AffairCode>('SWGK_CAIWU');

  protected readonly pager = new Pager<NewsItem>();
  readonly newsArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;

  ngOnInit(): void {
    this.startList();
  }

  /** Loads the next page; with the loader's event when the end of the list came in sight. */
  getNews(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }

  showAffair(code: AffairCode): void {
    // Must come before `startList`, which reads the code from this signal.
    this.tagCode.set(code);
    this.startList();
  }

  private startList(): void {
    // Captured once, so later pages of this list keep asking for the code it was started with.
    const tagCode = this.tagCode();
    this.pager.start((pageNo) => this.infoService.infoquery(tagCode, 10, pageNo, {}));
  }
}
