/*
 * Checks the two pure helpers behind the browser's device details, with fixed user agent texts and
 * frame intervals in place of a real display.
 */
import { describe, expect, it } from 'vitest';
import { browserName, refreshRateOf } from './browser_device';

describe('the browser a result ran in', () => {
  // Pattern order matters here: the Edge text also holds "Chrome/140.0", so Edge has to be tried
  // before Chrome.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome 156',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36 Edg/140.0',
      'Edge 140',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'Firefox 140'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_4 like Mac OS X) AppleWebKit/605.1.15 Version/18.4 Mobile/15E148 Safari/604.1',
      'Safari 18.4',
    ],
    ['curl/8.0', ''],
  ])('%s is %j', (ua, name) => {
    expect(browserName(ua)).toBe(name);
  });
});

describe('the refresh rate from frame intervals', () => {
  // The median carries these cases. The jittering intervals sort to a middle value of 11 ms, and
  // 1000 / 11 rounds to 91; one dropped frame among twenty leaves the median at 8.33.
  it.each([
    ['a 60 Hz display', Array(20).fill(16.67), 60],
    ['a 120 Hz display with a dropped frame', [...Array(20).fill(8.33), 16.7], 120],
    ['a 90 Hz display that jitters', [11, 11.2, 10.9, 11.1, 11.3, 11, 10.8], 91],
    ['too few frames', [16.7, 16.7], null],
    ['a hidden page, frames a second apart', Array(10).fill(1000), null],
  ])('%s: %s', (_what, intervals, rate) => {
    expect(refreshRateOf(intervals)).toBe(rate);
  });
});
