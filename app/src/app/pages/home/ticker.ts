import { Injectable } from '@angular/core';

/** Height of one ticker line at the default text size, in px: a rotation step slides the lines by this much per shown line. */
export const TICKER_LINE_HEIGHT = 21;

/** The ticker line's height now: it grows with the phone's or browser's text size, as the rem-sized line does. */
export function tickerLineHeight(root: Element = document.documentElement): number {
  const rootPx = parseFloat(getComputedStyle(root).fontSize);
  return rootPx > 0 ? (TICKER_LINE_HEIGHT * rootPx) / 16 : TICKER_LINE_HEIGHT;
}
export const TICKER_PERIOD_MS = 5000;
export const TICKER_SLIDE_MS = 1000;

/** The lines on screen and the other items in rotation order. */
export interface TickerLines<T> {
  shown: T[];
  queue: T[];
}

/**
 * The lines a ticker starts with: up to two items from the front of the
 * queue. Empty entries are left out of the rotation altogether, so the
 * ticker never shows a blank line.
 */
export function firstLines<T>(items: readonly (T | null | undefined)[]): TickerLines<T> {
  const queue = items.filter((item): item is T => item !== null && item !== undefined);
  return { shown: queue.slice(0, 2), queue: queue.slice(2) };
}

/**
 * One rotation step: k = min(4 − shown, queued) items join the end of the
 * shown lines from the front of the queue, and as many leave the front of the
 * shown lines for the end of the queue.
 */
export function rotate<T>({ shown, queue }: TickerLines<T>): TickerLines<T> {
  const k = Math.max(0, Math.min(4 - shown.length, queue.length));
  const lines = [...shown, ...queue.slice(0, k)];
  return { shown: lines.slice(k), queue: [...queue.slice(k), ...lines.slice(0, k)] };
}

/** Vertical slides of a ticker's lines. */
@Injectable({ providedIn: 'root' })
export class TickerMotion {
  private readonly running = new WeakMap<HTMLElement, Animation>();

  /** Moves `element` from `from` px to `to` px below its place; resolves when the movement has ended. */
  async slide(element: HTMLElement | null, from: number, to: number, duration: number): Promise<void> {
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate([{ transform: `translateY(${from}px)` }, { transform: `translateY(${to}px)` }], {
      duration,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    // The new movement takes over from the one held at its end position.
    this.running.get(element)?.cancel();
    this.running.set(element, animation);
    try {
      await animation.finished;
    } catch {
      return;
    }
    if (to === 0) {
      animation.cancel();
      this.running.delete(element);
    }
  }
}
