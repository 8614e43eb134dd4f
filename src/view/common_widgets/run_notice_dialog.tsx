/*
 * Shows a notice as a modal alert dialog and hands the user's answer back through the navigator.
 * Both buttons and the Escape key end in the same close function, which pops the route with a
 * boolean. Two button refs serve the initial focus and the Tab handling, so keyboard focus moves
 * between these buttons alone.
 */
import { useEffect, useRef } from 'react';
import { css } from '../../theme/colors';
import { useNavigator } from '../../platform/navigation/navigator_view';
import type { RunNotice } from '../../core/benchmark_types/run_notice';
import { useStyle } from './utilities';

/**
 * Asked before a run on a software renderer, a long run or a run of many loops on a charging or
 * low battery: "Run" pops true, "Cancel" false.
 */
export function RunNoticeDialog({ notice }: { notice: RunNotice }) {
  const style = useStyle();
  const navigator = useNavigator();
  const cancel = useRef<HTMLButtonElement>(null);
  const run = useRef<HTMLButtonElement>(null);
  // The empty dependency list focuses "Cancel" once, after mounting; a later render must not pull
  // the focus back from "Run". Pressing Enter straight away therefore declines the run.
  useEffect(() => cancel.current?.focus(), []);
  const close = (go: boolean) => navigator.pop(go);
  const button = {
    background: `linear-gradient(to top, ${css(style.dialogButton, 0.4)}, ${css(style.dialogBackground, 0.6)})`,
  };
  // When several reasons apply, the title names just one: software renderer first, then battery,
  // then long run. The paragraphs use their own text as React keys, so no two in a notice may be
  // equal.
  return (
    <div
      className="message-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="run-notice-title"
      aria-describedby="run-notice-text"
      style={{ background: css(style.dialogBackground) }}
      onKeyDown={(e) => {
        // Key events bubble up from the focused button, so one handler on the box serves both.
        if (e.key === 'Escape') {
          e.preventDefault();
          close(false);
        } else if (e.key === 'Tab') {
          // Focus stays on the two buttons while the dialog is open.
          e.preventDefault();
          // With two stops, Tab and Shift+Tab lead to the same place, so Shift is not looked at.
          // If neither button has the focus, it goes to "Cancel".
          (document.activeElement === cancel.current ? run : cancel).current?.focus();
        }
      }}
    >
      <h2 id="run-notice-title" className="message-dialog-text run-notice-title">
        {notice.software ? 'Software renderer' : notice.battery ? 'Battery' : 'Long run'}
      </h2>
      <div id="run-notice-text">
        {notice.paragraphs.map((text) => (
          <p key={text} className="message-dialog-text run-notice-paragraph">
            {text}
          </p>
        ))}
      </div>
      <div className="run-notice-buttons">
        <button
          ref={cancel}
          type="button"
          className="message-dialog-ok"
          style={button}
          onClick={() => close(false)}
        >
          Cancel
        </button>
        <button
          ref={run}
          type="button"
          className="message-dialog-ok"
          style={button}
          onClick={() => close(true)}
        >
          Run
        </button>
      </div>
    </div>
  );
}
