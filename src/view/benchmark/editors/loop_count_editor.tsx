/*
 * Offers two fixed loop choices and a custom one that opens a number field. A choice sets option
 * and value together through the reducer, while typing changes the value alone.
 */
import { bound, type EditorProps } from './editor_props';
import { NumericField } from './numeric_field';
import { RadioOptions } from './radio_options';
import { rowHeader } from './row_header';

/**
 * Run once and Custom both store "1", so the value cannot tell them apart; selectedLoopOption
 * decides which button is on and whether the field is drawn.
 */
const LOOP_OPTIONS = [
  { text: 'Run once', option: 1, value: '1' },
  { text: 'Infinite', option: 0, value: '0' },
  { text: 'Custom', option: 2, value: '1' },
] as const;

const CUSTOM_LOOPS = 2;

/** Run once, run until stopped, or a chosen number of runs. */
export function LoopCountEditor({ entry, dispatch, draft }: EditorProps) {
  const choose = (option: number) => {
    // The value comes from the table, so picking Custom starts at "1" whatever number was there
    // before.
    const choice = LOOP_OPTIONS.find((o) => o.option === option);
    if (!choice) return;
    dispatch({
      type: 'edit',
      key: entry.key,
      changes: { selectedLoopOption: choice.option, value: choice.value },
    });
  };

  return (
    <div className="setting-block">
      <div className="setting-row">
        <div className="setting-header-part" style={{ flex: 4 }}>
          {rowHeader(entry.label, entry.hint)}
        </div>
        <RadioOptions
          label={entry.label}
          options={LOOP_OPTIONS}
          groupValue={entry.selectedLoopOption}
          onChoose={choose}
          className="loop-options"
        />
      </div>
      {entry.selectedLoopOption === CUSTOM_LOOPS && (
        <div className="setting-row setting-row-end">
          <NumericField
            text={draft ?? entry.value}
            firstLimit={4}
            minValue={bound(entry, 'minValue')}
            maxValue={bound(entry, 'maxValue')}
            maxLength={4}
            label={entry.label}
            onChanged={(text) => {
              // A cleared field keeps the last number.
              if (text === '') {
                // Without changes in the action the entry is left alone, and only the text shown
                // becomes empty.
                dispatch({ type: 'draft', key: entry.key, text });
                return;
              }
              // The option stays Custom, even when the typed number is "1".
              dispatch({ type: 'edit', key: entry.key, changes: { value: text } });
            }}
          />
        </div>
      )}
    </div>
  );
}
