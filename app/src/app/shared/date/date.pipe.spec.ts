import { TestBed } from '@angular/core/testing';
import { SafeDatePipe } from './date.pipe';

describe('SafeDatePipe', () => {
  const pipe = () => TestBed.runInInjectionContext(() => new SafeDatePipe());

  it.each<[unknown, string]>([
    [Date.UTC(2026, 0, 2, 12), '2026/01/02'],
    ['not a date', ''],
    [8.64e15 + 1, ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ at: 1 }, ''],
  ])('%j shows %j', (value, shown) => {
    expect(pipe().transform(value, 'yyyy/MM/dd')).toBe(shown);
  });
});
