import { TIMELINE_FRAMES } from '../config/timeline';
import type { BatteryReading } from '../ports/platform';
import type { RunParams } from './benchmark';

const DEFAULT_WARMUP_FRAMES = 18;
const REFERENCE_PIXELS = 2560 * 1440;
/**
 * Seconds per frame at 2560x1440. A software renderer takes well over a second for such a
 * frame with high shadows (an Official run there takes about 75 minutes); a GPU is taken to
 * keep up with a 60 Hz display. Both scale with the number of pixels drawn.
 */
const SOFTWARE_SECONDS_PER_FRAME = 1.65;
const GPU_SECONDS_PER_FRAME = 1 / 60;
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

function pixelsOf(params: RunParams, display: number | null): number {
  const asked = /^(\d+)x(\d+)$/.exec(params.get('RenderResolution') ?? '');
  const testType = params.get('TestType') ?? 'official';
  if (testType === 'custom' && asked) return Number(asked[1]) * Number(asked[2]);
  if (testType === 'officialnative' && display) return display;
  return REFERENCE_PIXELS;
}

/** The frames a run renders: every loop's warm-up and measured frames. */
export function runFrames(params: RunParams): number {
  const loops = Math.max(1, whole(params.get('LoopCount'), 1));
  const warmup = whole(params.get('WarmupFrameCount'), DEFAULT_WARMUP_FRAMES);
  const initial = Math.min(whole(params.get('InitialFrame'), 0), TIMELINE_FRAMES - 1);
  const range = whole(params.get('FrameRange'), 0);
  const measured =
    range > 0 ? Math.min(range, TIMELINE_FRAMES - initial) : TIMELINE_FRAMES - initial;
  return loops * (warmup + measured);
}

/**
 * About how long a completed run parameter map takes, in seconds.
 * `displayPixels` is the display's size in device pixels, which Official Native renders.
 */
export function estimateRunSeconds(
  params: RunParams,
  renderer: string,
  displayPixels: number | null = null,
): number {
  const perFrame = isSoftwareRenderer(renderer)
    ? SOFTWARE_SECONDS_PER_FRAME
    : GPU_SECONDS_PER_FRAME;
  return runFrames(params) * perFrame * (pixelsOf(params, displayPixels) / REFERENCE_PIXELS);
}

/** "about 1 hour 15 minutes", "about 12 minutes", "under a minute". */
export function durationText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 1) return 'under a minute';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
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
): RunNotice | null {
  if ((params.get('TestType') ?? '') === 'experience') return null;
  const software = isSoftwareRenderer(renderer);
  const seconds = estimateRunSeconds(params, renderer, displayPixels);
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
