import type { SettingEntry } from '../../../core/models/custom_params';

/** The most frames a run can cover from the chosen (0-based) initial frame to the last one. */
export function getMaxFramCountValue(maximum: number, initialFrame: string): number {
  if (initialFrame === '') return maximum;
  return maximum - Number.parseInt(initialFrame, 10);
}

/** The field's upper bound: one more than the minimum when only the minimum is left, so it can be typed. */
export function frameCountUpperBound(minValue: number, frameMax: number): number {
  return frameMax === minValue ? minValue + 1 : frameMax;
}

/** A stored frame count lowered to what is left once the initial frame moved; else the same. */
export function fitFrameCount(entry: SettingEntry, frameMax: number): SettingEntry {
  return frameMax < Number.parseInt(entry.value, 10)
    ? { ...entry, value: String(frameMax) }
    : entry;
}
