import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import type { Page } from '@village/contract';

/**
 * Page `pageNo` of a list of `total` entries, `pageSize` a page: entry n is made by `entry(n)`, numbered
 * through the whole list, so every page's entries differ from every other's.
 */
export function pageOfEntries<T>(pageNo: number, total: number, entry: (n: number) => T, pageSize = 10): Page<T> {
  const count = Math.max(0, Math.min(pageSize, total - pageNo * pageSize));
  return { datas: Array.from({ length: count }, (_, i) => entry(pageNo * pageSize + i)), pageNo, pageSize, total };
}

/** A page of news items titled `${word}${n}`, their ids n. */
export const newsPage = (pageNo: number, total: number, word = '新闻', pageSize = 10) =>
  pageOfEntries(pageNo, total, (n) => ({ id: n, title: `${word}${n}` }), pageSize);

/** What the infinite scroll's event looks like to a page, with its `complete` to follow. */
export function loaderEvent() {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}
