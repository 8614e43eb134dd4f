/*
 * Checks the timeline as a pure function of the frame index: its length and step, its rejection of
 * bad indices, and its independence from call order. The flight and sun tests then walk the frames
 * and hold the path to limits on speed, ground clearance, viewing angle and sun height. Clearance
 * is measured against the terrain function imported from the scene scripts, so a change to either
 * the path or the terrain can fail it.
 */
import { terrainHeight } from '../../../../scripts/scene/terrain.mjs';
import {
  FRAME_COUNT,
  FRAME_STEP,
  cameraPose,
  frameTime,
  sunDirection,
  waterTime,
} from './timeline';

const everyFrame = Array.from({ length: FRAME_COUNT }, (_, i) => i);

describe('timeline', () => {
  it('is 2705 frames of a fixed 60 Hz step', () => {
    expect(FRAME_COUNT).toBe(2705);
    expect(frameTime(0)).toBe(0);
    expect(frameTime(600)).toBeCloseTo(10, 12);
    expect(frameTime(FRAME_COUNT - 1)).toBeCloseTo((FRAME_COUNT - 1) * FRAME_STEP, 12);
  });

  // FRAME_COUNT itself is the first index past the end, as the last valid one is 2704.
  it.each([-1, FRAME_COUNT, 2.5, Number.NaN, Infinity])('rejects frame %s', (index) => {
    expect(() => cameraPose(index)).toThrow(RangeError);
    expect(() => sunDirection(index)).toThrow(RangeError);
    expect(() => waterTime(index)).toThrow(RangeError);
  });

  it('gives the same pose for the same frame, whatever was asked before', () => {
    const first = [17, 1400, 2704].map((i) => ({ ...cameraPose(i), sun: sunDirection(i) }));
    cameraPose(900);
    sunDirection(5);
    const again = [17, 1400, 2704].map((i) => ({ ...cameraPose(i), sun: sunDirection(i) }));
    expect(again).toEqual(first);
  });

  it('flies without jumps: no frame moves the camera more than a few metres', () => {
    let fastest = 0;
    for (let i = 1; i < FRAME_COUNT; i++) {
      const step = cameraPose(i).position.distanceTo(cameraPose(i - 1).position);
      fastest = Math.max(fastest, step);
    }
    // 1 m per frame is 216 km/h at 60 frames per second.
    expect(fastest).toBeLessThan(1);
    expect(fastest).toBeGreaterThan(0);
  });

  it('keeps the camera above the ground and the sea on every frame', () => {
    const clearance = everyFrame.map((i) => {
      const { position } = cameraPose(i);
      // Where the terrain lies below 0.5, that height stands in for the sea, so the camera must
      // stay above y = 2 there.
      return position.y - Math.max(0.5, terrainHeight(position.x, position.z));
    });
    expect(Math.min(...clearance)).toBeGreaterThan(1.5);
  });

  it('keeps the camera looking forward, never straight down or up', () => {
    for (const i of everyFrame.filter((i) => i % 25 === 0)) {
      const { position, target } = cameraPose(i);
      const dir = target.clone().sub(position).normalize();
      // The y of a unit vector is the sine of its pitch, so 0.8 allows about 53 degrees up or
      // down.
      expect(Math.abs(dir.y)).toBeLessThan(0.8);
    }
  });

  it('keeps the sun a unit vector above the horizon, lower at the end', () => {
    const sun = everyFrame.map(sunDirection);
    for (const s of sun) {
      expect(s.length()).toBeCloseTo(1, 10);
      // Elevation runs from 40 to 26 degrees, so y falls from about 0.64 to 0.44.
      expect(s.y).toBeGreaterThan(0.3);
    }
    expect(sun[FRAME_COUNT - 1].y).toBeLessThan(sun[0].y);
  });
});
