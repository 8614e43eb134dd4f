/*
 * Tests the helpers that requests pass through: the key a rate limit counts a client under, the
 * checks on JSON bodies, and the limiter with its texts. They are called directly, with no server
 * running. Only the last limiter test depends on time, and it runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientKey } from './client_address';
import { charsetOf, hasLoneSurrogate } from './json_body';
import { describeLimit, describeWait, MemoryRateLimiter } from './rate_limit';

describe('the client a rate limit counts', () => {
  // `::ffff:cb00:7107` is an IPv4 address in hex: cb is 203, 00 is 0, 71 is 113 and 07 is 7. IPv6
  // groups are parsed to numbers and printed again, which lowers their case and writes out the
  // zeros that `::` stands for. A zone such as `%eth0` is dropped.
  it.each([
    ['203.0.113.7', 'v4:203.0.113.7'],
    ['::ffff:203.0.113.7', 'v4:203.0.113.7'],
    ['::ffff:cb00:7107', 'v4:203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', 'v6:2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', 'v6:2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', 'v6:2001:db8:1:2::/64'],
    ['2001:db8::1', 'v6:2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'v6:fe80:0:0:0::/64'],
    ['::1', 'v6:0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('tells apart addresses of different /64 networks', () => {
    // The two differ in the fourth group, the last one that goes into the key.
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});

describe('JSON bodies', () => {
  it.each([
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json; charset=latin1', 'latin1'],
    ['application/json; boundary=x; charset=utf-16', 'utf-16'],
  ])('the charset of %s is %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it.each([
    ['a lone high surrogate', 'x\ud800', true],
    ['a lone low surrogate', '\udc00y', true],
    ['a pair', 'x\ud83d\ude00', false],
    ['a member name', { ['k\ud800']: 1 }, true],
    ['a text deep in arrays', [[[{ a: ['ok', '\udfff'] }]]], true],
    ['plain values', { a: [1, true, null, 'é'] }, false],
  ])('%s', (_name, value, found) => {
    expect(hasLoneSurrogate(value)).toBe(found);
  });

  it('walks a deeply nested body without running out of stack', () => {
    let deep: unknown = '\ud800';
    // The surrogate sits innermost, so `true` proves that the walk got through all 200,000 arrays.
    // A recursive walk would overflow the stack here.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(hasLoneSurrogate(deep)).toBe(true);
  });
});

describe('the rate limit', () => {
  // Keeps the fake clock from leaking into later tests, even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  // A window of exactly one second, minute or hour is named by its unit. Others are given in
  // seconds, or in milliseconds when the seconds are not whole, as with 1,500.
  it.each([
    [60, 60_000, 'at most 60 a minute'],
    [5, 30_000, 'at most 5 every 30 seconds'],
    [100, 3_600_000, 'at most 100 an hour'],
    [10, 1_000, 'at most 10 a second'],
    [3, 1_500, 'at most 3 every 1500 ms'],
  ])('%i per %i ms reads "%s"', (max, windowMs, text) => {
    expect(describeLimit({ max, windowMs })).toBe(text);
  });

  // Waits round up, so 1,001 ms reads as 2 seconds and a client that waits as told does not return
  // too early.
  it.each([
    [1, '1 second'],
    [1_001, '2 seconds'],
    [59_500, '60 seconds'],
    [600_000, '10 minutes'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(describeWait(ms)).toBe(text);
  });

  it('counts each client in its own window, which starts again once it is over', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const limiter = new MemoryRateLimiter({ max: 2, windowMs: 60_000 });
    const hits = async (key: string, n: number) => {
      const answers = [];
      for (let i = 0; i < n; i++) answers.push((await limiter.hit(key)).allowed);
      return answers;
    };
    expect(await hits('a', 3)).toEqual([true, true, false]);
    expect(await hits('b', 1)).toEqual([true]);
    vi.advanceTimersByTime(30_000);
    // Half of the 60,000 ms window has passed, which leaves 30,000.
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 30_000 });
    vi.advanceTimersByTime(30_000);
    // The window runs from the first hit, and the refused hits have not extended it: exactly
    // 60,000 ms later the full allowance of two is back.
    expect(await hits('a', 3)).toEqual([true, true, false]);
  });
});
