/*
 * Checks `image` as a table of cases: an address template, an id and an optional place go in, and
 * the finished address is compared as an exact string.
 */
import { describe, expect, it } from 'vitest';
import { image } from './image';

describe('the media address rule', () => {
  // Sizes join with `?`, or with `&` where the template already has a query; each `{id}` is filled
  // in, and an empty, undefined or numeric id gives an empty address.
  it.each([
    ['/media/{id}', 'abc', undefined, '/media/abc'],
    ['/media/{id}', 'abc', 'cell', '/media/abc?w=178&h=120'],
    ['/media/{id}', 'abc', 'house', '/media/abc?w=240&h=130'],
    ['/media/{id}', 'abc', 'square40', '/media/abc?w=80&h=80'],
    ['/media/{id}', 'abc', 'square64', '/media/abc?w=128&h=128'],
    ['/media/{id}', 'abc', 'square90', '/media/abc?w=180&h=180'],
    ['/media/{id}', 'abc', 'square120', '/media/abc?w=240&h=240'],
    ['/media/{id}', 'abc', 'grid', '/media/abc?w=240'],
    ['/media/{id}', 'abc', 'comment', '/media/abc?w=360'],
    ['https://cdn.example.cn/m?id={id}', 'abc', 'square40', 'https://cdn.example.cn/m?id=abc&w=80&h=80'],
    ['https://cdn.example.cn/{id}/{id}', 'abc', 'cell', 'https://cdn.example.cn/abc/abc?w=178&h=120'],
    ['/media/{id}', '', 'cell', ''],
    ['/media/{id}', undefined, 'square64', ''],
    ['/media/{id}', 7, 'grid', ''],
  ] as const)('%s with %s at %s is %s', (template, id, place, address) => {
    expect(image(template, id, place)).toBe(address);
  });
});
