import { navigatorKey } from '../../platform/navigation/navigator';
import type { RunNotice } from './run_notice';

/** The route name of the dialog shown before a run that needs a warning; the view draws it. */
export const RUN_NOTICE_DIALOG = 'runNoticeDialog';

/** Shows the notice and answers whether the user chose "Run"; any other way out cancels. */
export async function confirmRun(notice: RunNotice): Promise<boolean> {
  const nav = navigatorKey.currentState;
  if (!nav) return true;
  return (await nav.showDialog<boolean>(RUN_NOTICE_DIALOG, notice, false)) === true;
}

// The GPU the host named, as AppState holds it; AppState registers itself when it is made.
let rendererSource: () => string = () => '';

export function setRendererSource(source: () => string): void {
  rendererSource = source;
}

/** The renderer string the host reported through getSoCName; "" before it is known. */
export function currentRenderer(): string {
  return rendererSource();
}
