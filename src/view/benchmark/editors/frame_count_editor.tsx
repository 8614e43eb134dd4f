/*
 * Lets the user run all remaining frames or a chosen number of them. The limit is worked out on
 * each render from the entry's maximum and the initial frame in the settings list, so the field's
 * bound follows an edit made in another row. Choices and typed text go out as actions, and the new
 * value comes back through the props.
 */
import { useId } from 'react';
import { CustomParams } from '../../../core/models/custom_params';
import { bound, digitCount, type EditorProps } from './editor_props';
import { frameCountUpperBound, getMaxFramCountValue } from './frame_count';
import { NumericField } from './numeric_field';
import { RadioOptions } from './radio_options';
import { rowHeader } from './row_header';

/**
 * The option tells which button is on; the count is stored apart from it, as "0" for All.
 */
const FRAME_OPTIONS = [
  { text: 'All', option: 0 },
  { text: 'Custom', option: 1 },
] as const;

const CUSTOM_FRAMES = 1;

/** All frames from the initial frame on, or a chosen number of them. */
export function FrameCountEditor({ entry, settings, dispatch, draft }: EditorProps) {
  const maxId = useId();
  const minValue = bound(entry, 'minValue');
  // With a maximum of 2705 and a stored initial frame of 1999, this gives 706.
  const frameMax = getMaxFramCountValue(
    bound(entry, 'maxValue'),
    CustomParams.getSettingValue(settings),
  );
  // Option and value change in one action, so they cannot disagree. Custom starts from the largest
  // count that fits, for example "706".
  const choose = (option: number) =>
    dispatch({
      type: 'edit',
      key: entry.key,
      changes: {
        selectedFrameCountOption: option,
        value: option === CUSTOM_FRAMES ? String(frameMax) : '0',
      },
    });

  return (
    <div className="setting-block">
      <div className="setting-row">
        <div className="setting-header-part" style={{ flex: 4 }}>
          {rowHeader(entry.label, entry.hint)}
        </div>
        <RadioOptions
          label={entry.label}
          options={FRAME_OPTIONS}
          groupValue={entry.selectedFrameCountOption}
          onChoose={choose}
          className="frame-options"
        />
      </div>
      {entry.selectedFrameCountOption === CUSTOM_FRAMES && (
        <div className="setting-row setting-row-end">
          <NumericField
            text={draft ?? entry.value}
            firstLimit={4}
            minValue={minValue}
            maxValue={frameCountUpperBound(minValue, frameMax)}
            maxLength={digitCount(frameMax)}
            label={entry.label}
            describedBy={maxId}
            onChanged={(text) => {
              if (text === '') {
                // The run covers the whole remaining range; the field stays empty until the next edit.
                dispatch({
                  type: 'draft',
                  key: entry.key,
                  text,
                  changes: { value: String(frameMax) },
                });
                // Going on would store the empty text as the value and drop the draft just set.
                return;
              }
              // An edit also clears the drafts, so the field shows the stored value again.
              dispatch({ type: 'edit', key: entry.key, changes: { value: text } });
            }}
          />
          <span className="field-bound" id={maxId}>
            /{frameMax}
          </span>
        </div>
      )}
    </div>
  );
}
