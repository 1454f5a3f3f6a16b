/*
 * Drives Pager against fake servers and checks what it asks for, what it shows and what it reports
 * about its state. serverOf() answers at once and suits tests of whole lists; heldServer() keeps
 * every answer back, so a test can look at the pager while a request is out or let answers arrive
 * in the wrong order. A test starts the pager with a load function, moves it on with next(),
 * retry() or restart(), and compares the page numbers requested with the items held.
 */
import { Page } from '@village/contract';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { Pager } from './pager';

interface Item {
  id: number;
}

/** A server of `total` items, ten to a page, answering at once. */
function serverOf(total: number, withDatas = true) {
  const requested: number[] = [];
  const load = (pageNo: number): Observable<Page<Item>> => {
    requested.push(pageNo);
    // The length is cut to what is left and never falls below 0: of 25 items, page 2 holds 5, with
    // ids 20 to 24, and page 3 would hold none.
    const datas = Array.from({ length: Math.max(0, Math.min(10, total - pageNo * 10)) }, (_, i) => ({
      id: pageNo * 10 + i,
    }));
    // Without datas the key is absent altogether, not an empty list.
    const page = { pageNo, pageSize: 10, total, ...(withDatas ? { datas } : {}) };
    // of() emits during subscription, so the result can be read on the line after start() or
    // next().
    return of(page as Page<Item>);
  };
  return { requested, load };
}

/** A server whose answers the test releases one by one. */
function heldServer() {
  const calls: { pageNo: number; answer: Subject<Page<Item>> }[] = [];
  const load = (pageNo: number): Observable<Page<Item>> => {
    // A plain Subject keeps nothing for late subscribers, so the pager must have subscribed before
    // reply() is called.
    const answer = new Subject<Page<Item>>();
    calls.push({ pageNo, answer });
    return answer;
  };
  // The index is the order of the calls, not the page number: after a restart, call 2 may well be
  // for page 0. The Partial type lets a test send an answer that lacks its numbers.
  const reply = (index: number, page: Partial<Page<Item>>) => {
    calls[index].answer.next(page as Page<Item>);
    calls[index].answer.complete();
  };
  return { calls, load, reply };
}

const ids = (pager: Pager<Item>) => pager.items().map((item) => item.id);

