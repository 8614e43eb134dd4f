/*
 * Checks how result records are made from an engine document, from a table row and as the empty
 * record. The document cases start from one valid document and change a single spot, so a failure
 * points at that member. They pin down which members may be missing, which are refused, and how
 * numbers are rounded or cut. The two sources differ on purpose in the cases: rates from a
 * document keep one digit, those from a row two.
 */
import { describe, expect, it } from 'vitest';
import { ResultModel, roundTo } from './result_model';

/**
 * Gives a new valid document on each call, so a patch can delete or overwrite members without
 * affecting other cases. The patch works in place and its return value is ignored.
 */
function doc(patch: (d: Record<string, any>) => void = () => {}) {
  const d: Record<string, any> = {
    result: {
      score: 12.567,
      testDate: '2024-03-05-09_07_30',
      averageFPS: 59.96,
      maxFPS: 61.04,
      minFPS: 12,
    },
    configuration: {
      benchmark: 'solstrand-custom',
      reportPath: '/EXTERNAL/Results/r.txt',
      renderResolution: '1280x720',
      verticalSync: true,
      computeWorkGroupSize: '16',
      initialFrame: 3.9,
      frameCount: 100,
      warmupFrameCount: 18,
      shadowQuality: 'high',
      useHalfResolutionTextures: false,
      variableRateShading: true,
    },
    frames: { frameTimes: [16666667, 33333333] },
    url: 'https://example.org/r/1',
  };
  patch(d);
  return d;
}

describe('roundTo', () => {
  // 0.125 is exact in binary, a true tie, and goes up to 0.13. 59.96 becomes the text '60.0' and
  // reads back as 60.
  it.each([
    [12.567, 2, 12.57],
    [59.96, 1, 60],
    [0.125, 2, 0.13],
    [1.005, 2, 1], // the double is just below 1.005
    [12, 1, 12],
  ])('%d to %d digits is %d', (value, digits, expected) => {
    expect(roundTo(value, digits)).toBe(expected);
  });
});

