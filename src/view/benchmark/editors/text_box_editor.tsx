/*
 * Edits a number that depends on no other entry, so its bounds come straight from the entry. Typed
 * text is stored as it comes from NumericField, which has already filtered it.
 */
import { useId } from 'react';
import { bound, digitCount, type EditorProps } from './editor_props';
import { NumericField } from './numeric_field';
import { rowHeader } from './row_header';

/** A plain number within the entry's bounds (the warm-up frame count). */
export function TextBoxEditor({ entry, dispatch, draft }: EditorProps) {
  const maxId = useId();
  const maxValue = bound(entry, 'maxValue');
  return (
    <div className="setting-row">
      {rowHeader(entry.label, entry.hint)}
      <span className="field-with-bound">
        <NumericField
          text={draft ?? entry.value}
          firstLimit={2}
          minValue={bound(entry, 'minValue')}
          maxValue={maxValue}
          maxLength={digitCount(maxValue)}
          label={entry.label}
          describedBy={maxId}
          onChanged={(text) => {
            if (text === '') {
              // Only the shown text is emptied; the entry keeps its last number until a new one is
              // typed.
              dispatch({ type: 'draft', key: entry.key, text });
              return;
            }
            // This also ends the draft, so the field follows the entry again.
            dispatch({ type: 'edit', key: entry.key, changes: { value: text } });
          }}
        />
        <span className="field-bound" id={maxId}>
          /{maxValue}
        </span>
      </span>
    </div>
  );
}
