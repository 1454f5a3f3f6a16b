/*
 * Checks the pure rotation functions without a page or timers. run() feeds each result of rotate()
 * into the next call, just as the page does on each tick.
 */
import { firstLines, rotate } from './ticker';

/**
 * Returns the shown lines before the first step and after each one, so the result has steps + 1
 * entries.
 */
function run(items: string[], steps: number): string[][] {
  let lines = firstLines(items);
  const seen = [lines.shown];
  for (let i = 0; i < steps; i++) {
    lines = rotate(lines);
    seen.push(lines.shown);
  }
  return seen;
}

describe('ticker rotation', () => {
  it.each([
    { items: [], seen: [[], []] },
    { items: ['a'], seen: [['a'], ['a']] },
    {
      items: ['a', 'b'],
      seen: [
        ['a', 'b'],
        ['a', 'b'],
      ],
    },
    {
      items: ['a', 'b', 'c'],
      seen: [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['a', 'b'],
      ],
    },
    {
      items: ['a', 'b', 'c', 'd'],
      seen: [
        ['a', 'b'],
        ['c', 'd'],
        ['a', 'b'],
      ],
    },
    {
      items: ['a', 'b', 'c', 'd', 'e'],
      seen: [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'a'],
        ['b', 'c'],
      ],
    },
  ])('$items shows $seen', ({ items, seen }) => {
    // For four items k = min(4 - 2, 2) = 2, so a b and c d alternate. With an empty queue k is 0
    // and the lines stay as they are.
    expect(run(items, seen.length - 1)).toEqual(seen);
  });

  it('keeps every item in rotation exactly once', () => {
    let lines = firstLines(['a', 'b', 'c', 'd', 'e']);
    for (let i = 0; i < 7; i++) {
      lines = rotate(lines);
      // Sorted because the order shifts with each step, while the set of items must not.
      expect([...lines.shown, ...lines.queue].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    }
  });

  it('leaves empty entries out', () => {
    expect(firstLines(['a', null, undefined, 'b', 'c'])).toEqual({ shown: ['a', 'b'], queue: ['c'] });
  });
});
