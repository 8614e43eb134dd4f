import { useLayoutEffect, useState } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import type { ResultDevice } from '../../core/results/result_device';
import { ownFrameTiming, type FrameTiming, type RunLoops } from '../../core/services/result_runs';
import { useAppState } from '../common_widgets/utilities';

export interface RunDetails {
  /** Null until read, and for a result of no run. */
  run: RunLoops | null;
  timing: FrameTiming;
  /** The device it ran on: undefined until read, null when none was recorded. */
  device?: ResultDevice | null;
}

/** The run of the shown result and how its frames were timed, read once per opening. */
export function useRunDetails(result: ResultModel): RunDetails {
  const appState = useAppState();
  const [details, setDetails] = useState<RunDetails>(() => ({
    run: null,
    timing: ownFrameTiming(result),
  }));
  // Asked for before the first paint: the reply then comes a frame sooner.
  useLayoutEffect(() => {
    let shown = true;
    appState.getRunDetails(result).then(
      (read) => {
        if (shown) setDetails(read);
      },
      () => {
        // A database that cannot be read shows the result without its run or device.
        if (shown) setDetails((was) => ({ ...was, device: null }));
      },
    );
    return () => {
      shown = false;
    };
  }, [appState, result]);
  return details;
}
