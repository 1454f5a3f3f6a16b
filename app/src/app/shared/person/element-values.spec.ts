import { ElementValues } from '@village/contract';
import { elementRows } from './element-values';
import { personId } from './person-id';

const values = (...keys: string[]): ElementValues =>
  Object.fromEntries(keys.map((key) => [key, { label: `L${key}`, labelValue: `V${key}` }]));

describe('elementRows', () => {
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

  it.each(['', '0', '012', '12a', ' 12', '-3', '1.5', '1e3', 'https://example.com/12', '99999999999999999', null])(
    'reads %j as no person id',
    (text) => {
      expect(personId(text)).toBeUndefined();
    },
  );
});
