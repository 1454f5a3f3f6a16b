import { EMPTY, Observable, distinctUntilChanged, filter, fromEvent, map, share, skip, startWith } from 'rxjs';
import { KeyboardEvents } from './keyboard';

/**
 * A phone browser shrinks the visual viewport when its keyboard opens; a
 * shrink of more than a quarter of the screen is taken as the keyboard.
 */
export class WebKeyboardEvents implements KeyboardEvents {
  readonly willShow: Observable<void>;
  readonly willHide: Observable<void>;

  constructor(viewport: VisualViewport | null | undefined = globalThis.visualViewport) {
    if (!viewport) {
      this.willShow = this.willHide = EMPTY;
      return;
    }
    const isOpen = () => viewport.height < globalThis.innerHeight * 0.75;
    // Only changes count: a resize that finds the keyboard as it was is no notice.
    const open$ = fromEvent(viewport, 'resize').pipe(
      map(isOpen),
      startWith(isOpen()),
      distinctUntilChanged(),
      skip(1),
      share(),
    );
    this.willShow = open$.pipe(
      filter((open) => open),
      map(() => undefined),
    );
    this.willHide = open$.pipe(
      filter((open) => !open),
      map(() => undefined),
    );
  }
}
