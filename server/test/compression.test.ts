/*
 * Checks which Accept-Encoding values count as taking gzip, alone and in changing order.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/http/compression';

describe('whether a client takes gzip', () => {
  // A named gzip outweighs the wildcard: "gzip;q=0, *" is false although "*" alone is true.
  const cases: [string | undefined, boolean][] = [
    ['gzip', true],
    ['gzip;q=0', false],
    ['deflate, gzip;q=0.5', true],
    ['identity', false],
    ['*', true],
    ['br, *;q=0', false],
    ['gzip;q=0, *', false],
    ['GZIP', true],
    ['', false],
    [undefined, false],
  ];

  it.each(cases)('reads %j as %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('reads each header anew when clients alternate', () => {
    // Forward, backward, forward again, so an answer remembered from the previous header would
    // show.
    const sequence = [...cases, ...[...cases].reverse(), ...cases];
    expect(sequence.map(([header]) => acceptsGzip(header))).toEqual(sequence.map(([, takes]) => takes));
  });
});
