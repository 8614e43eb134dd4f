import { useEffect, useState } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import type { FrameTiming, RunLoops } from '../../core/services/result_runs';
import { useAppState } from '../common-widgets/utilities';

export interface RunDetails {
  /** Null until read, and for a result of no run. */
  run: RunLoops | null;
  timing: FrameTiming;
}

function ownTiming(result: ResultModel): FrameTiming {
  return {
    ...(result.timingMethod !== undefined && { timingMethod: result.timingMethod }),
    ...(result.clockResolutionNs !== undefined && { clockResolutionNs: result.clockResolutionNs }),
  };
}

/** The run of the shown result and how its frames were timed, read once per opening. */
export function useRunDetails(result: ResultModel): RunDetails {
  const appState = useAppState();
  const [details, setDetails] = useState<RunDetails>(() => ({
    run: null,
    timing: ownTiming(result),
  }));
  useEffect(() => {
    let shown = true;
    appState.getRunDetails(result).then(
      (read) => {
        if (shown) setDetails(read);
      },
      () => {
        // A database that cannot be read shows the result without its run.
      },
    );
    return () => {
      shown = false;
    };
  }, [appState, result]);
  return details;
}
