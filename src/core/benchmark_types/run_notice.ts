import { TIMELINE_FRAMES } from '../config/timeline';
import { WARMUP_SETTLE_DEFAULTS } from '../config/warmup';
import type { BatteryReading } from '../ports/platform';
import type { RunParams } from './benchmark';

const DEFAULT_WARMUP_FRAMES = 18;
const REFERENCE_PIXELS = 2560 * 1440;

/**
 * What a run's parts cost on a kind of renderer, measured here on SwiftShader (a CPU renderer:
 * a 1280x720 frame takes about 0.3 s with low shadows, 1.4 s with high ones, loading and the
 * result about 6 s) and taken for a GPU to keep up with a 60 Hz display. A frame's cost is
 * given at 2560x1440 with high shadows and scales with the pixels drawn and the shadow quality.
 */
interface RendererCosts {
  /** From the tap to the first warm-up frame: the scene loads, compiles and uploads. */
  loadSeconds: number;
  /** From the last frame to the result on screen. */
  endSeconds: number;
  secondsPerFrame: number;
  /** Warm-up frames beyond the minimum while frame times settle (a GPU settles at once). */
  settles: boolean;
}

const SOFTWARE_COSTS: RendererCosts = {
  loadSeconds: 5,
  endSeconds: 1,
  secondsPerFrame: 5,
  settles: false,
};
const GPU_COSTS: RendererCosts = {
  loadSeconds: 3,
  endSeconds: 1,
  secondsPerFrame: 1 / 60,
  settles: true,
};

/** A frame's cost by shadow quality, against high shadows. */
const SHADOW_SHARE: Record<string, number> = { low: 0.25, medium: 0.5, high: 1 };

const SETTLE_WINDOW_FRAMES = WARMUP_SETTLE_DEFAULTS.windowFrames;
const WARMUP_CEILING_SECONDS = WARMUP_SETTLE_DEFAULTS.ceilingNs / 1e9;
const WARMUP_EXTRA_FRAMES = WARMUP_SETTLE_DEFAULTS.extraFrames;
/** A loop that would start in the same second as the one before waits for the next. */
const LOOP_GAP_SECONDS = 0.5;

/** Runs longer than this are announced before they start. */
export const LONG_RUN_SECONDS = 10 * 60;

const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|software|microsoft basic render/i;

/** Whether the renderer the host names draws on the processor instead of a GPU. */
export function isSoftwareRenderer(renderer: string): boolean {
  return SOFTWARE_RENDERERS.test(renderer);
}

