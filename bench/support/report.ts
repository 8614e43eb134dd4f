/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one figure with its target: "name: 12.3 ms (target < 100 ms) ok". */
export function report(
  name: string,
  value: number,
  unit: string,
  target?: { below: number } | { atMost: number },
): void {
  const shown = value >= 100 ? value.toFixed(0) : value.toFixed(2);
  const met = !target || ('below' in target ? value < target.below : value <= target.atMost);
  const verdict = target ? (met ? 'ok' : 'OVER TARGET') : '';
  const goal = !target
    ? ''
    : 'below' in target
      ? ` (target < ${target.below} ${unit})`
      : ` (target <= ${target.atMost} ${unit})`;
  console.log(`[bench] ${name}: ${shown} ${unit}${goal} ${verdict}`.trimEnd());
}
