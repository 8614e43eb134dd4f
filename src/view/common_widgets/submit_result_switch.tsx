import { useSyncExternalStore } from 'react';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import './submit_result_switch.css';

interface SubmitResultSwitchProps {
  benchmark: Benchmark;
  /** The id of the visible "Submit Result" text that names the switch. */
  labelledBy: string;
  /** The card draws the switch at three quarters of its size. */
  small?: boolean;
  /** Names the control for the card's keyboard paging. */
  control?: string;
}

/** The benchmark's "Submit Result" switch; the value lives in the Benchmark, shared by screens. */
export function SubmitResultSwitch({
  benchmark,
  labelledBy,
  small,
  control,
}: SubmitResultSwitchProps) {
  const on = useSyncExternalStore(benchmark.subscribe, benchmark.getSnapshot);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      data-control={control}
      className={['submit-switch', on && 'on', small && 'small'].filter(Boolean).join(' ')}
      onClick={() => benchmark.setSubmitResult(!on)}
    >
      <span className="submit-switch-track" />
      <span className="submit-switch-thumb" />
    </button>
  );
}
