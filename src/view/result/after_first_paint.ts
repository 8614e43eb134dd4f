import { startTransition, useEffect, useState } from 'react';

// Work a screen does not need for its first frame runs once that frame is on the screen: the
// frame after the next animation frame has been painted, or a moment later where animation
// frames do not come (a hidden page).

const LATEST_MS = 100;

/** Calls `work` after the next paint; gives the function that cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  const run = () => {
    if (done) return;
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(latest);
    work();
  };
  const latest = setTimeout(run, LATEST_MS);
  if (typeof requestAnimationFrame === 'function') {
    // The animation frame callback runs before the paint; a task queued from it runs after.
    frame = requestAnimationFrame(() => {
      frame = null;
      setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(latest);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

/**
 * `compute()` once the screen's first frame is painted, as a transition (input stays first);
 * null until then. `key` names the data it is computed from.
 */
export function useAfterFirstPaint<T>(compute: () => T, key: unknown): { value: T } | null {
  const [state, setState] = useState<{ key: unknown; value: T } | null>(null);
  useEffect(() => {
    return afterNextPaint(() => {
      const value = compute();
      startTransition(() => setState({ key, value }));
    });
    // `key` stands for `compute`'s inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state !== null && state.key === key ? { value: state.value } : null;
}
