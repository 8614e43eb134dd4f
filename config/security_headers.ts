// The response headers of every page and file of the app: cross-origin isolation (so the clock
// is fine-grained) and the security policy. The dev server, the preview server and the headers
// file written into the build all take them from here.

/** Where the results service listens when the build names none. */
export const DEFAULT_RESULTS_SERVICE_URL = 'http://127.0.0.1:8787';

/** The origin of the results service address, e.g. "https://results.example:8443". */
export function serviceOrigin(address: string | undefined): string {
  const text = address?.trim() || DEFAULT_RESULTS_SERVICE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_RESULTS_SERVICE_URL is not an address: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_RESULTS_SERVICE_URL must be http or https: "${text}"`);
  }
  return url.origin;
}

/**
 * The results service, and one on the loopback address: a developer's `npm run server` on
 * another port, and the service the end-to-end tests start on a free port.
 */
export const LOOPBACK_SERVICES = 'http://127.0.0.1:* http://localhost:*';

function connectSources(address: string | undefined): string {
  return `${serviceOrigin(address)} ${LOOPBACK_SERVICES}`;
}

export interface PolicyOptions {
  /** false for a meta tag, which cannot carry frame-ancestors. */
  framing?: boolean;
  /** The dev server's pages start with an inline script (React's refresh preamble). */
  devServer?: boolean;
}

export function contentSecurityPolicy(
  serviceAddress: string | undefined,
  { framing = true, devServer = false }: PolicyOptions = {},
): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The SQLite module is compiled from its .wasm file.
    ['script-src', `'self' 'wasm-unsafe-eval'${devServer ? " 'unsafe-inline'" : ''}`],
    ['worker-src', "'self' blob:"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['connect-src', `'self' ${connectSources(serviceAddress)}`],
    ['font-src', "'self' data:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  if (framing) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Every header the app is served with, in the order a headers file lists them. */
export function securityHeaders(
  serviceAddress: string | undefined,
  devServer = false,
): Record<string, string> {
  return {
    'Cross-Origin-Opener-Policy': 'same-origin',
    // Everything the app loads is its own, so the strict form costs nothing.
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Security-Policy': contentSecurityPolicy(serviceAddress, { devServer }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** A `_headers` file, as many static hosts read it: every path gets every header. */
export function headersFile(serviceAddress: string | undefined): string {
  const lines = Object.entries(securityHeaders(serviceAddress)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return ['/*', ...lines, ''].join('\n');
}
