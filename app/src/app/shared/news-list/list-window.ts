import {
  Directive,
  ElementRef,
  Injectable,
  OnDestroy,
  Signal,
  booleanAttribute,
  inject,
  input,
  signal,
} from '@angular/core';

/** A run of consecutive entries that is drawn, or stands aside as an empty block of its last height. */
export interface Part<T> {
  key: string;
  /** Index of its first entry in the whole list. */
  start: number;
  items: readonly T[];
}

export interface Collapsed {
  height: number;
  /** Entries the part held when it was put aside; a part that has grown since is drawn again. */
  count: number;
}

/** Entries to a part: a page of most lists, about one phone screen. */
export const PART_SIZE = 10;

/** `items` cut into parts of `size`; a part's key names its place and first entry, so a new list never reuses one. */
export function partsOf<T>(items: readonly T[], id: (item: T) => unknown, size = PART_SIZE): Part<T>[] {
  const parts: Part<T>[] = [];
  for (let start = 0; start < items.length; start += size) {
    parts.push({ key: `${start}:${String(id(items[start]))}`, start, items: items.slice(start, start + size) });
  }
  return parts;
}

/**
 * Keeps a long list's DOM to the parts near the viewport: a part that moves
 * further than one screen beyond the scroller's edges is put aside as an empty
 * block of the height it had, and drawn again when that block comes within one
 * screen. Scroll height, and so the scroll position and the end-of-list loader,
 * stay as if every entry were drawn.
 *
 * States: unattached (everything is drawn: no scroller known yet, or no
 * IntersectionObserver, as in unit tests) → attached to a scroller → detached
 * when the list goes. Reports from a scroller that is not laid out (its page is
 * hidden behind another tab or page) change nothing, so a page that comes back
 * finds its list as it left it. A part holding the focus is never put aside.
 */
@Injectable()
export class ListWindow implements OnDestroy {
  private readonly collapsedState = signal<ReadonlyMap<string, Collapsed>>(new Map());
  readonly collapsed: Signal<ReadonlyMap<string, Collapsed>> = this.collapsedState.asReadonly();

  private readonly parts = new Map<Element, WindowPart>();
  private observer: IntersectionObserver | undefined;

  /** Starts windowing within `scroller`, the element whose content scrolls. */
  attach(scroller: Element): void {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      root: scroller,
      rootMargin: '100% 0px',
    });
    for (const element of this.parts.keys()) this.observer.observe(element);
  }

  /** Draws every part again, for a list that starts over. */
  reset(): void {
    if (this.collapsedState().size > 0) this.collapsedState.set(new Map());
  }

  add(element: Element, part: WindowPart): void {
    this.parts.set(element, part);
    this.observer?.observe(element);
  }

  remove(element: Element): void {
    this.parts.delete(element);
    this.observer?.unobserve(element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.parts.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    let next: Map<string, Collapsed> | undefined;
    const collapsed = () => (next ??= new Map(this.collapsedState()));
    for (const entry of entries) {
      const part = this.parts.get(entry.target);
      if (!part || !entry.rootBounds || entry.rootBounds.height === 0) continue;
      // A page kept behind another (skipped, not laid out anew) reports its parts as out of sight.
      if (entry.target.checkVisibility?.() === false) continue;
      const key = part.key();
      if (part.gap()) {
        if (entry.isIntersecting) collapsed().delete(key);
      } else if (!entry.isIntersecting && entry.boundingClientRect.height > 0) {
        if (entry.target.contains(document.activeElement)) continue;
        collapsed().set(key, { height: entry.boundingClientRect.height, count: part.count() });
      }
    }
    if (next) this.collapsedState.set(next);
  }
}

/** Marks a part of the list's window (drawn, or its empty stand-in with `gap`). */
@Directive({ selector: '[appWindowPart]' })
export class WindowPart implements OnDestroy {
  readonly key = input.required<string>({ alias: 'appWindowPart' });
  readonly count = input.required<number>();
  readonly gap = input(false, { transform: booleanAttribute });

  private readonly window = inject(ListWindow);
  private readonly element: Element = inject(ElementRef).nativeElement;

  constructor() {
    this.window.add(this.element, this);
  }

  ngOnDestroy(): void {
    this.window.remove(this.element);
  }
}
