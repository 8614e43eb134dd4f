import {
  parseStanding,
  standingAddress,
  type ResultStanding,
} from '../core/results/result_standing';

// Asks the results service where a submitted result stands. Offline, unreachable, slow or
// refusing: no standing, and nothing else happens.

export const STANDING_TIMEOUT_MS = 5_000;

export async function readStanding(
  pageUrl: string,
  options: { fetch?: typeof fetch; online?: () => boolean; timeoutMs?: number } = {},
): Promise<ResultStanding | null> {
  const address = standingAddress(pageUrl);
  if (address === null) return null;
  if (!(options.online ?? (() => navigator.onLine))()) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? STANDING_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? fetch)(address, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return null;
    return parseStanding(await response.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
