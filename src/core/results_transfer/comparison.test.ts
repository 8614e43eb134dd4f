/*
 * Checks the comparison of two results from its smallest piece up: the text of one difference, the
 * alignment of two frame lists, the choice of results to compare with, and last the rows of
 * figures. The row tests build runs from frame times and pass each row's figures through
 * differenceText, so they cover the rows and their wording together. Expected values are written
 * out as shown on screen, with a true minus sign (−) rather than a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { ResultModel } from '../models/result_model';
import { resultDocument } from '../../test/fixtures';
import { alignFrames, compareCandidates, comparisonRows, differenceText } from './comparison';

describe('difference of the second figure against the first', () => {
  // The arrow follows the sign of the change and the word follows `better`, so 100 to 98 reads as
  // worse or better by that argument alone. 60 to 60.01 is 0.017 %, which rounds to 0.0 and so
  // counts as the same.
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

  // Noise replaces the better or worse word but keeps the arrow and percentage. A change that
  // rounds to 0.0 % returns before the word is chosen, so it stays "same" even here.
  it.each([
    [100, 102, '▲ +2.0 % (within noise)'],
    [100, 97, '▼ −3.0 % (within noise)'],
    [100, 100.01, '0.0 % (same)'],
  ])("%d then %d inside both runs' noise: %s", (first, second, text) => {
    expect(differenceText(first, second, 'higher', true)).toBe(text);
  });
});

describe('frames of two runs', () => {
  it('are aligned by index, the shorter run without values past its end', () => {
    const a = ResultModel.fromJSON(resultDocument({ frameTimes: [10_000_000, 0, 20_000_000] }));
    const b = ResultModel.fromJSON(resultDocument({ frameTimes: [5_000_000] }));
    // Rates are 1e9 divided by nanoseconds: 10,000,000 ns gives 100 and 20,000,000 ns gives 50.
    // The null in `first` is a frame of 0 ns, those in `second` lie past its single frame.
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
    // Without a row id, row 2 is left out because its mode, date and score all match. Rows 5 and 0
    // share the mode and lead; 6 and 1 follow, each group keeping the order of the input.
    expect(compareCandidates(summaries, shown).map((s) => s.id)).toEqual([5, 0, 6, 1]);
  });

  it('leave out the row the shown result was read from when rows alike in the list differ', () => {
    const shown = ResultModel.fromJSON(
      resultDocument({ benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 5 }),
    );
    const alike = { benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 5 };
    const summaries = [
      { id: 8, ...alike },
      { id: 3, ...alike },
      { id: 1, benchmark: 'solstrand-vrs', testDate: '2024-01-01-00_00_00', score: 3 },
    ];
    // With an id given, that id alone decides, so the other alike row stays in the list as a
    // separate stored copy.
    expect(compareCandidates(summaries, shown, 3).map((s) => s.id)).toEqual([8, 1]);
    expect(compareCandidates(summaries, shown, 8).map((s) => s.id)).toEqual([3, 1]);
    // Not stored under a known row: the first alike row stands for it.
    expect(compareCandidates(summaries, shown, null).map((s) => s.id)).toEqual([3, 1]);
  });
});

describe('figures side by side', () => {
  // Takes milliseconds for readability; result documents hold nanoseconds.
  const run = (ms: number[]) =>
    ResultModel.fromJSON(resultDocument({ frameTimes: ms.map((m) => m * 1_000_000) }));
  // Leaves out withinNoise, so these texts say better or worse even where the runs' intervals
  // overlap.
  const texts = (first: ResultModel, second: ResultModel) =>
    comparisonRows(first, second).map((r) => [
      r.label,
      r.format(r.first),
      r.format(r.second),
      differenceText(r.first, r.second, r.better),
    ]);

  it('add the frame-time figures, lower frame times and fewer stutters being better', () => {
    const steady = run(Array(10).fill(10));
    const hitch = run([...Array(9).fill(10), 40]);
    // The first four rows are score and rates, which come from the document's own fields and not
    // from these frame times.
    const rows = texts(steady, hitch).slice(4);
    expect(rows.map((r) => r[0])).toEqual([
      'P50 frame time',
      'P95 frame time',
      'P99 frame time',
      '1% low',
      'Stutters',
      'Spread (CV)',
    ]);
    expect(rows[0]).toEqual(['P50 frame time', '10.00 ms', '10.00 ms', '0.0 % (same)']);
    // The single 40 ms frame among ten sets both tail figures: (40 − 10) / 10 is +300 %, and 1000
    // / 40 gives a 1% low of 25 against 100.
    expect(rows[2]).toEqual(['P99 frame time', '10.00 ms', '40.00 ms', '▲ +300.0 % (worse)']);
    expect(rows[3]).toEqual(['1% low', '100.0', '25.0', '▼ −75.0 % (worse)']);
    expect(rows[4].slice(1, 3)).toEqual(['0', '1']);
    expect(rows[5][1]).toBe('0.0 %');
    // The other way round the same figures read as better.
    expect(texts(hitch, steady)[4 + 2][3]).toBe('▼ −75.0 % (better)');
  });

  it.each([
    // 10 ms frames that vary between 4 and 16 ms: intervals of a few percent around 100 FPS.
    ['2 % apart: the intervals overlap', 1.02, '(within noise)'],
    ['25 % apart: they do not', 1.25, '(worse)'],
  ])('call score and average FPS %s', (_why, slower, word) => {
    // A fixed seed makes the same 300 frame times on each run, so whether the intervals overlap
    // cannot change by chance.
    let seed = 7;
    const noisy = Array.from({ length: 300 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 4 + (seed / 2 ** 31) * 12;
    });
    // Both runs scale the same noise, so they differ by the factor alone.
    const wobble = (scale: number) =>
      ResultModel.fromJSON(
        resultDocument({ frameTimes: noisy.map((ms) => Math.round(ms * scale * 1e6)) }),
      );
    const [first, second] = [wobble(1), wobble(slower)];
    // The noise flag comes from the frame times, but the shown score and rate are fields of their
    // own and must be set to match: a factor of 1.25 gives 800 and 80.
    const rows = comparisonRows(
      new ResultModel({ ...first, score: 1000, averageFPS: 100 }),
      new ResultModel({ ...second, score: 1000 / slower, averageFPS: 100 / slower }),
    );
    // Here withinNoise is passed on. Rows 0 and 1 are the score and average FPS, the two that
    // carry it; row 6 is the P99 frame time.
    const words = rows.map((r) => differenceText(r.first, r.second, r.better, r.withinNoise));
    expect(words[0]).toContain(word);
    expect(words[1]).toContain(word);
    // Figures the interval says nothing of keep their word.
    expect(words[6]).toMatch(/\((worse|same)\)$/);
  });

  it.each<[string, [number[] | undefined, number[] | undefined], string[][]]>([
    [
      'both runs measured',
      [
        [200_000, 300_000, 400_000],
        [100_000, 100_000, 900_000],
      ],
      [
        ['CPU time per frame (median)', '0.30 ms', '0.10 ms', '▼ −66.7 % (better)'],
        ['CPU time per frame (P95)', '0.40 ms', '0.90 ms', '▲ +125.0 % (worse)'],
      ],
    ],
    ['only one run measured', [[200_000], undefined], []],
  ])('add the CPU time per frame where %s', (_name, cpuTimes, expected) => {
    // The frame times are arbitrary here, since just the CPU rows are kept; CPU times are in
    // nanoseconds, so 300,000 reads as 0.30 ms.
    const rows = comparisonRows(run([10, 12]), run([11, 12]), cpuTimes);
    const cpu = rows.filter((r) => r.label.startsWith('CPU'));
    expect(
      cpu.map((r) => [
        r.label,
        r.format(r.first),
        r.format(r.second),
        differenceText(r.first, r.second, r.better),
      ]),
    ).toEqual(expected);
  });

  it('leave the frame-time figures out when a result has no usable frame time', () => {
    // One run without a usable frame time drops these rows for both, as there would be nothing to
    // set the other run's figures against.
    const rows = comparisonRows(run([10, 12]), run([0, 0]));
    expect(rows.map((r) => r.label)).toEqual([
      'Score',
      'Average FPS',
      'Minimum FPS',
      'Maximum FPS',
    ]);
  });
});
