import { platform } from '../platform';

/** The debug log. Only the run parameters are ever written to it. */
export function debugLog(text: string): void {
  platform().log.debug(text);
}
