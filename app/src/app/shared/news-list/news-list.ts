import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  PendingTasks,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { NewsItem } from '@village/contract';
import { ImagePipe } from '../media-address/image';
import { NineImg } from '../nine-img/nine-img';
import { SafeDatePipe } from '../date/date.pipe';
import { afterFirstScreen } from '../../core/scheduling/after-first-screen';
import { ListWindow, WindowPart, partsOf } from './list-window';

type Scroller = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/**
 * The entries of a news-like list, one per item in the given order; each
 * opens its article. Holds no state of its own: paging belongs to the host,
 * which extends `newsArray`; entries already shown are kept (tracked by id).
 *
 * Inside an `ion-content` the list is windowed (`ListWindow`): only the
 * entries within about a screen of the viewport are in the DOM, so a feed of
 * hundreds of entries costs what a few screens do. Every entry tells its place
 * in the whole list (`aria-posinset`), so a screen reader still counts them all.
 */
@Component({
  selector: 'app-news-list',
  imports: [SafeDatePipe, ImagePipe, NineImg, RouterLink, WindowPart],
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ListWindow],
  host: { role: 'list' },
})
export class NewsList {
  readonly newsArray = input<readonly NewsItem[]>([]);
  /**
   * How many entries at the top are on the first screen: their pictures load
   * at once and first, and when the list fills for the first time they are
   * drawn alone, the others once the phone is idle after the first screen, so
   * that no one task holds back the screen for the whole page and the pictures
   * below it do not share the network with those on it.
   */
  readonly eager = input(0);

  private readonly window = inject(ListWindow);
  private readonly drawn = linkedSignal<{ items: readonly NewsItem[]; eager: number }, number>({
    source: () => ({ items: this.newsArray(), eager: this.eager() }),
    computation: ({ items, eager }, previous) =>
      eager > 0 && !previous?.source.items.length ? Math.min(eager, items.length) : items.length,
  });
  private readonly parts = computed(() => partsOf(this.newsArray().slice(0, this.drawn()), (item) => item.id));
  /** The parts with the height of their stand-in, for those put aside. */
  protected readonly shown = computed(() => {
    const collapsed = this.window.collapsed();
    return this.parts().map((part) => {
      const aside = collapsed.get(part.key);
      return { ...part, gap: aside && aside.count === part.items.length ? aside.height : undefined };
    });
  });

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const document = inject(DOCUMENT);
    afterNextRender(() => {
      const content = host.closest<Scroller>('ion-content');
      void content?.getScrollElement?.().then((scroller) => this.window.attach(scroller));
    });
    const pendingTasks = inject(PendingTasks);
    effect(() => {
      if (this.drawn() >= this.newsArray().length) return;
      void pendingTasks.run(async () => {
        await new Promise<void>((idle) => (document.defaultView ? afterFirstScreen(document, idle) : idle()));
        this.drawn.set(this.newsArray().length);
      });
    });
    let before: readonly NewsItem[] = [];
    effect(() => {
      const items = this.newsArray();
      // A list that starts over (a refresh, a search) is drawn from its top again.
      if (items.length < before.length || items[0] !== before[0]) this.window.reset();
      before = items;
    });
  }
}
