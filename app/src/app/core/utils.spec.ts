/*
 * Pins down the edge cases of the `Utils` helpers in tables of input and expected result, one call
 * per row. No set-up is needed: the helpers tested here work on their arguments, and the user
 * agent and the search text are passed in instead of read from the browser.
 */
import * as Utils from './utils';

describe('Utils.format', () => {
  // A null value leaves its placeholder standing, while 0 is filled in like any other value.
  // Values that are not an object return the template as it is.
  it.each([
    ['/a?p={pageNo}&q={pageNo}', { pageNo: 5 }, '/a?p=5&q=5'],
    ['/a?p={pageNo}', { pageNo: null }, '/a?p={pageNo}'],
    ['/a?p={pageNo}', { pageNo: 0 }, '/a?p=0'],
    ['/a/{id}/{x}', { id: 'k' }, '/a/k/{x}'],
    ['/a/{id}', undefined, '/a/{id}'],
    ['/a/{id}', 'not an object', '/a/{id}'],
    ['/a/{id}', { id: 1.5 }, '/a/1.5'],
    ['/q/{tagCode}?size={pageSize}', { tagCode: 'NEWS_XWDT', pageSize: 10 }, '/q/NEWS_XWDT?size=10'],
  ])('format(%s, %j) → %s', (template, values, expected) => {
    expect(Utils.format(template, values)).toBe(expected);
  });
});

describe('Utils', () => {
  // The number 7 is neither empty nor not empty, so the first two helpers are not opposites. Only
  // an object without a prototype counts as blank; `{}` has one.
  it.each([
    ['isNotEmpty', 7, false],
    ['isNotEmpty', '', false],
    ['isNotEmpty', 'a', true],
    ['isEmpty', 7, false],
    ['isEmpty', null, true],
    ['isEmpty', undefined, true],
    ['isEmpty', '', true],
    ['isObject', [], true],
    ['isObject', null, false],
    ['isBlankObject', Object.create(null), true],
    ['isBlankObject', {}, false],
  ] as const)('%s(%j) is %s', (name, value, expected) => {
    expect(Utils[name](value)).toBe(expected);
  });

  // The third agent names both iPhone and Linux, and iPhone wins. A desktop Linux browser counts
  // as ANDROID.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64)', 'ANDROID'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'ANDROID'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Linux', 'IOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'PC'],
  ])('getDevice(%s) is %s', (agent, device) => {
    expect(Utils.getDevice(agent)).toBe(device);
  });

  // `Math.round` takes halves upwards, so -2.5 gives -2. For 1.005 with one digit, about 10.05 is
  // rounded to 10 and divided back to 1.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 1, 1],
    ['3.14159abc', 2, 3.14],
  ])('decimal(%j, %i) is %d', (value, digits, expected) => {
    expect(Utils.decimal(value, digits)).toBe(expected);
  });

  it('decimal of a text without a leading number is not a number', () => {
    expect(Utils.decimal('abc', 1)).toBeNaN();
  });

  // An existing query is replaced, not extended, and without parameters the question mark goes
  // too.
  it.each([
    ['http://h/p?a=1&b=2', {}, 'http://h/p'],
    ['http://h/p?a=1', { x: 'y' }, 'http://h/p?x=y'],
    ['http://h/p', { x: 1, y: 2 }, 'http://h/p?x=1&y=2'],
  ])('getUrlFromParamsObj(%s, %j) is %s', (address, params, expected) => {
    expect(Utils.getUrlFromParamsObj(address, params)).toBe(expected);
  });

  // The name matches in any case but only as a whole, so 'aname' is not 'name'. A second question
  // mark makes the address unreadable for this helper, which then answers undefined.
  it.each([
    ['http://h/p?Name=a%20b&b=2', 'name', 'a b'],
    ['http://h/p?a=1&name=%u6751', 'name', '村'],
    ['http://h/p?a=1?name=x', 'name', undefined],
    ['http://h/p?aname=x', 'name', undefined],
  ])('getQueryString(%s, %s) is %s', (address, name, expected) => {
    expect(Utils.getQueryString(address, name)).toBe(expected);
  });

  it('reads query parameters into objects', () => {
    expect(Utils.getParamsObjFromUrl('http://h/p?a=1&b=%E6%9D%91')).toEqual({ a: '1', b: '村' });
    expect(Utils.getParamsObjFromUrl('')).toEqual({});
    expect(Utils.getQueryBySearch('b', '?a=1&b=x%20y')).toBe('x y');
  });

  it('turns line breaks into <br/> and strips tags', () => {
    expect(Utils.replaceEnter('a\nb\n')).toBe('a<br/>b<br/>');
    expect(Utils.replaceEnter(null)).toBe('');
    expect(Utils.delHtmlTag('<p class="x">村<b>务</b></p>')).toBe('村务');
  });

  // Of two sources with the same key the later one wins, so `a` ends as 2.
  it('drops keys that begin with $ and merges in order', () => {
    expect(Utils.remove$Prefix({ $a: 1, b: 2 })).toEqual({ b: 2 });
    expect(Utils.merge({ a: 1 }, { a: 2, b: 3 })).toEqual({ a: 2, b: 3 });
  });
});
