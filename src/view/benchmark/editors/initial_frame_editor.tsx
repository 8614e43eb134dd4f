/*
 * Shows the stored initial frame plus one and takes one off again before storing what was typed.
 * An edit here can also lower the frame count, which the reducer does in the same step.
 */
import { useId } from 'react';
import { bound, digitCount, type EditorProps } from './editor_props';
import { NumericField } from './numeric_field';
import { rowHeader } from './row_header';

/** The frame to start at: stored 0-based, shown and typed 1-based. */
export function InitialFrameCountEditor({ entry, dispatch, draft }: EditorProps) {
  const maxId = useId();
  const maxValue = bound(entry, 'maxValue');
  const digits = digitCount(maxValue);
  return (
    <div className="setting-row">
      {rowHeader(entry.label, entry.hint)}
      <span className="field-with-bound">
        <NumericField
          text={draft ?? String(Number.parseInt(entry.value, 10) + 1)}
          firstLimit={digits}
          minValue={bound(entry, 'minValue')}
          maxValue={maxValue}
          maxLength={digits}
          label={entry.label}
          describedBy={maxId}
          onChanged={(text) => {
            if (text === '') {
              // No changes are sent, so the last initial frame stays in force while the field is
              // empty.
              dispatch({ type: 'draft', key: entry.key, text });
              return;
            }
            // Typing "2000" stores "1999", which is drawn as 2000 again.
            const value = String(Number.parseInt(text, 10) - 1);
            dispatch({ type: 'edit', key: entry.key, changes: { value } });
          }}
        />
        <span className="field-bound" id={maxId}>
          /{maxValue}
        </span>
      </span>
    </div>
  );
}
