import { RUN_NOTICE_DIALOG } from '../navigation/routes';
import type { Navigator } from '../ports/navigation';
import type { RunNotice } from './run_notice';

/** Shows the notice and answers whether the user chose "Run"; any other way out cancels. */
export async function confirmRun(navigator: Navigator, notice: RunNotice): Promise<boolean> {
  return (await navigator.showDialog(RUN_NOTICE_DIALOG, notice, false)) === true;
}
