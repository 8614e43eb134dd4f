import { useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import {
  applyInputFormatters,
  collapsedAt,
  numericInputChain,
} from '../../../core/utils/range_limit_formatter';

export interface NumericFieldProps {
  /** The text the field shows. */
  text: string;
  firstLimit: number;
  minValue: number;
  maxValue: number;
  maxLength: number;
  /** The editor's change rule, called with the filtered text whenever it changes. */
  onChanged: (text: string) => void;
  /** Accessible name (the setting's label). */
  label: string;
  /** Id of the text that tells the upper bound ("/ 30"), read out after the field. */
  describedBy?: string;
}

function moveCursorToEnd(el: HTMLInputElement) {
  const end = el.value.length;
  if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
}

/** A small one-line digit field; every edit goes through the numeric input chain. */
export function NumericField({
  text,
  firstLimit,
  minValue,
  maxValue,
  maxLength,
  onChanged,
  label,
  describedBy,
}: NumericFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  // A refused edit changes no state; the field is drawn again all the same, its cursor at the end.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = text;
  const chain = useMemo(
    () => numericInputChain({ firstLimit, minValue, maxValue, maxLength }),
    [firstLimit, minValue, maxValue, maxLength],
  );

  // The cursor always sits after the last digit.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.ownerDocument.activeElement === el) moveCursorToEnd(el);
  });

  const onChange = (e: React.ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const result = applyInputFormatters(
      chain,
      { text: shown, selection: collapsedAt(shown.length) },
      {
        text: el.value,
        selection: {
          baseOffset: el.selectionStart ?? el.value.length,
          extentOffset: el.selectionEnd ?? el.value.length,
        },
      },
    );
    if (result.text !== shown) onChanged(result.text);
    else redraw();
  };

  return (
    <input
      ref={ref}
      className="numeric-field"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      aria-describedby={describedBy}
      value={shown}
      onChange={onChange}
      onClick={(e) => moveCursorToEnd(e.currentTarget)}
      onFocus={(e) => moveCursorToEnd(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
