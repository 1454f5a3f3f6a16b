/*
 * Checks that yieldToMain gives way to work already queued, and that the route guard built on it
 * waits only while the router has not navigated yet. The guard reads that state from the injected
 * Router, so the cases set the flag by hand instead of navigating.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstPageInItsOwnTask, yieldToMain } from './yield';

describe('yieldToMain', () => {
  afterEach(() => vi.useRealTimers());

  it("uses the browser's scheduler.yield where there is one", async () => {
    const scheduled = vi.fn(() => Promise.resolve());
    await yieldToMain({ scheduler: { yield: scheduled } });
    expect(scheduled).toHaveBeenCalledOnce();
  });

  it('elsewhere resumes in a later task, which faked timers do not hold back', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => order.push('task queued before');
    // Posted before yieldToMain posts its own message, so it has to arrive first; resuming in a
    // mere microtask would put 'resumed' ahead of it.
    channel.port2.postMessage(null);
    const resumed = yieldToMain({ MessageChannel }).then(() => order.push('resumed'));
    queueMicrotask(() => order.push('microtask'));
    await resumed;
    channel.port1.close();
    expect(order).toEqual(['microtask', 'task queued before', 'resumed']);
  });
});

describe('firstPageInItsOwnTask', () => {
  // The guard reads neither of its arguments, so empty objects do, but its inject call needs an
  // injection context.
  const check = () =>
    TestBed.runInInjectionContext(() => firstPageInItsOwnTask({} as never, {} as never)) as boolean | Promise<boolean>;

  it.each([
    { navigated: false, waits: true },
    { navigated: true, waits: false },
  ])(
    'admits; waits for a new task: $waits, when the router has navigated: $navigated',
    async ({ navigated, waits }) => {
      TestBed.configureTestingModule({ providers: [provideRouter([])] });
      TestBed.inject(Router).navigated = navigated;
      const admitted = check();
      expect(admitted instanceof Promise).toBe(waits);
      expect(await admitted).toBe(true);
    },
  );
});
