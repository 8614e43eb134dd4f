import { useId } from 'react';
import './gpu_dropdown.css';

export interface GPUDropDownWidgetProps {
  /** Label shown → value stored, in display order. */
  options: ReadonlyMap<string, string>;
  /** The stored value currently chosen. */
  value: string;
  onChanged: (value: string) => void;
  /** Accessible name of the drop-down (the setting it edits). */
  label?: string;
}

/**
 * A native select: the system picker on a phone, arrow keys on a keyboard. It shows the label of
 * the stored value and reports the stored value of the choice picked, never its label.
 */
export function GPUDropDownWidget({ options, value, onChanged, label }: GPUDropDownWidgetProps) {
  const id = useId();
  const entries = [...options];
  return (
    <span className="gpu-dropdown">
      <select
        id={id}
        className="gpu-dropdown-select"
        value={value}
        aria-label={label}
        onChange={(e) => onChanged(e.target.value)}
      >
        {entries.map(([text, stored]) => (
          <option key={stored} value={stored} className="gpu-dropdown-option">
            {text}
          </option>
        ))}
      </select>
      <svg
        className="gpu-dropdown-arrow"
        width="24"
        height="24"
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <path d="M7 10l5 5 5-5z" fill="#fff" />
      </svg>
    </span>
  );
}
