import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { Style } from '../../theme/style';
import { buttonActiveGradient, transparentGradient } from '../common_widgets/gradients';

/** The fill of a card button. */
export function getLinearGradient(style: Style, pressed: boolean): string {
  return pressed ? buttonActiveGradient(style) : transparentGradient;
}

type Phase = 'idle' | 'pressed' | 'released' | 'cancelled';

interface CardButtonProps {
  label: string;
  className: string;
  control: 'details' | 'run';
  style: Style;
  onTap: () => void;
}

/**
 * A card button with its press highlight. A touch that slides off or is
 * cancelled clears the highlight and starts nothing; a completed tap clears it, then acts.
 * Keyboard activation acts at once.
 */
export function CardButton({ label, className, control, style, onTap }: CardButtonProps) {
  const phase = useRef<Phase>('idle');
  const [pressed, setFlag] = useState(false);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    // Touch captures the pointer to the button; without the capture, sliding off shows as a leave.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
    phase.current = 'pressed';
    setFlag(true);
  };
  const onPointerUp = () => {
    if (phase.current !== 'pressed') return;
    phase.current = 'released';
    setFlag(false);
  };
  const onPointerGone = () => {
    if (phase.current !== 'pressed') return;
    phase.current = 'cancelled';
    setFlag(false);
  };
  const onClick = (e: MouseEvent) => {
    const cancelled = phase.current === 'cancelled' && e.detail !== 0;
    phase.current = 'idle';
    if (cancelled) return;
    setFlag(false);
    onTap();
  };

  return (
    <button
      type="button"
      className={`benchmark-card-button ${className}${pressed ? ' pressed' : ''}`}
      data-control={control}
      style={{ background: getLinearGradient(style, pressed) }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerGone}
      onPointerLeave={onPointerGone}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
