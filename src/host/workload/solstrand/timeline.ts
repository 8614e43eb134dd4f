import { CatmullRomCurve3, Vector3 } from 'three';
import { TIMELINE_FRAMES } from '../../../core/config/timeline';

// The fixed timeline: every animated value is a function of the frame index alone, so frame i
// is the same picture on every run, whatever the frame rate.

export const FRAME_COUNT = TIMELINE_FRAMES;
/** Scene seconds per frame (the timeline plays as 60 frames per second). */
export const FRAME_STEP = 1 / 60;

export function assertFrameIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= FRAME_COUNT) {
    throw new RangeError(`frame ${index} is outside the timeline 0..${FRAME_COUNT - 1}`);
  }
}

export function frameTime(index: number): number {
  assertFrameIndex(index);
  return index * FRAME_STEP;
}

/** 0 at the first frame, 1 at the last. */
export function frameProgress(index: number): number {
  assertFrameIndex(index);
  return index / (FRAME_COUNT - 1);
}

// Out at sea towards the pier, along the beach, over the woods, then back out to the island.
const EYE = [
  [-150, 9, 95],
  [-95, 5, 52],
  [-48, 3.6, 24],
  [-12, 4.2, 10],
  [28, 7, -2],
  [62, 16, -40],
  [40, 30, -100],
  [-20, 34, -92],
  [-40, 22, -30],
  [-5, 12, 40],
  [45, 7, 70],
  [98, 6, 78],
  [112, 9, 126],
].map(([x, y, z]) => new Vector3(x, y, z));

const LOOK = [
  [-40, 2, 12],
  [-30, 2, 16],
  [-10, 3, 0],
  [30, 4, -12],
  [60, 7, -42],
  [60, 8, -95],
  [0, 6, -130],
  [-60, 4, -40],
  [0, 2, 30],
  [50, 3, 80],
  [72, 5, 96],
  [70, 6, 96],
  [66, 5, 92],
].map(([x, y, z]) => new Vector3(x, y, z));

const eyeCurve = new CatmullRomCurve3(EYE, false, 'centripetal');
const lookCurve = new CatmullRomCurve3(LOOK, false, 'centripetal');

export interface CameraPose {
  position: Vector3;
  target: Vector3;
}

/** Eased progress: the flight starts and ends gently. */
function eased(t: number): number {
  return t * t * (3 - 2 * t) * 0.35 + t * 0.65;
}

export function cameraPose(index: number): CameraPose {
  const t = eased(frameProgress(index));
  return { position: eyeCurve.getPointAt(t), target: lookCurve.getPointAt(t) };
}

/** Unit vector towards the sun: a late-afternoon sun over the sea, sinking through the flight. */
export function sunDirection(index: number): Vector3 {
  const t = frameProgress(index);
  const elevation = (40 - 14 * t) * (Math.PI / 180);
  const azimuth = (-38 + 30 * t) * (Math.PI / 180);
  return new Vector3(
    Math.sin(azimuth) * Math.cos(elevation),
    Math.sin(elevation),
    Math.cos(azimuth) * Math.cos(elevation),
  );
}

/** Seconds of water animation; also drives the drift of the ripple texture. */
export function waterTime(index: number): number {
  return frameTime(index);
}
