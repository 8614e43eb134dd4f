import { describe, expect, it } from 'vitest';
import { ResultModel } from '../models/result_model';
import { resultDocument } from '../../test/fixtures';
import { alignFrames, compareCandidates, differenceText } from './comparison';

describe('difference of the second figure against the first', () => {
  it.each([
    [100, 104.1, 'higher', '▲ +4.1 % (better)'],
    [100, 98, 'higher', '▼ −2.0 % (worse)'],
    [100, 98, 'lower', '▼ −2.0 % (better)'],
    [100, 110, 'lower', '▲ +10.0 % (worse)'],
    [60, 60.01, 'higher', '0.0 % (same)'],
    [0, 0, 'higher', '0.0 % (same)'],
    [0, 5, 'higher', 'no base value'],
  ] as const)('%d then %d, %s better: %s', (first, second, better, text) => {
    expect(differenceText(first, second, better)).toBe(text);
  });
});

describe('frames of two runs', () => {
  it('are aligned by index, the shorter run without values past its end', () => {
    const a = ResultModel.fromJSON(resultDocument({ frameTimes: [10_000_000, 0, 20_000_000] }));
    const b = ResultModel.fromJSON(resultDocument({ frameTimes: [5_000_000] }));
    expect(alignFrames(a, b)).toEqual({
      frames: [0, 1, 2],
      first: [100, null, 50],
      second: [200, null, null],
      firstLength: 3,
      secondLength: 1,
    });
  });
});

describe('results to compare with', () => {
  it('leaves out the shown result and lists the same mode first, newest first', () => {
    const shown = ResultModel.fromJSON(
      resultDocument({ benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 5 }),
    );
    const summaries = [
      { id: 6, benchmark: 'solstrand-vrs', testDate: '2024-01-06-00_00_00', score: 1 },
      { id: 5, benchmark: 'solstrand', testDate: '2024-01-05-00_00_00', score: 2 },
      { id: 2, benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 5 },
      { id: 1, benchmark: 'solstrand-custom', testDate: '2024-01-01-00_00_00', score: 3 },
      { id: 0, benchmark: 'solstrand', testDate: '2023-12-31-00_00_00', score: 4 },
    ];
    expect(compareCandidates(summaries, shown).map((s) => s.id)).toEqual([5, 0, 6, 1]);
  });
});
