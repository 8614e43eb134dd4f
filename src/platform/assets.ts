/*
 * Addresses packaged files under a base path and reads them as text or bytes, rejecting on any
 * non-2xx response.
 */
import type { AssetBundle } from '../core/ports/platform';

/** Packaged files are served beside the app; "assets/..." resolves against the page. */
export function createWebAssetBundle(base: string = import.meta.env.BASE_URL): AssetBundle {
  // Adds a slash only where the base lacks one: "/app" and "assets/a.json" give
  // "/app/assets/a.json".
  const url = (path: string) => `${base.endsWith('/') ? base : `${base}/`}${path}`;
  const fetchOk = async (path: string) => {
    const response = await fetch(url(path), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
    return response;
  };
  return {
    url,
    async loadString(path) {
      return (await fetchOk(path)).text();
    },
    async load(path) {
      return new Uint8Array(await (await fetchOk(path)).arrayBuffer());
    },
  };
}
