import type { FrameTimingMethod } from './result_document';
import type { GraphicsApi } from './result_fields';

// The settings a result reports, as the result screen names and writes them. The custom run's
// rows and Compare's "Different settings" line both read this one list: a new setting is one
// more entry.

/** What an entry reads of a result: the stored settings members. */
export interface ResultSettingsFields {
  verticalSync: number;
  computeWorkGroupSize: string;
  warmupFrameCount: number;
  initialFrame: number;
  frameCount: number;
  shadowQuality: string;
  useHalfResolutionTextures: number;
  variableRateShading: number;
}

export interface ResultSetting {
  label: string;
  /** The value as the screen writes it. */
  text: (result: ResultSettingsFields) => string;
  /** The text came from the document as it was (shown as document text, never as markup). */
  fromDocument?: boolean;
  /** Shown only where the device can shade at a variable rate. */
  vrsOnly?: boolean;
}

const onOff = (flag: number) => (flag === 1 ? 'ON' : 'OFF');
const firstUpper = (text: string) =>
  text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);

export const RESULT_SETTINGS: readonly ResultSetting[] = [
  { label: 'Vertical Sync', text: (r) => onOff(r.verticalSync) },
  { label: 'Work Group Size', text: (r) => r.computeWorkGroupSize, fromDocument: true },
  { label: 'Warmup Frame Count', text: (r) => String(r.warmupFrameCount) },
  { label: 'Initial Frame', text: (r) => String(r.initialFrame + 1) },
  { label: 'Frame Count', text: (r) => (r.frameCount === 0 ? 'ALL' : String(r.frameCount)) },
  { label: 'Shadow Quality', text: (r) => firstUpper(r.shadowQuality), fromDocument: true },
  {
    label: 'Texture Resolution',
    text: (r) => (r.useHalfResolutionTextures === 1 ? 'Half' : 'Full'),
  },
  { label: 'Variable Rate Shading', text: (r) => onOff(r.variableRateShading), vrsOnly: true },
];

/**
 * The graphics API a result was rendered with, shown after the settings above in every mode
 * (any mode runs on either API) and compared on a line of its own.
 */
export const GRAPHICS_API_SETTING = {
  label: 'Graphics API',
  differenceLabel: 'Different graphics APIs',
  text: (api: GraphicsApi): string => (api === 'webgpu' ? 'WebGPU' : 'WebGL2'),
} as const;

/** How the frames were timed, as the screens write it. */
export const TIMING_METHOD_TEXT: Readonly<Record<FrameTimingMethod, string>> = {
  gpuTimer: 'GPU timer',
  fence: 'Fences',
  gpuTimestamp: 'GPU timestamps',
  submittedWorkDone: 'Submitted work done',
};
