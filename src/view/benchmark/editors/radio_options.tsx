/*
 * Draws a radio group whose choice is held by the parent: a tap or an arrow key calls onChoose,
 * and the new groupValue comes back as a prop.
 */
import { useRef } from 'react';
import { CustomRadioWidget } from '../../common_widgets/custom_radio';

export interface RadioOption {
  text: string;
  option: number;
}

interface RadioOptionsProps {
  /** Accessible name of the group (the setting's label). */
  label: string;
  options: readonly RadioOption[];
  /**
   * Undefined is passed on as -1, so no button is on as long as no option uses that number.
   */
  groupValue: number | undefined;
  onChoose: (option: number) => void;
  className?: string;
}

/** Options side by side, each a tappable text followed by its radio button. */
export function RadioOptions({
  label,
  options,
  groupValue,
  onChoose,
  className,
}: RadioOptionsProps) {
  const groupRef = useRef<HTMLDivElement>(null);

  // Arrow keys move the choice like any radio group.
  const onKeyDown = (e: React.KeyboardEvent) => {
    // Other keys give undefined and return before preventDefault, so Tab and the rest keep their
    // normal effect.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (!step) return;
    // Positions found here also index options, so the group must hold one radio per option, in the
    // same order.
    const radios = Array.from(
      groupRef.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [],
    );
    const from = radios.indexOf(document.activeElement as HTMLElement);
    if (from < 0) return;
    e.preventDefault();
    // Adding the length keeps the index from going negative: with three options, left from 0 gives
    // (0 - 1 + 3) % 3 = 2.
    const to = (from + step + options.length) % options.length;
    onChoose(options[to].option);
    radios[to]?.focus();
  };

  return (
    <div
      ref={groupRef}
      role="radiogroup"
      aria-label={label}
      className={['radio-options', className].filter(Boolean).join(' ')}
      onKeyDown={onKeyDown}
    >
      {options.map(({ text, option }) => (
        <span key={option} className="radio-option">
          <span
            className="radio-option-text"
            data-control
            aria-hidden="true"
            onClick={() => onChoose(option)}
          >
            {text}
          </span>
          <CustomRadioWidget
            value={option}
            groupValue={groupValue ?? -1}
            onChanged={onChoose}
            label={text}
          />
        </span>
      ))}
    </div>
  );
}
