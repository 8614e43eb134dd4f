import type { ResultModel } from '../models/result_model';
import type { FrameTimingMethod } from '../results/result_document';
import type { GraphicsApi } from '../results/result_fields';
import {
  GRAPHICS_API_SETTING,
  RESULT_SETTINGS,
  TIMING_METHOD_TEXT,
} from '../results/result_settings';
import { getTestType } from '../utils/benchmark_list';

// What makes two results not alike: said above their figures, so that a difference in the
// figures is not read as a difference in the device alone.

/** One compared result with what is known of where and how it ran. */
export interface ComparedSide {
  result: ResultModel;
  /** How its frames were timed, where known. */
  timing?: FrameTimingMethod;
  /** The graphics API that rendered it, where its document named one. */
  graphicsApi?: GraphicsApi;
  /** The device that ran it ("Pixel 9"), where it was recorded. */
  device?: string;
}

const versus = (first: string, second: string) => `${first} vs ${second}`;

/**
 * One text per kind of difference, in a fixed order: "Different modes: Official vs Custom",
 * "Different render resolutions: …", "Different graphics APIs: WebGL2 vs WebGPU",
 * "Different settings: Shadow Quality High vs Low, …",
 * "Different devices: Pixel 9 vs Linux PC", "Different frame timing: GPU timer vs Fences".
 * Empty when the two are alike in all of these (or a side does not say).
 */
export function comparabilityTexts(first: ComparedSide, second: ComparedSide): string[] {
  const a = first.result;
  const b = second.result;
  const texts: string[] = [];
  if (a.benchmark !== b.benchmark) {
    const mode = (r: ResultModel) => getTestType(r.benchmark) || r.benchmark || 'Unknown mode';
    texts.push(`Different modes: ${versus(mode(a), mode(b))}`);
  }
  if (a.renderResolution !== b.renderResolution) {
    texts.push(`Different render resolutions: ${versus(a.renderResolution, b.renderResolution)}`);
  }
  const apiA = first.graphicsApi;
  const apiB = second.graphicsApi;
  if (apiA && apiB && apiA !== apiB) {
    const { differenceLabel, text } = GRAPHICS_API_SETTING;
    texts.push(`${differenceLabel}: ${versus(text(apiA), text(apiB))}`);
  }
  const settings = RESULT_SETTINGS.flatMap((setting) => {
    const x = setting.text(a);
    const y = setting.text(b);
    return x === y ? [] : [`${setting.label} ${versus(x, y)}`];
  });
  if (settings.length > 0) texts.push(`Different settings: ${settings.join(', ')}`);
  if (first.device && second.device && first.device !== second.device) {
    texts.push(`Different devices: ${versus(first.device, second.device)}`);
  }
  if (first.timing && second.timing && first.timing !== second.timing) {
    const timing = versus(TIMING_METHOD_TEXT[first.timing], TIMING_METHOD_TEXT[second.timing]);
    texts.push(`Different frame timing: ${timing}`);
  }
  return texts;
}
