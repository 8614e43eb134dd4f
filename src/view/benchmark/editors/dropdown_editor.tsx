import { GPUDropDownWidget } from '../../common_widgets/gpu_dropdown';
import type { EditorProps } from './editor_props';
import { rowHeader } from './row_header';

const NO_OPTIONS: ReadonlyMap<string, string> = new Map();

/** A choice from the entry's options; the stored value, not the label, goes into the entry. */
export function DropDownEditor({ entry, dispatch }: EditorProps) {
  return (
    <div className="setting-row">
      {rowHeader(entry.label, entry.hint)}
      <GPUDropDownWidget
        options={entry.options ?? NO_OPTIONS}
        value={entry.value}
        label={entry.label}
        onChanged={(value) => dispatch({ type: 'edit', key: entry.key, changes: { value } })}
      />
    </div>
  );
}
