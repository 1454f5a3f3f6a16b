import { Subscription } from 'rxjs';

type Handler = (processNextHandler: () => void) => void;

/**
 * Ionic's back-key chain as a test sees it: handlers by priority, the highest
 * runs first and may hand the key on to the next one.
 */
export class FakeBackButton {
  private readonly handlers: { priority: number; handler: Handler }[] = [];

  subscribeWithPriority(priority: number, handler: Handler): Subscription {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return new Subscription(() => this.handlers.splice(this.handlers.indexOf(entry), 1));
  }

  get size(): number {
    return this.handlers.length;
  }

  press(): void {
    const queue = [...this.handlers].sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => queue[index]?.handler(() => run(index + 1));
    run(0);
  }
}
