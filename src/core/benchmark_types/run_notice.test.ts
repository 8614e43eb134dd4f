/*
 * Pins down how a parameter map and a renderer name become a frame count, a time estimate and the
 * notice shown before a run. The functions under test are pure, so the cases need no set-up and
 * share only the map builder and one sample renderer name. The groups follow the calculation:
 * renderer check and frames feed the estimate, and the estimate feeds the duration text and the
 * notice.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  estimateRunSeconds,
  isSoftwareRenderer,
  runFrames,
  runNoticeFor,
} from './run_notice';

const params = (entries: Record<string, string>) => new Map(Object.entries(entries));
const SWIFTSHADER =
  'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)';

describe('isSoftwareRenderer', () => {
  // Matching ignores case and accepts the word anywhere in the name. An empty name counts as a
  // GPU, so an unknown renderer raises no software warning.
  it.each([
    [SWIFTSHADER, true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Google SwiftShader', true],
    ['Software Adapter', true],
    ['Microsoft Basic Render Driver', true],
    ['Adreno (TM) 740', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11)', false],
    ['', false],
  ])('%s → %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });
});

describe('runFrames', () => {
  // Worked cases: 3 × (10 + 100) = 330; from frame 2700 there are 2705 - 2700 = 5 left; from 2600
  // the asked 500 is cut to 105.
  it.each([
    ['an Official run: one loop of 18 + 2705', { TestType: 'official' }, 2723],
    [
      'loops multiply warm-up and measured frames',
      { LoopCount: '3', WarmupFrameCount: '10', FrameRange: '100' },
      330,
    ],
    [
      'a range of 0 measures to the end from the initial frame',
      { InitialFrame: '2700', FrameRange: '0', WarmupFrameCount: '0' },
      5,
    ],
    [
      'a range past the end stops at the end',
      { InitialFrame: '2600', FrameRange: '500', WarmupFrameCount: '0' },
      105,
    ],
    [
      'unreadable values fall back to the host defaults',
      { LoopCount: 'x', WarmupFrameCount: '-1' },
      2723,
    ],
  ])('%s', (_name, entries, frames) => {
    expect(runFrames(params(entries))).toBe(frames);
  });
});

describe('estimateRunSeconds', () => {
  it('puts an Official run on a software renderer at over an hour, on a GPU under a minute', () => {
    const official = params({ TestType: 'official' });
    // 2723 frames × 1.65 s is about 4493 s; at 1/60 s per frame the same run takes about 45 s.
    expect(estimateRunSeconds(official, SWIFTSHADER)).toBeGreaterThan(3600);
    expect(estimateRunSeconds(official, 'Adreno (TM) 740')).toBeLessThan(60);
  });

  it('scales with the pixels a custom run asks for and the display of Official Native', () => {
    const big = estimateRunSeconds(
      params({ TestType: 'custom', RenderResolution: '2560x1440' }),
      SWIFTSHADER,
    );
    const small = estimateRunSeconds(
      params({ TestType: 'custom', RenderResolution: '1280x720' }),
      SWIFTSHADER,
    );
    // 1280x720 has a quarter of the pixels of 2560x1440, and the estimate is linear in pixels.
    expect(small).toBeCloseTo(big / 4);
    // The official modes keep their own size whatever the map says.
    expect(
      estimateRunSeconds(
        params({ TestType: 'official', RenderResolution: '1280x720' }),
        SWIFTSHADER,
      ),
    ).toBeCloseTo(big);
    const native = estimateRunSeconds(
      params({ TestType: 'officialnative' }),
      SWIFTSHADER,
      1280 * 720,
    );
    expect(native).toBeCloseTo(big / 4);
  });
});

describe('durationText', () => {
  // Minutes are rounded before they are split into hours: 730 s gives 12, while 20 s rounds to 0.
  it.each([
    [20, 'under a minute'],
    [60, 'about 1 minute'],
    [12 * 60 + 10, 'about 12 minutes'],
    [3600, 'about 1 hour'],
    [75 * 60, 'about 1 hour 15 minutes'],
    [121 * 60, 'about 2 hours 1 minute'],
  ])('%d s → %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('runNoticeFor', () => {
  it('warns on a software renderer, naming it, what it means and how long', () => {
    const notice = runNoticeFor(params({ TestType: 'official' }), SWIFTSHADER);
    expect(notice?.software).toBe(true);
    expect(notice?.paragraphs[0]).toContain(SWIFTSHADER);
    expect(notice?.paragraphs[0]).toMatch(/cannot be compared/);
    expect(notice?.paragraphs.at(-1)).toMatch(/^The run will take about 1 hour \d+ minutes\.$/);
  });

  it('warns on a GPU only past ten minutes', () => {
    const gpu = 'Adreno (TM) 740';
    // Ten loops take 27230 / 60, about 454 s, below the 600 s limit; twenty take about 908 s,
    // which rounds to 15 minutes.
    expect(runNoticeFor(params({ TestType: 'custom', LoopCount: '10' }), gpu)).toBeNull();
    const long = runNoticeFor(params({ TestType: 'custom', LoopCount: '20' }), gpu);
    expect(long?.software).toBe(false);
    expect(long?.paragraphs.at(-1)).toBe('The run will take about 15 minutes.');
  });

  it('never warns for Experience mode, which makes no result', () => {
    expect(runNoticeFor(params({ TestType: 'experience' }), SWIFTSHADER)).toBeNull();
  });
});
