/*
 * Passes small settings objects to readConfig and checks the fallbacks, the parsed values and the
 * errors for malformed input; no case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the service settings', () => {
  it('trusts no proxy and cancels statements after 5 s unless told otherwise', () => {
    const config = readConfig({});
    expect(config.trustProxy).toEqual([]);
    expect(config.statementTimeoutMs).toBe(5000);
    expect(config.rateLimit).toEqual({ max: 60, windowMs: 60_000 });
  });

  // Entries are split at commas and trimmed, and the empty piece after a trailing comma is dropped
  // rather than refused.
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['192.0.2.0/24,', ['192.0.2.0/24']],
  ])('RESULTS_TRUST_PROXY=%j trusts %j', (value, proxies) => {
    expect(readConfig({ RESULTS_TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  // Prefixes stop at 32 for IPv4 and 128 for IPv6, so 33 and 129 are each one too many.
  it.each(['loopback', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '300.1.1.1', '10.0.0.0/x'])(
    'refuses RESULTS_TRUST_PROXY=%j, naming it',
    (value) => {
      // A string given to toThrow matches as a substring.
      expect(() => readConfig({ RESULTS_TRUST_PROXY: value })).toThrow(
        `RESULTS_TRUST_PROXY: "${value}" is not an address or a CIDR range`,
      );
    },
  );

  it('takes a statement timeout in whole milliseconds', () => {
    expect(readConfig({ RESULTS_STATEMENT_TIMEOUT_MS: '250' }).statementTimeoutMs).toBe(250);
    expect(() => readConfig({ RESULTS_STATEMENT_TIMEOUT_MS: '0' })).toThrow(
      /RESULTS_STATEMENT_TIMEOUT_MS must be a whole number of at least 1/,
    );
  });
});