function whole(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function resolutionPixels(text: string | undefined): number | null {
  const asked = /^(\d+)x(\d+)$/.exec(text ?? '');
  return asked ? Number(asked[1]) * Number(asked[2]) : null;
}

function pixelsOf(params: RunParams, display: number | null): number {
  const asked = resolutionPixels(params.get('RenderResolution'));
  const testType = params.get('TestType') ?? 'official';
  if (testType === 'custom' && asked) return asked;
  if (testType === 'officialnative' && display) return display;
  return REFERENCE_PIXELS;
}

function shadowShare(quality: string | undefined): number {
  return SHADOW_SHARE[(quality ?? 'high').toLowerCase()] ?? 1;
}

/** How much a frame of these pixels and shadow quality costs against the reference frame. */
function frameScale(pixels: number, shadowQuality: string | undefined): number {
  return (pixels / REFERENCE_PIXELS) * shadowShare(shadowQuality);
}

interface RunShape {
  loops: number;
  warmup: number;
  measured: number;
}

function shapeOf(params: RunParams): RunShape {
  const loops = Math.max(1, whole(params.get('LoopCount'), 1));
  const warmup = whole(params.get('WarmupFrameCount'), DEFAULT_WARMUP_FRAMES);
  const initial = Math.min(whole(params.get('InitialFrame'), 0), TIMELINE_FRAMES - 1);
  const range = whole(params.get('FrameRange'), 0);
  const measured =
    range > 0 ? Math.min(range, TIMELINE_FRAMES - initial) : TIMELINE_FRAMES - initial;
  return { loops, warmup, measured };
}

/** The frames a run renders at the least: every loop's warm-up and measured frames. */
export function runFrames(params: RunParams): number {
  const { loops, warmup, measured } = shapeOf(params);
  return loops * (warmup + measured);
}

/**
 * The warm-up frames one loop renders under the host's rule, for frames of `frameSeconds`:
 * none when none are asked for; else at least the minimum, then until frame times settle (a
 * GPU's do within the window; a software renderer's never do), stopped by the frame ceiling
 * or once its frames took 15 s. The frames still in flight then overlap those timed, so they
 * add next to nothing on the clock (measured).
 */
export function warmupFrames(minimum: number, frameSeconds: number, settles: boolean): number {
  if (minimum <= 0) return 0;
  if (settles) return Math.max(minimum, SETTLE_WINDOW_FRAMES);
  const untilCeiling = Math.ceil(WARMUP_CEILING_SECONDS / Math.max(frameSeconds, 1e-6));
  return Math.min(Math.max(minimum, untilCeiling), minimum + WARMUP_EXTRA_FRAMES);
}

/** What one reference frame (2560x1440, high shadows) costs on this device, from its results. */
export interface FrameCost {
  secondsPerReferenceFrame: number;
}

/** A stored result's settings and frame rate, which tell what a frame costs where it ran. */
export interface MeasuredRun {
  averageFPS: number;
  renderResolution: string;
  shadowQuality: string;
}

/** The cost of a reference frame a stored result shows; null when it shows none. */
export function frameCostOf(run: MeasuredRun): FrameCost | null {
  const pixels = resolutionPixels(run.renderResolution);
  if (!(run.averageFPS > 0) || pixels === null || pixels === 0) return null;
  return {
    secondsPerReferenceFrame: 1 / run.averageFPS / frameScale(pixels, run.shadowQuality),
  };
}

/**
 * About how long a completed run parameter map takes, in seconds, from the tap to the result:
 * loading, each loop's warm-up as the host runs it and its measured frames, and the end.
 * `displayPixels` is the display's size in device pixels, which Official Native renders;
 * `measured` is what this device's own stored results show a frame costs, where it has any.
 */
export function estimateRunSeconds(
  params: RunParams,
  renderer: string,
  displayPixels: number | null = null,
  measured: FrameCost | null = null,
): number {
  const costs = isSoftwareRenderer(renderer) ? SOFTWARE_COSTS : GPU_COSTS;
  const perReference = measured?.secondsPerReferenceFrame ?? costs.secondsPerFrame;
  const frameSeconds =
    perReference * frameScale(pixelsOf(params, displayPixels), params.get('ShadowQuality'));
  const { loops, warmup, measured: frames } = shapeOf(params);
  const warm = warmupFrames(warmup, frameSeconds, costs.settles);
  const loopSeconds = (warm + frames) * frameSeconds;
  return (
    costs.loadSeconds + loops * loopSeconds + (loops - 1) * LOOP_GAP_SECONDS + costs.endSeconds
  );
}

/**
 * "about 7 seconds" (to the second under 20 s), "about 40 seconds" (to 5 s under a minute),
 * then "about 12 minutes", "about 1 hour 15 minutes".
 */
export function durationText(seconds: number): string {
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (seconds < 19.5) return `about ${part(Math.max(1, Math.round(seconds)), 'second')}`;
  const fives = Math.round(seconds / 5) * 5;
  if (fives < 60) return `about ${part(fives, 'second')}`;
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `about ${part(minutes, 'minute')}`;
  return rest === 0
    ? `about ${part(hours, 'hour')}`
    : `about ${part(hours, 'hour')} ${part(rest, 'minute')}`;
}

/** Runs of this many loops or more (or until stopped) are warned of a charging or low battery. */
export const BATTERY_CHECK_LOOPS = 5;
/** Below this level a battery is low for a long run. */
export const LOW_BATTERY_LEVEL = 0.2;

export const CHARGING_NOTICE =
  'The device is charging. Charging warms the device and changes when it slows down, so the ' +
  'loops show how it holds up on the charger, not on battery, and the run shows no battery ' +
  'figures.';

export function lowBatteryNotice(level: number): string {
  return (
    `The battery is at ${Math.floor(level * 100)} %. Below 20 % many devices save power by ` +
    "slowing down, which lowers the later loops' scores, and the run may stop when the battery " +
    'runs out.'
  );
}

/** Whether the battery matters before this run: five loops or more, or until stopped. */
export function checksBattery(params: RunParams): boolean {
  if ((params.get('TestType') ?? '') === 'experience') return false;
  const loops = whole(params.get('LoopCount'), 1);
  return loops === 0 || loops >= BATTERY_CHECK_LOOPS;
}

/** What a charging or low battery means for a run of many loops; none for a short run. */
export function batteryParagraphs(params: RunParams, battery: BatteryReading | null): string[] {
  if (battery === null || !checksBattery(params)) return [];
  if (battery.charging) return [CHARGING_NOTICE];
  return battery.level < LOW_BATTERY_LEVEL ? [lowBatteryNotice(battery.level)] : [];
}

export interface RunNotice {
  software: boolean;
  /** It warns of the battery (and of nothing else). */
  battery?: boolean;
  seconds: number;
  /** What the dialog says, one paragraph each. */
  paragraphs: string[];
}

/**
 * What to tell the user before a run starts, or null when the run needs no warning: neither on
 * a software renderer nor estimated to take longer than ten minutes. Experience mode renders
 * no result and skips frames, so it is never announced.
 */
export function runNoticeFor(
  params: RunParams,
  renderer: string,
  displayPixels: number | null = null,
  battery: BatteryReading | null = null,
  measured: FrameCost | null = null,
): RunNotice | null {
  if ((params.get('TestType') ?? '') === 'experience') return null;
  const software = isSoftwareRenderer(renderer);
  const seconds = estimateRunSeconds(params, renderer, displayPixels, measured);
  const power = batteryParagraphs(params, battery);
  const long = software || seconds > LONG_RUN_SECONDS;
  if (!long && power.length === 0) return null;
  const paragraphs: string[] = [];
  if (software) {
    paragraphs.push(
      `This device draws with a software renderer (${renderer}), not with a GPU. The result ` +
        'measures the processor and cannot be compared with results of devices that have a GPU.',
    );
  } else if (long) {
    paragraphs.push('This run is long: its result is only ready when every frame is rendered.');
  }
  paragraphs.push(...power);
  if (long) paragraphs.push(`The run will take ${durationText(seconds)}.`);
  return { software, seconds, paragraphs, ...(!long && { battery: true }) };
}
