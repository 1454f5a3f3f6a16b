/*
 * Checks the endless list against a real `Pager` whose page requests are held open until the test
 * answers them. `render` builds a small host page and starts the pager, and hands back helpers
 * that fire the loader and read the shown entries. A test then alternates between answering a
 * request and refreshing the fixture, because what it reads is the rendered DOM. The Ionic
 * elements' `complete` is replaced by a spy, so a test can tell when the list reports a load as
 * finished.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Page } from '@village/contract';
import { Held } from '../paging/held.testing';
import { pageOfEntries } from '../paging/pages.testing';
import { Pager } from '../paging/pager';
import { EndlessList } from './endless-list';

interface Item {
  id: number;
}

/**
 * Stands in for a page: it owns the pager and projects its own entries, as the list expects of its
 * users. The `.content` element takes the place of `ion-content` in the scrolling test.
 */
@Component({
  selector: 'app-host',
  imports: [EndlessList],
  template: `
    <div class="content">
      <app-endless-list [pager]="pager">
        @for (item of pager.items(); track item.id) {
          <p class="item">{{ item.id }}</p>
        }
      </app-endless-list>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly pager = new Pager<Item>();
}

/**
 * Entries are bare ids. Pages hold ten: of 25 entries, page 0 brings 10 and page 1 brings the list
 * to 20.
 */
const pageOf = (pageNo: number, total: number): Page<Item> => pageOfEntries(pageNo, total, (id) => ({ id }));

/**
 * Returns with the request for page 0 already out and unanswered, so each test begins in the
 * waiting state and decides how that request ends.
 */
function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(Host);
  const load = new Held<Page<Item>>();
  fixture.componentInstance.pager.start(load.fn);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looked up again at each call, so a test reads the element as it is now.
  const loader = () => element.querySelector('ion-infinite-scroll') as HTMLElement & { disabled?: boolean };
  /** Fires the loader as Ionic does when the end comes in sight; gives its `complete`. */
  const fire = () => {
    const complete = vi.fn(() => Promise.resolve());
    // `loadMore` calls `complete` on the event's target, so the spy has to sit on the element
    // itself. `configurable` lets a later firing in the same test put a fresh spy in its place.
    Object.defineProperty(loader(), 'complete', { value: complete, configurable: true });
    loader().dispatchEvent(new CustomEvent('ionInfinite'));
    return complete;
  };
  const items = () => [...element.querySelectorAll('.item')].map((item) => Number(item.textContent));
  return { fixture, load, loader, fire, items, refresh: () => fixture.detectChanges() };
}

describe('EndlessList', () => {
  it('says it waits for the first page, offers 重试 when it failed, and starts over when pulled down', async () => {
    const { fixture, load, items, refresh } = render();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[role=status]')?.textContent).toContain('正在加载');
    load.fail();
    refresh();
    expect(element.querySelector('[role=status]')).toBeNull();
    expect(element.querySelector('[role=alert]')?.textContent).toContain('加载失败');
    (element.querySelector('[role=alert] button') as HTMLElement).click();
    refresh();
    expect(element.querySelector('[role=alert]')).toBeNull();
    load.reply(pageOf(0, 25));
    refresh();
    expect(items()).toHaveLength(10);

    // The refresher is in a block deferred until idle; the test renders that block itself, or the
    // query below would find nothing.
    const [deferred] = await fixture.getDeferBlocks();
    await deferred.render(DeferBlockState.Complete);
    const refresher = element.querySelector('ion-refresher') as HTMLElement;
    const complete = vi.fn(() => Promise.resolve());
    Object.defineProperty(refresher, 'complete', { value: complete, configurable: true });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    refresh();
    expect(items()).toHaveLength(0);
    // Three requests, each for page 0: the first start, the retry after the failure, and the pull.
    // The entries are gone as soon as the pull starts the list over, before its answer is in.
    expect(load.calls.map((call) => call.args[0])).toEqual([0, 0, 0]);
    load.reply(pageOf(0, 25));
    refresh();
    // The refresher is released by the answer, not by the pull itself.
    expect(complete).toHaveBeenCalledOnce();
    expect(items()).toHaveLength(10);
  });

  it('shows the projected list above the loader with the spinner and text of every endless list', () => {
    const { load, loader, items, refresh } = render();
    load.reply(pageOf(0, 25));
    refresh();
    expect(items()).toHaveLength(10);
    expect(loader().getAttribute('threshold')).toBe('100px');
    const content = loader().querySelector('ion-infinite-scroll-content');
    expect(content?.getAttribute('loadingSpinner') ?? content?.getAttribute('loadingspinner')).toBe('bubbles');
    expect(content?.getAttribute('loadingText') ?? content?.getAttribute('loadingtext')).toBe('加载更多数据...');
  });

  it.each([
    { answer: 'a page', end: (load: Held<Page<Item>>) => load.reply(pageOf(0, 25)) },
    { answer: 'a failure', end: (load: Held<Page<Item>>) => load.fail() },
  ])(
    'keeps the loader out of the layout while the first page is out, so its entries push nothing down; in after $answer',
    ({ end }) => {
      // Both endings matter: a loader that stayed hidden after a failure could not be scrolled to
      // once a retry had worked.
      const { load, loader, refresh } = render();
      expect(loader().classList).toContain('first-page');
      end(load);
      refresh();
      expect(loader().classList).not.toContain('first-page');
    },
  );

  it('asks the pager for the next page when the loader fires, and is done when the page is in', () => {
    const { load, fire, items, refresh } = render();
    load.reply(pageOf(0, 25));
    const complete = fire();
    expect(load.calls.map((call) => call.args[0])).toEqual([0, 1]);
    // The spinner has to stay until page 1 is answered, so `complete` may not be called at the
    // mere asking.
    expect(complete).not.toHaveBeenCalled();
    load.reply(pageOf(1, 25));
    refresh();
    expect(complete).toHaveBeenCalledOnce();
    expect(items()).toHaveLength(20);
  });

  it('is done with a failed page too, and switches itself off at the first firing after the last page', () => {
    const { load, fire, loader, refresh } = render();
    // With 15 entries, page 0 brings 10 and page 1 the last 5.
    load.reply(pageOf(0, 15));
    const failed = fire();
    load.fail();
    expect(failed).toHaveBeenCalledOnce();
    // After the failure the next firing asks for page 1 again, so the requests so far are 0, 1 and
    // 1.
    fire();
    load.reply(pageOf(1, 15));
    refresh();
    // The last page is in, yet the loader is still on: it is the next firing that finds nothing
    // more to ask for and switches it off.
    expect(loader().disabled).toBe(false);
    const last = fire();
    refresh();
    expect(last).toHaveBeenCalledOnce();
    // Still three, so the last firing sent no request; it is completed all the same, or the
    // spinner would keep turning.
    expect(load.calls).toHaveLength(3);
    expect(loader().disabled).toBe(true);
  });

  it('goes back to the top when the list starts over, not when it first starts', async () => {
    const { fixture, load } = render();
    const element = fixture.nativeElement as HTMLElement;
    const content = element.querySelector('.content') as HTMLElement;
    // Where the list's scrolling lives: Ionic's content element around it.
    const scrollToTop = vi.fn(() => Promise.resolve());
    vi.spyOn(content, 'closest').mockReturnValue(null);
    const list = element.querySelector('app-endless-list') as HTMLElement;
    // The component looks for `ion-content` with `closest` from its own element. The host page has
    // none, so the lookup is answered with the plain `.content` element, given a `scrollToTop` to
    // watch.
    vi.spyOn(list, 'closest').mockReturnValue(Object.assign(content, { scrollToTop }));
    load.reply(pageOf(0, 25));
    // The scrolling is done in an effect, so the test waits until the fixture is stable before
    // judging that nothing was scrolled.
    await fixture.whenStable();
    expect(scrollToTop).not.toHaveBeenCalled();
    // A second start raises the pager's count of starts, which is what the effect compares with
    // the count it saw before.
    fixture.componentInstance.pager.start(load.fn);
    await fixture.whenStable();
    expect(scrollToTop).toHaveBeenCalledExactlyOnceWith(0);
  });
});
