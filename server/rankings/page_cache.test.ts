/*
 * Checks when cached pages expire and which one goes when room runs out, passing the clock in as a
 * number so that no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { PageCache } from './page_cache';

const PAGE = { type: 'text/html', body: '<p>1</p>' };

describe('the page cache', () => {
  // A page is gone at the very millisecond its time ends: 999 still answers, 1000 does not.
  it.each([
    ['within its time', 1000, 999, PAGE],
    ['at its end', 1000, 1000, null],
    ['kept for no time', 0, 0, null],
  ])('answers a page %s', (_name, ttl, later, expected) => {
    const cache = new PageCache(ttl);
    cache.set('/rankings', PAGE, 0);
    expect(cache.get('/rankings', later)).toEqual(expected);
  });

  it('makes room by dropping the oldest page, and empties when cleared', () => {
    const cache = new PageCache(1000, 2);
    for (const key of ['/a', '/b', '/c']) cache.set(key, PAGE, 0);
    expect([cache.get('/a', 1), cache.get('/b', 1), cache.get('/c', 1)]).toEqual([
      null,
      PAGE,
      PAGE,
    ]);
    cache.clear();
    expect(cache.get('/c', 1)).toBeNull();
  });
});
