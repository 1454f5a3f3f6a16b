import { Signal, signal } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * The state of a screen's one load, for `app-load-state`: waiting from the
 * request until its answer, failed when it ended without a value (the
 * pipeline has shown why), and `retry` asks again the same way.
 */
export class LoadStatus {
  private readonly waitingState = signal(false);
  private readonly failedState = signal(false);
  readonly waiting: Signal<boolean> = this.waitingState.asReadonly();
  readonly failed: Signal<boolean> = this.failedState.asReadonly();
  private readonly answeredState = signal(false);
  /** The last run brought its answer: what the screen shows (or that it has nothing) is the server's. */
  readonly answered: Signal<boolean> = this.answeredState.asReadonly();
  private again: (() => void) | undefined;
  private generation = 0;

  run<T>(source: () => Observable<T>, use: (value: T) => void): void {
    this.again = () => this.run(source, use);
    const generation = ++this.generation;
    this.waitingState.set(true);
    this.failedState.set(false);
    this.answeredState.set(false);
    let answered = false;
    const settle = (ok: boolean) => {
      if (generation !== this.generation) return;
      this.waitingState.set(false);
      this.failedState.set(!ok);
      this.answeredState.set(ok);
    };
    source().subscribe({
      next: (value) => {
        answered = true;
        if (generation === this.generation) use(value);
      },
      error: () => settle(false),
      complete: () => settle(answered),
    });
  }

  retry(): void {
    this.again?.();
  }
}
