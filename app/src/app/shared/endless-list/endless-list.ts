import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic/controls';
import { IonRefresher, IonRefresherContent } from '../ionic/refresher';
import { Pager } from '../paging/pager';
import { LoadState } from '../load-state/load-state';

/**
 * An endless list: the page's own list (projected) with the end-of-list
 * loader under it, bound to the page's `Pager`. Place it inside the page's
 * `ion-content`; the page keeps the `Pager` and starts it (`pager.start`)
 * when it opens and whenever the list starts over (a search, a segment).
 *
 * ```html
 * <ion-content>
 *   <app-endless-list [pager]="pager">
 *     <app-news-list [newsArray]="pager.items()" />
 *   </app-endless-list>
 * </ion-content>
 * ```
 *
 * The loader fires when the list's end comes within 100 px, shows "bubbles"
 * with "加载更多数据...", asks the pager for the next page and is done when
 * that page has arrived or failed; the first firing after the last page
 * switches it off until the pager starts over. Each new start after the
 * first (a search, a refresh) scrolls the page back to the list's top, where
 * its first page is; a list kept while another tab is shown keeps its place.
 *
 * While the first page is on its way the list says that it waits, for as
 * long as it waits; a request that brought nothing offers "重试"; a list the
 * server says is empty says so in words (`empty`); pulling the list down
 * starts it over from its first page.
 */
@Component({
  selector: 'app-endless-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, LoadState],
  template: `
    <!-- Loaded and set up at idle: nobody pulls the list down before it has shown. -->
    @defer (on idle) {
      <ion-refresher slot="fixed" (ionRefresh)="startOver($event)">
        <ion-refresher-content pullingText="下拉刷新" refreshingText="正在刷新..." />
      </ion-refresher>
    }
    <app-load-state [waiting]="pager().waitingFirst()" [failed]="pager().failed()" (retried)="pager().retry()" />
    @if (pager().empty() && empty()) {
      <p class="empty" role="status">{{ empty() }}</p>
    }
    <ng-content />
    <!-- Out of the layout while the first page is out: its entries would push it down, a layout shift. -->
    <ion-infinite-scroll
      threshold="100px"
      [class.first-page]="pager().waitingFirst()"
      [disabled]="!pager().loaderOn()"
      (ionInfinite)="loadMore($event)"
    >
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载更多数据..." />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
    .first-page {
      display: none;
    }
    .empty {
      margin: 0;
      padding: 32px 16px;
      color: #666;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EndlessList<T> {
  readonly pager = input.required<Pager<T>>();
  /** What the list says when the server has nothing in it; blank says nothing. */
  readonly empty = input('暂无信息');

  constructor() {
    const host: ElementRef<HTMLElement> = inject(ElementRef);
    let seen: number | undefined;
    effect(() => {
      const starts = this.pager().starts();
      if (seen !== undefined && starts !== seen) {
        const content = host.nativeElement.closest<HTMLElement & { scrollToTop?(ms: number): Promise<void> }>(
          'ion-content',
        );
        void content?.scrollToTop?.(0);
      }
      seen = starts;
    });
  }

  protected startOver(event: RefresherCustomEvent): void {
    this.pager().restart(() => void event.target.complete());
  }

  protected loadMore(event: InfiniteScrollCustomEvent): void {
    this.pager().next(() => void event.target.complete());
  }
}
