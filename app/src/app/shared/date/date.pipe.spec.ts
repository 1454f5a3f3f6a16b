/*
 * Calls transform on a plain instance, since the pipe injects nothing and needs no template. The
 * sample moment is built from local fields, so the expected texts hold in whatever time zone the
 * tests run.
 */
import { SafeDatePipe } from './date.pipe';

describe('SafeDatePipe', () => {
  const pipe = new SafeDatePipe();
  // Local time, as the phone shows it.
  const at = new Date(2026, 0, 2, 8, 5, 9).getTime();

  // A Date ends at 8.64e15 ms, so one more is invalid and shows as nothing. The bare '2026' must
  // match the day pattern first: read as a number it would be 2026 ms after the epoch.
  it.each<[unknown, string]>([
    [at, '2026/01/02'],
    [new Date(at), '2026/01/02'],
    [String(at), '2026/01/02'],
    ['2026-01-02', '2026/01/02'],
    ['2026-1-2', '2026/01/02'],
    ['2026', '2026/01/01'],
    ['2026-01-02T08:05:09', '2026/01/02'],
    ['not a date', ''],
    [8.64e15 + 1, ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [{ at: 1 }, ''],
  ])('%j shows %j', (value, shown) => {
    expect(pipe.transform(value, 'yyyy/MM/dd')).toBe(shown);
  });

  it.each([
    ['yyyy-MM-dd HH:mm', '2026-01-02 08:05'],
    ['HH:mm MM月dd日', '08:05 01月02日'],
    ['yyyy年MM月dd日', '2026年01月02日'],
    ['HH:mm:ss', '08:05:09'],
  ])('writes %s as %s', (format, shown) => {
    expect(pipe.transform(at, format)).toBe(shown);
  });

  it('reads a time with its offset as that moment', () => {
    const moment = '2026-01-02T08:05:09Z';
    // The local hour of a UTC moment depends on the machine's zone, so the expected text comes
    // from the same moment as a number.
    expect(pipe.transform(moment, 'yyyy-MM-dd HH:mm:ss')).toBe(
      pipe.transform(Date.parse(moment), 'yyyy-MM-dd HH:mm:ss'),
    );
  });
});
