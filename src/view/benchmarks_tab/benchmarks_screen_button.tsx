import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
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
  flag: 'detailsPressed' | 'runPressed';
  benchmark: Benchmark;
  style: Style;
  rebuild: () => void;
  onTap: () => void;
}

/**
 * A card button with its press highlight kept in the Benchmark. A touch that slides off or is
 * cancelled clears the highlight and starts nothing; a completed tap clears it, then acts.
 * Keyboard activation acts at once.
 */
export function CardButton({
  label,
  className,
  flag,
  benchmark,
  style,
  rebuild,
  onTap,
}: CardButtonProps) {
  const phase = useRef<Phase>('idle');
  const setFlag = (value: boolean) => {
    if (benchmark[flag] === value) return;
    benchmark[flag] = value;
    rebuild();
  };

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

  const pressed = benchmark[flag];
  return (
    <button
      type="button"
      className={`benchmark-card-button ${className}${pressed ? ' pressed' : ''}`}
      data-control={flag === 'runPressed' ? 'run' : 'details'}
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
