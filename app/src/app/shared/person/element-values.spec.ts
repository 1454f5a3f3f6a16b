/*
 * Checks three helpers in tables: the order and content of labelled rows, which texts count as a
 * person id, and which failed loads become an answer. The cases call the functions directly, with
 * no Angular setup. The refusal cases subscribe to sources that deliver synchronously, so the
 * outcome is complete when the expectation runs.
 */
import { ElementValues } from '@village/contract';
import { elementRows } from './element-values';
import { refusedInPlace } from './refused-in-place';
import { Observable, of, throwError } from 'rxjs';
import { personId } from './person-id';

const values = (...keys: string[]): ElementValues =>
  Object.fromEntries(keys.map((key) => [key, { label: `L${key}`, labelValue: `V${key}` }]));

describe('elementRows', () => {
  // JavaScript itself lists small whole-number keys such as 2 and 10 in ascending order, so the
  // 17-digit keys, which keep their insertion order, are what proves the sort. As doubles both
  // would be the same number; as texts of equal length, the one ending in 930 comes first.
  it.each([
    ['keyed x, 10, 2', values('x', '10', '2'), ['L2', 'L10', 'Lx']],
    [
      'numbers past what a double holds',
      values('b', '90071992547409931', '90071992547409930', 'a'),
      ['L90071992547409930', 'L90071992547409931', 'Lb', 'La'],
    ],
    ['a leading zero is no number', values('02', '1', 'z'), ['L1', 'L02', 'Lz']],
    ['an empty object', {}, []],
  ])('orders %s', (_case, given, labels) => {
    expect(elementRows(given).map((row) => row.label)).toEqual(labels);
  });

  it.each([undefined, null])('gives no rows for %s', (given) => {
    expect(elementRows(given)).toEqual([]);
  });

  it('shows label and value and never the key', () => {
    expect(elementRows({ 7: { label: '文化程度', labelValue: '高中' } })).toEqual([
      { label: '文化程度', labelValue: '高中' },
    ]);
  });
});

describe('personId', () => {
  it.each([
    ['12', 12],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as %d', (text, id) => {
    expect(personId(text)).toBe(id);
  });

  // `Number` alone would turn ' 12', '012' and '1e3' into 12, 12 and 1000, so the digit pattern
  // has to refuse them first.
  it.each(['', '0', '012', '12a', ' 12', '-3', '1.5', '1e3', 'https://example.com/12', '99999999999999999', null])(
    'reads %j as no person id',
    (text) => {
      expect(personId(text)).toBeUndefined();
    },
  );
});

describe('refusedInPlace', () => {
  it.each([
    ['an answer is the answer', of(7), { values: [7], told: [], failed: false }],
    [
      'a refusal is told in place and is an answer',
      throwError(() => ({ errorCode: 403, errorMessage: '只有村两委成员可以查看' })),
      { values: [undefined], told: ['只有村两委成员可以查看'], failed: false },
    ],
    [
      'a missing record is one too',
      throwError(() => ({ errorCode: 404 })),
      { values: [undefined], told: ['无法查看该信息'], failed: false },
    ],
    [
      'any other failure stays the load’s',
      throwError(() => ({ errorCode: 500 })),
      { values: [], told: [], failed: true },
    ],
    ['so does a failure without a code', throwError(() => ({})), { values: [], told: [], failed: true }],
  ])('%s', (_case, source: Observable<number>, expected) => {
    // `values` records undefined as an entry, which keeps a refusal, [undefined], apart from a
    // load that gave no answer, [].
    const seen = { values: [] as (number | undefined)[], told: [] as string[], failed: false };
    refusedInPlace(source, (message) => seen.told.push(message)).subscribe({
      next: (value) => seen.values.push(value),
      error: () => (seen.failed = true),
    });
    expect(seen).toEqual(expected);
  });
});
