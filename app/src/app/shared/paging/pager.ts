import { Signal, computed, signal } from '@angular/core';
import { Page } from '@village/contract';
import { Observable } from 'rxjs';

/** Asks the server for one page of a list. */
export type PageLoader<T> = (pageNo: number) => Observable<Page<T>>;

/**
 * The paging rule of every endless list: page 0 first, each answer's `datas`
 * appended, the next page is the answer's `pageNo` + 1, and more may be loaded
 * while (`pageNo` + 1) × `pageSize` < `total`.
 *
 * States: idle → loading (one request at a time; a loader firing meanwhile
 * waits for that request) → idle. A failed page (the pipeline ends the request
 * without a value) leaves everything as it was and frees the loader, so the
 * next scroll to the end asks for the same page again. `start` begins a new
 * list; answers to requests of an earlier start are dropped. Once the last
 * page is in, the next `next` switches the loader off until the next `start`.
 * `failed` tells that the last request brought no page, so the list can offer
 * to try again (`retry`); `restart` is pull-to-refresh: the same list from
 * its first page.
 */
export class Pager<T> {
  private readonly itemsState = signal<readonly T[]>([]);
  private readonly pageNoState = signal(0);
  private readonly canLoadState = signal(true);
  private readonly loaderOnState = signal(true);
  private readonly loadingState = signal(false);
  private readonly generationState = signal(0);

  readonly items: Signal<readonly T[]> = this.itemsState.asReadonly();
  /** Number of the next page to ask for. */
  readonly pageNo: Signal<number> = this.pageNoState.asReadonly();
  /** Whether the server reported further pages. */
  readonly canLoad: Signal<boolean> = this.canLoadState.asReadonly();
  /** Whether the end-of-list loader is switched on. */
  readonly loaderOn: Signal<boolean> = this.loaderOnState.asReadonly();
  readonly loading: Signal<boolean> = this.loadingState.asReadonly();
  /** How often the list has started over; its view goes back to the top at each new start. */
  readonly starts: Signal<number> = this.generationState.asReadonly();
  private readonly failedState = signal(false);
  /** Whether the last request ended without a page. */
  readonly failed: Signal<boolean> = this.failedState.asReadonly();
  /** Waiting for the first page of this list: nothing to show yet. */
  readonly waitingFirst = computed(() => this.loadingState() && this.itemsState().length === 0);
  /** The server has answered, and the list has nothing in it. */
  readonly empty = computed(
    () => !this.loadingState() && !this.failedState() && this.pageNoState() > 0 && this.itemsState().length === 0,
  );

  private load: PageLoader<T> | undefined;
  private generation = 0;
  /** Loader events waiting for the request in flight. */
  private waiting: (() => void)[] = [];

  /** Starts the list over with `load` and asks for its first page. */
  start(load: PageLoader<T>): void {
    this.generation++;
    this.generationState.set(this.generation);
    this.load = load;
    this.itemsState.set([]);
    this.pageNoState.set(0);
    this.canLoadState.set(true);
    this.loadingState.set(false);
    this.failedState.set(false);
    this.loaderOnState.set(true);
    this.release();
    this.next();
  }

  /** Starts the same list over; `done` runs when its first page has arrived or failed. */
  restart(done?: () => void): void {
    if (!this.load) {
      done?.();
      return;
    }
    this.start(this.load);
    this.next(done);
  }

  /** Tries the failed request again: the first page of an empty list, else the next page. */
  retry(): void {
    if (this.itemsState().length === 0) this.restart();
    else this.next();
  }

  /**
   * Loads the next page. `done` tells the end-of-list loader that its firing
   * has been dealt with; it runs when the page has arrived or failed.
   */
  next(done?: () => void): void {
    const load = this.load;
    if (!load) {
      done?.();
      return;
    }
    if (!this.canLoadState()) {
      this.loaderOnState.set(false);
      done?.();
      return;
    }
    if (done) this.waiting.push(done);
    if (this.loadingState()) return;

    const generation = this.generation;
    const requested = this.pageNoState();
    const current = () => generation === this.generation;
    this.loadingState.set(true);
    this.failedState.set(false);
    let answered = false;
    load(requested).subscribe({
      next: (page) => {
        answered = true;
        if (current()) this.accept(page, requested);
      },
      error: () => {
        if (current()) this.settle(false);
      },
      complete: () => {
        if (current()) this.settle(answered);
      },
    });
  }

  private accept(page: Partial<Page<T>> | null | undefined, requested: number): void {
    const datas = Array.isArray(page?.datas) ? page.datas : [];
    const pageNo = typeof page?.pageNo === 'number' ? page.pageNo : requested;
    if (datas.length) this.itemsState.update((items) => [...items, ...datas]);
    this.pageNoState.set(pageNo + 1);
    this.canLoadState.set(
      typeof page?.pageSize === 'number' && typeof page.total === 'number' && (pageNo + 1) * page.pageSize < page.total,
    );
  }

  private settle(answered: boolean): void {
    if (!this.loadingState()) return;
    this.loadingState.set(false);
    this.failedState.set(!answered);
    this.release();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }
}