describe('ResultModel.fromJSON', () => {
  it('reads a full document field by field', () => {
    const r = ResultModel.fromJSON(doc());
    // Shows the conversions in one go: the score 12.567 becomes 12.57, maxFPS 61.04 becomes 61,
    // initialFrame 3.9 is cut to 3 rather than rounded to 4, and booleans become 1 or 0.
    expect(r).toMatchObject({
      score: 12.57,
      benchmark: 'solstrand-custom',
      reportPath: '/EXTERNAL/Results/r.txt',
      testDate: '2024-03-05-09_07_30',
      averageFPS: 60,
      maxFPS: 61,
      minFPS: 12,
      renderResolution: '1280x720',
      url: 'https://example.org/r/1',
      verticalSync: 1,
      computeWorkGroupSize: '16',
      initialFrame: 3,
      frameCount: 100,
      warmupFrameCount: 18,
      shadowQuality: 'high',
      useHalfResolutionTextures: 0,
      variableRateShading: 1,
    });
    expect(r.frameTimes).toEqual([16666667, 33333333]);
  });

  // These members may be missing and then read as an empty text or 0. The first two rows put a
  // member in the wrong section, where it must not be found.
  it.each([
    [
      'testDate under configuration',
      (d: any) => {
        delete d.result.testDate;
        d.configuration.testDate = 'x';
      },
      'testDate',
      '',
    ],
    [
      'url inside configuration',
      (d: any) => {
        delete d.url;
        d.configuration.url = 'https://x';
      },
      'url',
      '',
    ],
    [
      'a missing frameCount',
      (d: any) => {
        delete d.configuration.frameCount;
      },
      'frameCount',
      0,
    ],
    [
      'a null string member',
      (d: any) => {
        d.configuration.benchmark = null;
      },
      'benchmark',
      '',
    ],
  ])('treats %s as missing', (_n, patch, field, value) => {
    expect(ResultModel.fromJSON(doc(patch))[field as keyof ResultModel]).toEqual(value);
  });

  it('gives empty frame times when "frames" has none', () => {
    // The "frames" object is still there, just without its array; leaving out "frames" itself is
    // refused in the cases below.
    expect(ResultModel.fromJSON(doc((d) => (d.frames = {}))).frameTimes).toEqual([]);
  });

  // The pattern in each row must match the error message, so the message has to name the member or
  // the array index at fault.
  it.each([
    ['not an object', () => [], /not a JSON object/],
    [
      'no "frames"',
      (d: any) => {
        delete d.frames;
      },
      /"frames"/,
    ],
    [
      'no "result"',
      (d: any) => {
        delete d.result;
      },
      /"result"/,
    ],
    [
      'no score',
      (d: any) => {
        delete d.result.score;
      },
      /result\/score/,
    ],
    [
      'a score as text',
      (d: any) => {
        // Number('12') would work, but text is not converted in a document.
        d.result.score = '12';
      },
      /result\/score/,
    ],
    [
      'verticalSync missing',
      (d: any) => {
        // Unlike a missing frameCount, which reads as 0, a missing switch is an error.
        delete d.configuration.verticalSync;
      },
      /verticalSync/,
    ],
    [
      'verticalSync given as 1',
      (d: any) => {
        // The record itself stores 1 for true, yet the document has to give a real boolean.
        d.configuration.verticalSync = 1;
      },
      /verticalSync/,
    ],
    [
      'a string member holding a number',
      (d: any) => {
        d.configuration.shadowQuality = 2;
      },
      /shadowQuality/,
    ],
    [
      'a fractional frame time',
      (d: any) => {
        // Element 0 is valid here, so the message must name index 1, counted from zero.
        d.frames.frameTimes = [1, 2.5];
      },
      /element 1/,
    ],
    [
      'a negative frame time',
      (d: any) => {
        d.frames.frameTimes = [-1];
      },
      /element 0/,
    ],
    [
      'a frame time as text',
      (d: any) => {
        d.frames.frameTimes = ['16'];
      },
      /element 0/,
    ],
    [
      'frameTimes not an array',
      (d: any) => {
        d.frames.frameTimes = 5;
      },
      /frameTimes/,
    ],
  ])('refuses a document with %s, naming the member', (_n, patch, message) => {
    // Tells the two kinds of patch apart by their parameter count. A function without parameters
    // returns the whole input, here an array; one that takes the document is applied to a valid
    // one. A new patch must therefore declare its parameter, or its own return value is used as
    // the document.
    const input =
      typeof patch === 'function' && patch.length === 0
        ? (patch as () => unknown)()
        : doc(patch as (d: any) => void);
    expect(() => ResultModel.fromJSON(input)).toThrow(message);
  });

  // These members are optional extras: an unknown method, a negative step or a wrong type is
  // dropped and the document is still accepted.
  it.each([
    [
      'a GPU timer and the clock step',
      { timingMethod: 'gpuTimer', clockResolutionNs: 5 },
      { timingMethod: 'gpuTimer', clockResolutionNs: 5 },
    ],
    ['fences without a clock step', { timingMethod: 'fence' }, { timingMethod: 'fence' }],
    ['neither (an older document)', {}, {}],
    ['a method this version does not know', { timingMethod: 'photons', clockResolutionNs: -1 }, {}],
    ['members of the wrong type', { timingMethod: 1, clockResolutionNs: '100' }, {}],
  ])('reads how the frames were timed: %s', (_name, members, expected) => {
    // Object.assign adds the members beside the existing frameTimes, which the last expectation
    // relies on.
    const r = ResultModel.fromJSON(doc((d) => Object.assign(d.frames, members)));
    expect({ timingMethod: r.timingMethod, clockResolutionNs: r.clockResolutionNs }).toEqual({
      timingMethod: undefined,
      clockResolutionNs: undefined,
      ...expected,
    });
    expect(r.frameTimes).toEqual([16666667, 33333333]);
  });

  it('is frozen, frame times included', () => {
    const r = ResultModel.fromJSON(doc());
    expect(Object.isFrozen(r)).toBe(true);
    // Object.freeze is shallow, so the array needs a freeze of its own.
    expect(Object.isFrozen(r.frameTimes)).toBe(true);
  });
});

describe('ResultModel.fromMap and the empty record', () => {
  it('reads a row back into the same record', () => {
    // A row uses other names and forms than the record: filePath and dateTime become reportPath
    // and testDate, and the frame times are JSON text. Its id does not become part of the record.
    const r = ResultModel.fromMap({
      id: 4,
      score: 12.57,
      benchmark: 'solstrand',
      filePath: 'p',
      dateTime: 'd',
      renderResolution: '2560x1440',
      averageFPS: 60,
      maxFPS: 61.04,
      minFPS: 12.3,
      frameTimes: '[1,2,3]',
      url: '',
      verticalSync: 0,
      computeWorkGroupSize: '32',
      initialFrame: 0,
      frameCount: 0,
      warmupFrameCount: 18,
      shadowQuality: 'low',
      useHalfResolutionTextures: 1,
      variableRateShading: 0,
    });
    // maxFPS keeps 61.04 here, where reading the same number from a document gives 61.
    expect(r).toMatchObject({
      reportPath: 'p',
      testDate: 'd',
      maxFPS: 61.04,
      useHalfResolutionTextures: 1,
    });
    expect(r.frameTimes).toEqual([1, 2, 3]);
    // The text 'null' parses to null, which is not an array, so it ends as an empty list.
    expect(ResultModel.fromMap({ frameTimes: 'null' }).frameTimes).toEqual([]);
  });

  it('has an empty record with no frame times and score 0', () => {
    const e = ResultModel.empty();
    expect(e.score).toBe(0);
    // Absent frame times set the empty record apart from a row without frames, which has an empty
    // list.
    expect(e.frameTimes).toBeUndefined();
    expect(e.testDate).toBe('');
  });
});
