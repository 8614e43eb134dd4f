/*
 * Checks the response headers and the content security policy built for a given results service
 * address. Policies are split into a map of directives, so a case can look at one directive
 * without depending on the order of the others. The last case reads the generated headers file
 * back and compares it with the header object for the same address.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  DEFAULT_RESULTS_SERVICE_URL,
  headersFile,
  LOOPBACK_SERVICES,
  securityHeaders,
  serviceOrigin,
} from './security_headers';

function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split('; ').map((d) => {
      // The first word is the directive's name and the rest its sources: `script-src 'self'
      // 'wasm-unsafe-eval'` is stored under `script-src`.
      const [name, ...values] = d.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('security headers', () => {
  it('isolate the app and forbid framing, sniffing and referrers', () => {
    const headers = securityHeaders(undefined);
    expect(headers).toMatchObject({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    const policy = directives(headers['Content-Security-Policy']);
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
  });

  // Only the origin reaches the policy: the path `/api/v1/` is dropped, while port 9000 is kept.
  it.each([
    [undefined, DEFAULT_RESULTS_SERVICE_URL],
    ['', DEFAULT_RESULTS_SERVICE_URL],
    ['https://results.example.org/api/v1/', 'https://results.example.org'],
    ['http://10.0.0.2:9000', 'http://10.0.0.2:9000'],
  ])('let the page reach the results service at %s', (address, origin) => {
    const policy = directives(contentSecurityPolicy(address));
    expect(policy.get('connect-src')).toBe(`'self' ${origin} ${LOOPBACK_SERVICES}`);
  });

  // The second address parses as a URL, so parsing alone is not enough to refuse it. The third
  // holds `; `, which separates directives and would start a new one if copied into the policy.
  it.each(['not an address', 'javascript:alert(1)', 'https://a.example; script-src *'])(
    'refuse a results service address that is not one: %s',
    (address) => {
      expect(() => serviceOrigin(address)).toThrow(/VITE_RESULTS_SERVICE_URL/);
    },
  );

  it('give a meta tag no frame-ancestors (browsers ignore it there) and the dev server its preamble', () => {
    expect(
      directives(contentSecurityPolicy(undefined, { framing: false })).has('frame-ancestors'),
    ).toBe(false);
    expect(
      directives(contentSecurityPolicy(undefined, { devServer: true })).get('script-src'),
    ).toContain("'unsafe-inline'");
  });

  it('write every header for every path into the headers file', () => {
    // Without `trimEnd`, a final newline would leave an empty line that turns into an extra entry
    // with an empty name.
    const lines = headersFile('https://results.example.org').trimEnd().split('\n');
    expect(lines[0]).toBe('/*');
    const written = Object.fromEntries(
      lines.slice(1).map((line) => {
        const at = line.indexOf(': ');
        return [line.slice(0, at).trim(), line.slice(at + 2)];
      }),
    );
    expect(written).toEqual(securityHeaders('https://results.example.org'));
  });
});
