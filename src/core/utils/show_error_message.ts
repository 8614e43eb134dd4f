import type { Navigator } from '../ports/navigation';
import { MESSAGE_DIALOG } from '../navigation/routes';

/** Opens the message dialog over whatever is on top; does not wait for it to close. */
export function showErrorMessage(navigator: Navigator, message: string): void {
  void navigator.showDialog(MESSAGE_DIALOG, { message }, true);
}
