import { useEffect, useRef } from 'react';
import { css } from '../../theme/colors';
import { useNavigator } from '../../platform/navigation/navigator_view';
import { useStyle } from './utilities';

/** The dialog's accessible name: the message's first line ("Warning!"), at most 80 characters. */
export function messageDialogName(message: string): string {
  const first = message.trim().split('\n')[0].trim();
  if (first === '') return 'Message';
  return first.length <= 80 ? first : `${first.slice(0, 79)}…`;
}

/** The modal message dialog; "OK" (or a tap outside) pops the dialog only. */
export function MessageDialog({ message }: { message: string }) {
  const style = useStyle();
  const navigator = useNavigator();
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  return (
    <div
      className="message-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={messageDialogName(message)}
      aria-describedby="message-dialog-text"
      style={{ background: css(style.dialogBackground) }}
      onKeyDown={(e) => {
        // The dialog is modal: Escape closes it like a tap outside, Tab stays on "OK".
        if (e.key === 'Escape') {
          e.preventDefault();
          navigator.pop();
        } else if (e.key === 'Tab') {
          e.preventDefault();
          ok.current?.focus();
        }
      }}
    >
      <p id="message-dialog-text" className="message-dialog-text">
        {message}
      </p>
      <button
        ref={ok}
        type="button"
        className="message-dialog-ok"
        style={{
          background: `linear-gradient(to top, ${css(style.dialogButton, 0.4)}, ${css(style.dialogBackground, 0.6)})`,
        }}
        onClick={() => navigator.pop()}
      >
        OK
      </button>
    </div>
  );
}
