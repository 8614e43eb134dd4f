import type { UrlOpener } from '../../core/ports/platform';

/** Only web pages leave the app: a stored address with any other scheme is never opened. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the result's page on Rankfold; fails when the address cannot be opened. */
export async function compareOnRankfold(urlOpener: UrlOpener, url: string): Promise<void> {
  if (!isWebAddress(url) || !(await urlOpener.launchUrl(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
