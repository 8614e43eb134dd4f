import type { DebugLog } from '../ports/platform';

/** The debug log. Only the run parameters are ever written to it. */
export function debugLog(log: DebugLog, text: string): void {
  log.debug(text);
}
