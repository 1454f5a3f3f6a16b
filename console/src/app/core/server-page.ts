import { signal, type WritableSignal } from '@angular/core';
import type { Page } from '@village/contract';
import type { NzTableQueryParams } from 'ng-zorro-antd/table';
import type { Observable, Subscription } from 'rxjs';

/**
 * The state of a table paged on the server: one request a page, `pageNo` as
 * the table counts (from 1), the server's from 0. `reload` starts over at
 * the first page (a new filter); `change` follows the table's pager.
 */
export class ServerPage<T> {
  readonly rows = signal<T[]>([]);
  readonly total = signal(0);
  readonly pageNo = signal(1);
  readonly pageSize: WritableSignal<number>;
  readonly loading = signal(false);

  constructor(
    private readonly fetch: (pageNo: number, pageSize: number) => Observable<Page<T>>,
    pageSize = 20,
  ) {
    this.pageSize = signal(pageSize);
  }

  private pending: Subscription | undefined;

  /** Asks for the current page; an answer still awaited for an earlier one is dropped, so it cannot land after. */
  load(): void {
    this.pending?.unsubscribe();
    this.loading.set(true);
    this.pending = this.fetch(this.pageNo() - 1, this.pageSize()).subscribe({
      next: (page) => {
        this.rows.set(page.datas);
        this.total.set(page.total);
      },
      complete: () => this.loading.set(false),
    });
  }

  reload(): void {
    this.pageNo.set(1);
    this.load();
  }

  change(params: NzTableQueryParams): void {
    if (params.pageIndex === this.pageNo() && params.pageSize === this.pageSize()) return;
    this.pageNo.set(params.pageIndex);
    this.pageSize.set(params.pageSize);
    this.load();
  }
}