describe('Pager', () => {
  // Empty means that the server answered and had nothing. A request still out, an error and an end
  // without a value all leave it false, so a failure is not shown as an empty list.
  it.each<[string, (pager: Pager<Item>) => void, boolean]>([
    ['while the first page is out', (pager) => pager.start(heldServer().load), false],
    ['after an answer with nothing', (pager) => pager.start(serverOf(0).load), true],
    ['after an answer without its list', (pager) => pager.start(serverOf(0, false).load), true],
    ['after an answer with items', (pager) => pager.start(serverOf(3).load), false],
    ['after a failure', (pager) => pager.start(() => throwError(() => new Error('x'))), false],
    ['after an end without an answer', (pager) => pager.start(() => EMPTY), false],
  ])('is empty %s: %s', (_case, run, empty) => {
    const pager = new Pager<Item>();
    run(pager);
    expect(pager.empty()).toBe(empty);
  });

  it.each([
    ['an error', (answer: Subject<Page<Item>>) => answer.error({})],
    ['an end without a value', (answer: Subject<Page<Item>>) => answer.complete()],
  ])('waits for its first page as long as it takes; after %s it has failed and retry asks again', (_c, end) => {
    const server = heldServer();
    const pager = new Pager<Item>();
    pager.start(server.load);
    expect([pager.waitingFirst(), pager.failed()]).toEqual([true, false]);
    end(server.calls[0].answer);
    expect([pager.waitingFirst(), pager.failed()]).toEqual([false, true]);
    pager.retry();
    expect(server.calls.map((call) => call.pageNo)).toEqual([0, 0]);
    expect([pager.waitingFirst(), pager.failed()]).toEqual([true, false]);
    // One item arrives, but the total of 20 at ten to a page leaves page 1 to ask for, which the
    // next step relies on.
    server.reply(1, { datas: [{ id: 1 }], pageNo: 0, pageSize: 10, total: 20 });
    expect([pager.waitingFirst(), pager.failed(), ids(pager)]).toEqual([false, false, [1]]);
    // A later page that fails is asked for again, keeping what is shown.
    pager.next();
    server.calls[2].answer.complete();
    expect(pager.failed()).toBe(true);
    pager.retry();
    expect(server.calls.map((call) => call.pageNo)).toEqual([0, 0, 1, 1]);
    expect(ids(pager)).toEqual([1]);
  });

  it('restart starts the same list over and tells when its first page is in', () => {
    const server = heldServer();
    const pager = new Pager<Item>();
    pager.start(server.load);
    server.reply(0, { datas: [{ id: 1 }], pageNo: 0, pageSize: 1, total: 5 });
    pager.next();
    const done = vi.fn();
    pager.restart(done);
    // Page 1 was still out when restart() asked for page 0 again. Its late answer must neither add
    // item 9 nor call done, which belongs to call 2.
    server.reply(1, { datas: [{ id: 9 }], pageNo: 1, pageSize: 1, total: 5 });
    expect(done).not.toHaveBeenCalled();
    server.reply(2, { datas: [{ id: 2 }], pageNo: 0, pageSize: 1, total: 5 });
    expect(done).toHaveBeenCalledOnce();
    expect(ids(pager)).toEqual([2]);
    expect(server.calls.map((call) => call.pageNo)).toEqual([0, 1, 0]);
  });

  describe('pages through a list until the server reports its end', () => {
    // The end follows from the page numbers and the total: 10 items fill page 0 exactly and no
    // second page is requested, while 25 need pages 0, 1 and 2.
    it.each([
      { total: 0, pages: [0], items: 0 },
      { total: 10, pages: [0], items: 10 },
      { total: 20, pages: [0, 1], items: 20 },
      { total: 25, pages: [0, 1, 2], items: 25 },
    ])('total $total asks for pages $pages', ({ total, pages, items }) => {
      const server = serverOf(total);
      const pager = new Pager<Item>();
      pager.start(server.load);
      // Each answer arrives inside next(), so canLoad() is up to date at every turn and the loop
      // ends after the last page.
      while (pager.canLoad()) pager.next(() => undefined);

      expect(server.requested).toEqual(pages);
      expect(ids(pager)).toEqual(Array.from({ length: items }, (_, i) => i));
      // pageNo() is the page to ask for next, so after pages 0 to 2 it is 3.
      expect(pager.pageNo()).toBe(pages.length);
      expect(pager.loaderOn()).toBe(true);

      // The first scroll to the end after the last page asks for nothing and switches the loader off.
      const done = vi.fn();
      pager.next(done);
      expect(server.requested).toEqual(pages);
      expect(pager.loaderOn()).toBe(false);
      expect(done).toHaveBeenCalledOnce();
    });

    it('appends nothing for a page without datas, and still moves on by its numbers', () => {
      const server = serverOf(25, false);
      const pager = new Pager<Item>();
      pager.start(server.load);
      // Two pages of ten cover 20 of the 25, so another page can be loaded although no item has
      // come in.
      pager.next();
      expect(server.requested).toEqual([0, 1]);
      expect(pager.items()).toEqual([]);
      expect(pager.pageNo()).toBe(2);
      expect(pager.canLoad()).toBe(true);
    });

    it('takes the next page number from the answer, not from its own count', () => {
      const server = heldServer();
      const pager = new Pager<Item>();
      pager.start(server.load);
      // The request was for page 0 but the answer calls itself page 3, so the next request is for
      // 4.
      server.reply(0, { datas: [{ id: 1 }], pageNo: 3, pageSize: 10, total: 100 });
      pager.next();
      expect(server.calls.map((call) => call.pageNo)).toEqual([0, 4]);
    });

    // Without a page size and total the pager cannot tell whether more follows, and it takes the
    // list as ended. The page still counts, so pageNo() moves to 1.
    it.each([
      ['the whole envelope instead of a page', { errorCode: 200 }],
      ['a page without its numbers', { datas: [{ id: 1 }] }],
    ])('stops after %s', (_, answer) => {
      const server = heldServer();
      const pager = new Pager<Item>();
      pager.start(server.load);
      server.reply(0, answer as Partial<Page<Item>>);
      expect(pager.canLoad()).toBe(false);
      expect(pager.pageNo()).toBe(1);
    });
  });

  describe('one request at a time', () => {
    // Both callbacks are kept until the first page is in and then called once each. Neither causes
    // a request of its own; only the next() after the answer asks for page 1.
    it('lets a loader firing during the first page wait for it instead of asking again', () => {
      const server = heldServer();
      const pager = new Pager<Item>();
      pager.start(server.load);
      const first = vi.fn();
      const second = vi.fn();
      pager.next(first);
      pager.next(second);
      expect(server.calls.map((call) => call.pageNo)).toEqual([0]);
      expect(first).not.toHaveBeenCalled();

      server.reply(0, { datas: [{ id: 1 }, { id: 2 }], pageNo: 0, pageSize: 2, total: 6 });
      expect(ids(pager)).toEqual([1, 2]);
      expect(first).toHaveBeenCalledOnce();
      expect(second).toHaveBeenCalledOnce();

      pager.next();
      expect(server.calls.map((call) => call.pageNo)).toEqual([0, 1]);
    });
  });

  describe('after a failed page', () => {
    it.each([
      ['ends without a value', () => EMPTY],
      ['reports an error', () => throwError(() => ({}))],
    ])('keeps its state when the request %s, and the next scroll asks for the same page', (_, failure) => {
      // The loader reads this flag at each call, so one and the same list can succeed for page 0,
      // fail for page 1 and then succeed for it.
      let fail = false;
      const requested: number[] = [];
      const pager = new Pager<Item>();
      pager.start((pageNo) => {
        requested.push(pageNo);
        if (fail) return failure();
        return of({ datas: [{ id: pageNo }], pageNo, pageSize: 1, total: 5 });
      });
      fail = true;
      const done = vi.fn();
      pager.next(done);
      // The callback runs after a failure too, so a loader waiting on it is released and can fire
      // again.
      expect(done).toHaveBeenCalledOnce();
      expect(ids(pager)).toEqual([0]);
      expect(pager.pageNo()).toBe(1);
      expect(pager.canLoad()).toBe(true);
      expect(pager.loading()).toBe(false);

      fail = false;
      pager.next(() => undefined);
      expect(requested).toEqual([0, 1, 1]);
      expect(ids(pager)).toEqual([0, 1]);
    });
  });

  describe('starting over', () => {
    it('drops the answers of an earlier start, even when they arrive after the new list', () => {
      const server = heldServer();
      const pager = new Pager<Item>();
      pager.start(server.load);
      const waitingLoader = vi.fn();
      pager.next(waitingLoader);

      pager.start(server.load);
      // The old loader event is released so the loader can fire for the new list.
      expect(waitingLoader).toHaveBeenCalledOnce();
      expect(server.calls.map((call) => call.pageNo)).toEqual([0, 0]);

      // The answers come in reverse: the new list's first, then the old one's. The old one also
      // carries another total, and neither its item nor its numbers may get through.
      server.reply(1, { datas: [{ id: 100 }], pageNo: 0, pageSize: 1, total: 3 });
      server.reply(0, { datas: [{ id: 1 }], pageNo: 0, pageSize: 1, total: 9 });
      expect(ids(pager)).toEqual([100]);
      expect(pager.pageNo()).toBe(1);

      pager.next();
      server.reply(2, { datas: [{ id: 101 }], pageNo: 1, pageSize: 1, total: 3 });
      expect(ids(pager)).toEqual([100, 101]);
    });

    it('switches the loader on again after a list that ran out', () => {
      const server = serverOf(5);
      const pager = new Pager<Item>();
      pager.start(server.load);
      // The five items fit on page 0, so this call finds nothing more to ask for and switches the
      // loader off.
      pager.next();
      expect(pager.loaderOn()).toBe(false);

      const other = serverOf(15);
      pager.start(other.load);
      expect(pager.loaderOn()).toBe(true);
      expect(pager.items()).toHaveLength(10);
      pager.next(() => undefined);
      expect(other.requested).toEqual([0, 1]);
      expect(pager.items()).toHaveLength(15);
    });
  });
});
