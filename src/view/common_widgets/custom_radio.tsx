interface CustomRadioWidgetProps {
  value: number;
  groupValue: number;
  onChanged: (value: number) => void;
  /** What the choice stands for, for screen readers. */
  label?: string;
}

/** A small white ring, filled when it is the current choice; a tap always reports its value. */
export function CustomRadioWidget({ value, groupValue, onChanged, label }: CustomRadioWidgetProps) {
  const selected = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={selected ? 'custom-radio selected' : 'custom-radio'}
      onClick={() => onChanged(value)}
    >
      <span className="custom-radio-ring" />
    </button>
  );
}
