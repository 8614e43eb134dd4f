import type { SummaryRunPlace } from '../../core/models/result_model';
import './loop_place.css';

/** "Loop 2 of 3" (and "median" for the run's median loop) beside a listed loop's name. */
export function LoopPlace({ run }: { run: SummaryRunPlace | undefined }) {
  if (run === undefined) return null;
  return (
    <span className="loop-place">
      <span>{`Loop ${run.loop} of ${run.loops}`}</span>
      {run.median && <span className="loop-place-median">median</span>}
    </span>
  );
}
