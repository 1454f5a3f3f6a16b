/*
 * Checks the addresses image() builds from a template, an id and a place. A template that already
 * holds a "?" takes its width after "&"; an empty or undefined id gives "".
 */
import { describe, expect, it } from 'vitest';
import { image } from './image';

describe('the media address rule', () => {
  it.each([
    ['/media/{id}', 'abc', undefined, '/media/abc'],
    ['/media/{id}', 'abc', 'cell', '/media/abc?w=180'],
    ['/media/{id}', 'abc', 'grid', '/media/abc?w=240'],
    ['https://cdn.example.cn/m?id={id}', 'abc', 'avatar', 'https://cdn.example.cn/m?id=abc&w=120'],
    ['/media/{id}', '', 'cell', ''],
    ['/media/{id}', undefined, 'avatar', ''],
  ] as const)('%s with %s at %s is %s', (template, id, place, address) => {
    expect(image(template, id, place)).toBe(address);
  });
});
