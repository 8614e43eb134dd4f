/*
 * Checks how the optional loop member fares from raw JSON value to long-run figures. Some cases go
 * through parseResultDocument, where a LoopRecordError surfaces as a ResultDocumentError carrying
 * the reason; others call parseLoopRecord or longRunLoop directly. The cases share one valid loop
 * and vary it by spreading, so a refusal comes from the changed member alone.
 */
import { describe, expect, it } from 'vitest';
import { parseResultDocument, ResultDocumentError } from './result_document';
import { longRunLoop, parseLoopRecord } from './loop_record';

/**
 * The two times lie 62.5 seconds apart, which the long-run case below relies on as 62_500
 * milliseconds.
 */
const LOOP = {
  startedAt: '2026-12-31T10:00:00.000Z',
  endedAt: '2026-12-31T10:01:02.500Z',
  battery: { start: 0.9, end: 0.88, charging: false },
};

/**
 * Spreading false adds nothing, so calling this without an argument leaves the member out, while
 * null still writes a loop member holding null.
 */
function document(loop?: unknown) {
  return {
    result: {
      score: 1000,
      testDate: '2026-12-31-10_00_00',
      averageFPS: 100,
      maxFPS: 120,
      minFPS: 80,
    },
    configuration: {
      verticalSync: false,
      useHalfResolutionTextures: false,
      variableRateShading: false,
    },
    frames: { frameTimes: [10_000_000] },
    ...(loop !== undefined && { loop }),
  };
}

describe('the loop member of a result document', () => {
  it('is read with its times and battery, and a document without it reads as before', () => {
    expect(parseResultDocument(document(LOOP)).loop).toEqual(LOOP);
    const older = parseResultDocument(document());
    expect(older.result.score).toBe(1000);
    expect('loop' in older).toBe(false);
    // readMembers turns null into undefined and then skips the assignment, so the key itself must
    // be gone; toEqual would not notice a key left as undefined.
    expect('loop' in parseResultDocument(document(null))).toBe(false);
  });

  it.each([
    ['without a battery, as where the platform does not tell', { ...LOOP, battery: undefined }],
    ['ending as it started', { ...LOOP, endedAt: LOOP.startedAt }],
    ['an empty battery and a full one', { ...LOOP, battery: { start: 0, end: 1, charging: true } }],
    ['times with an offset', { ...LOOP, startedAt: '2026-12-31T11:00:00+01:00' }],
  ])('accepts a loop %s', (_name, loop) => {
    // The JSON round trip drops the undefined battery, as a file would. Times come back as their
    // original text: 11:00 at +01:00 stays so, though it is compared as 10:00 UTC, before the end.
    expect(parseLoopRecord(loop)).toEqual(JSON.parse(JSON.stringify(loop)));
  });

  it.each([
    ['not an object', [1, 2], 'loop is not an object'],
    ['no start', { endedAt: LOOP.endedAt }, 'loop.startedAt is missing'],
    ['an end that is no time', { ...LOOP, endedAt: 'soon' }, 'loop.endedAt is not a date and time'],
    ['a time without a zone', { ...LOOP, startedAt: '2026-12-31T10:00:00' }, 'not a date and time'],
    ['a time that does not exist', { ...LOOP, endedAt: '2026-13-45T10:00:00Z' }, 'not a date'],
    [
      'times out of order',
      { ...LOOP, startedAt: LOOP.endedAt, endedAt: LOOP.startedAt },
      'loop.endedAt is before loop.startedAt',
    ],
    ['a battery that is a number', { ...LOOP, battery: 0.5 }, 'loop.battery is not an object'],
    [
      'a level above 1',
      { ...LOOP, battery: { ...LOOP.battery, start: 90 } },
      'loop.battery.start is not a level between 0 and 1',
    ],
    [
      'a level below 0',
      { ...LOOP, battery: { ...LOOP.battery, end: -0.1 } },
      'loop.battery.end is not a level between 0 and 1',
    ],
    [
      'no end level',
      { ...LOOP, battery: { start: 0.5, charging: false } },
      'battery.end is missing',
    ],
    [
      'charging as a text',
      { ...LOOP, battery: { ...LOOP.battery, charging: 'no' } },
      'loop.battery.charging is not true or false',
    ],
  ])('refuses the whole document for a loop with %s', (_name, loop, reason) => {
    // Returns the thrown error so that both its class and its reason can be checked; null, when
    // nothing is thrown, fails the class check.
    const refused = (() => {
      try {
        parseResultDocument(document(loop));
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(refused).toBeInstanceOf(ResultDocumentError);
    expect((refused as ResultDocumentError).reason).toContain(reason);
  });

  it('gives the long-run figures milliseconds, or nothing for a loop without the member', () => {
    // The ISO texts become epoch milliseconds here, while the score and battery pass through
    // unchanged.
    expect(longRunLoop(900, LOOP)).toEqual({
      score: 900,
      startedAt: Date.parse(LOOP.startedAt),
      endedAt: Date.parse(LOOP.startedAt) + 62_500,
      battery: LOOP.battery,
    });
    expect(longRunLoop(900, undefined)).toEqual({
      score: 900,
      startedAt: null,
      endedAt: null,
      battery: null,
    });
  });
});
