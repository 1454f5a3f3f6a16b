import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnInit,
  SimpleChanges,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonToolbar,
} from '@ionic/angular/standalone';
import { NewsItem, RULES, TagCode, isTagCode } from '@village/contract';
import { InfoService } from '../../core/api/info.service';
import { TabsService } from '../../core/navigation/tabs.service';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { NewsList } from '../../shared/news-list/news-list';
import { Pager } from '../../shared/paging/pager';

/** The feed an address without a category shows: the village news, as the "动态" tab does. */
export const DEFAULT_TAG_CODE: TagCode = 'NEWS_XWDT';

/**
 * One category's information, page by page, with a keyword search. Every
 * page of a list is asked with the keywords of the search that started it.
 */
@Component({
  selector: 'app-dongtai',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonToolbar,
    EndlessList,
    NewsList,
    ReactiveFormsModule,
  ],
  templateUrl: './dongtai.html',
  styleUrl: './dongtai.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DongtaiPage implements OnInit, OnChanges {
  private readonly infoService = inject(InfoService);
  private readonly router = inject(Router);
  private readonly tabsService = inject(TabsService);

  /** The category code from the address. */
  readonly tagCode = input<string>();

  /** What the list says when nothing was found: the search's own words. */
  protected readonly emptyText = signal('暂无信息');
  readonly form = new FormGroup({ keywords: new FormControl('', { nonNullable: true }) });
  /** The server takes no longer keywords. */
  protected readonly keywordsMax = RULES.keywords.maxLength;

  protected readonly pager = new Pager<NewsItem>();
  readonly newsArray = this.pager.items;
  readonly pageNo = this.pager.pageNo;
  readonly canLoad = this.pager.canLoad;
  /** Bar, search field, list. */
  protected readonly drawn = this.tabsService.drawnParts('dongtai', 3);

  ngOnInit(): void {
    this.tabsService.firstLoad('dongtai', () => this.search());
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A page kept for another category starts over with it.
    if (changes['tagCode'] && !changes['tagCode'].firstChange) this.search();
  }

  /** Starts the list over with the keywords as they are now. */
  search(): void {
    const asked = this.tagCode();
    // An address with a category the village does not file under shows the village news.
    const tagCode = isTagCode(asked) ? asked : DEFAULT_TAG_CODE;
    const filter = { keywords: this.form.getRawValue().keywords };
    const searched = filter.keywords.trim();
    this.emptyText.set(searched === '' ? '暂无信息' : `没有找到与“${searched}”相关的信息`);
    this.pager.start((pageNo) => this.infoService.infoquery(tagCode, 10, pageNo, filter));
  }

  /** Loads the next page; with the loader's event when the end of the list came in sight. */
  getNews(event?: InfiniteScrollCustomEvent): void {
    this.pager.next(event ? () => void event.target.complete() : undefined);
  }

  protected go(url: string): void {
    void this.router.navigateByUrl(url);
  }
}
