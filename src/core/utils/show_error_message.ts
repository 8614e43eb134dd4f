import { navigatorKey } from '../../platform/navigation/navigator';

/** The route name of the one message dialog; the view layer draws it. */
export const MESSAGE_DIALOG = 'messageDialog';

export interface MessageDialogArguments {
  message: string;
}

/** Opens the message dialog over whatever is on top; does not wait for it to close. */
export function showErrorMessage(message: string): void {
  const args: MessageDialogArguments = { message };
  void navigatorKey.currentState?.showDialog(MESSAGE_DIALOG, args, true);
}
