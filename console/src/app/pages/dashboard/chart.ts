import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { ChartSpec } from './chart-spec';

/** The chart library, fetched at the first chart's drawing and shared by every chart after it. */
let library: Promise<typeof import('./draw')> | undefined;
const loadLibrary = () => (library ??= import('./draw'));

/**
 * A chart of numbers a table beside it already shows: hidden from screen readers, which read the
 * table. It is drawn once its numbers are on screen; if the library cannot be fetched the table stands
 * alone and it is tried again at the next numbers.
 */
@Component({
  selector: 'cs-chart',
  template: `<div class="chart" [style.height.px]="height()"><canvas #canvas aria-hidden="true"></canvas></div>`,
  styles: `
    .chart {
      position: relative;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartBox {
  readonly spec = input.required<ChartSpec>();
  readonly height = input(220);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private drawn: { destroy(): void } | undefined;
  private turn = 0;

  constructor() {
    afterRenderEffect(() => {
      const spec = this.spec();
      const canvas = this.canvas().nativeElement;
      const turn = ++this.turn;
      loadLibrary().then(
        ({ draw }) => {
          if (turn !== this.turn) return;
          this.drawn?.destroy();
          this.drawn = draw(canvas, spec);
        },
        () => (library = undefined),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      this.turn++;
      this.drawn?.destroy();
    });
  }
}
