/*
 * Drives a LoadStatus through a held source, which answers only when the test says so, and reads
 * both flags after each step. One test goes from failure through `retry` to an answer, the other
 * lets a retry overtake an open request.
 */
import { Held } from '../paging/held.testing';
import { LoadStatus } from './load-status';

describe('LoadStatus', () => {
  it('waits until the answer, fails on an end without one, and retry asks again', () => {
    const held = new Held<number>();
    const status = new LoadStatus();
    const used: number[] = [];
    status.run(held.fn, (value) => used.push(value));
    expect([status.waiting(), status.failed()]).toEqual([true, false]);
    held.fail();
    expect([status.waiting(), status.failed()]).toEqual([false, true]);
    status.retry();
    expect([status.waiting(), status.failed(), held.calls.length]).toEqual([true, false, 2]);
    held.reply(7);
    expect([status.waiting(), status.failed(), used]).toEqual([false, false, [7]]);
  });

  it('drops a late answer of an earlier run', () => {
    const held = new Held<number>();
    const status = new LoadStatus();
    const used: number[] = [];
    status.run(held.fn, (value) => used.push(value));
    status.retry();
    // The retry moved the generation from 1 to 2, so this answer to the first request changes
    // neither flags nor `used`.
    held.reply(1, 0);
    expect([status.waiting(), used]).toEqual([true, []]);
    held.reply(2, 1);
    expect([status.waiting(), used]).toEqual([false, [2]]);
  });
});
