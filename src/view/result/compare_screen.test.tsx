/*
 * Drives the comparison through the rendered app: results go into the database, one is opened on
 * its result page, and "Compare" leads to the picker, the figures table and the chart. openCompare
 * covers the way to a loaded picker and pick goes on to the table, so a test calls them in that
 * order. candidates and figureRows flatten the page into strings, which lets a test compare a
 * whole list or table, order included. The result opened first is the base of the comparison; the
 * picked one is set against it.
 */
import { testLauncher } from '../../test/test_platform';
import '../../test/jsdom/chart_canvas';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResultModel, type ResultFields } from '../../core/models/result_model';
import { AppState } from '../../core/services/appstate';
import { resultDocument } from '../../test/fixtures';
import { storeResults } from '../../test/stored_results';
import { pushRoute, renderApp, startUpHandled, topPage } from '../../test/render_app';
import { ScriptedPeer } from '../../test/scripted_peer';

/**
 * Overrides are spread last and win over the fixture's fields. What a test leaves out keeps the
 * fixture's value, such as the score 1234 of the Native result in the test of a second pick.
 */
function record(overrides: Partial<ResultFields> = {}): ResultModel {
  return new ResultModel({ ...ResultModel.fromJSON(resultDocument()), ...overrides });
}

/** `count` frames of `ms` milliseconds each, in nanoseconds. */
function frames(count: number, ms: number): number[] {
  return Array.from({ length: count }, () => ms * 1_000_000);
}

// The result every comparison is opened from.
const SHOWN: Partial<ResultFields> = {
  benchmark: 'solstrand',
  testDate: '2024-03-05-09_07_30',
  score: 500,
};
/**
 * A name carries the mode and the time down to the minute. The seconds are dropped, so a result
 * from 09_07_10 has this same name and only its score tells the two apart in the list.
 */
const SHOWN_NAME = 'Official · 05.3.2024 09:07';

/**
 * Stores the results in order (then each of `runs` as the loops of one run), opens the one at
 * `shown` as the results list does (read back by its id) and taps its "Compare"; gives the
 * comparison's page once its picker has been read.
 */
async function openCompare(
  stored: ResultModel[],
  shown: number | ResultModel,
  runs: ResultModel[][] = [],
) {
  const { ctx } = renderApp();
  if (ctx.peer instanceof ScriptedPeer) await startUpHandled(ctx.peer);
  let ids: number[] = [];
  // A number is an index into `stored`, and that result is read back from the database below. A
  // ResultModel is opened as it is and never stored, which gives the case of a shown result with
  // no row of its own.
  let opened: ResultModel | null = typeof shown === 'number' ? null : shown;
  // The home screen below shows what the database says once it is open.
  await act(async () => {
    // The ids follow the order of `stored`, so ids[1] belongs to its second result. Loops from
    // `runs` are inserted afterwards, one insertAll call per run, and their ids are not returned.
    ids = await storeResults(testLauncher().databaseHelper, ...stored);
    for (const run of runs) await testLauncher().databaseHelper.insertAll(run);
    if (typeof shown === 'number') opened = await testLauncher().appState.getResult(ids[shown]);
  });
  if (opened === null) throw new Error('The shown result was not stored');
  await pushRoute('/resultPage', opened);
  const resultPage = await topPage('/resultPage');
  fireEvent.click(await within(resultPage).findByRole('button', { name: 'Compare' }));
  const page = await topPage('/compareResults');
  const picker = await within(page).findByRole('region', { name: 'Compare with' });
  // The region is there before its contents have loaded. Without this wait, a picker still loading
  // would look like one with nothing to offer.
  await waitFor(() => expect(picker.querySelector('[aria-busy="true"]')).toBeNull());
  return { page, picker, ids };
}

/** Each offered result as "name | score", top to bottom. */
function candidates(picker: HTMLElement): string[] {
  // queryAllByRole gives an empty array where getAllByRole would throw, and the tests of an empty
  // picker rely on that. Loop and median labels sit inside the name element, so their text follows
  // the time without a space.
  return within(picker)
    .queryAllByRole('button')
    .map(
      (b) =>
        `${b.querySelector('.compare-candidate-name')?.textContent} | ` +
        `${b.querySelector('.compare-candidate-score')?.textContent}`,
    );
}

/** Picks the offered result whose name starts with `name` and waits for the comparison. */
async function pick(page: HTMLElement, name: string) {
  // The dots in a date such as 06.3.2024 would match any character in a pattern, so special
  // characters are escaped. The pattern is anchored at the start only, because the button's
  // accessible name goes on after the result's name.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // getByRole throws when two offered results start with the same name, so `name` must be unique
  // in the picker.
  fireEvent.click(within(page).getByRole('button', { name: new RegExp(`^${escaped}`) }));
  return within(page).findByRole('table');
}

/** The figures table as "label | first | second | difference" rows. */
function figureRows(table: HTMLElement): string[] {
  return Array.from(table.querySelectorAll('tbody tr')).map((tr) =>
    Array.from(tr.children)
      .map((cell) => cell.textContent)
      .join(' | '),
  );
}

describe('the results offered to compare with', () => {
  // In the first case the Official results of 6 and 1 March come before the VRS result of 7 March,
  // because the mode groups come before the date. The score 610.9 is listed as 610: the fraction
  // is cut off, not rounded.
  it.each([
    {
      why: 'the same mode first, each group newest first',
      others: [
        record({ benchmark: 'solstrand', testDate: '2024-03-01-08_00_00', score: 400 }),
        record({ benchmark: 'solstrand-vrs', testDate: '2024-03-07-12_30_00', score: 610.9 }),
        record({ benchmark: 'solstrand', testDate: '2024-03-06-10_00_00', score: 520 }),
        record({ benchmark: 'solstrand-custom', testDate: '2024-03-02-20_15_00', score: 300 }),
        record({ benchmark: 'solstrand-native', testDate: '2024-03-04-07_45_00', score: 450 }),
      ],
      offered: [
        'Official · 06.3.2024 10:00 | 520',
        'Official · 01.3.2024 08:00 | 400',
        'Official VRS · 07.3.2024 12:30 | 610',
        'Official Native · 04.3.2024 07:45 | 450',
        'Custom · 02.3.2024 20:15 | 300',
      ],
    },
    {
      why: 'only other modes, newest first',
      others: [
        record({ benchmark: 'solstrand-native', testDate: '2024-03-01-08_00_00', score: 450 }),
        record({ benchmark: 'solstrand-vrs', testDate: '2024-03-09-08_00_00', score: 610 }),
      ],
      offered: ['Official VRS · 09.3.2024 08:00 | 610', 'Official Native · 01.3.2024 08:00 | 450'],
    },
    {
      why: 'a result of the same mode and minute with another score',
      others: [record({ ...SHOWN, testDate: '2024-03-05-09_07_10', score: 499 })],
      offered: ['Official · 05.3.2024 09:07 | 499'],
    },
  ])('lists $why, never the result itself', async ({ others, offered }) => {
    // The shown result is stored after the others, so its index equals others.length.
    const { picker } = await openCompare([...others, record(SHOWN)], others.length);
    expect(within(picker).getByText(/score 500$/)).toHaveTextContent(`${SHOWN_NAME}, score 500`);
    expect(candidates(picker)).toEqual(offered);
  });

  it.each([
    ['only the shown result is stored', [record(SHOWN)], 0],
    ['nothing is stored (the shown result was never kept)', [], record(SHOWN)],
  ] as const)('says there is nothing to compare with when %s', async (_why, stored, shown) => {
    // `as const` makes the stored lists readonly, and the spread gives openCompare the mutable
    // array it takes.
    const { picker } = await openCompare([...stored], shown);
    expect(
      await within(picker).findByText('No other stored result to compare with.'),
    ).toBeInTheDocument();
    expect(within(picker).queryByRole('list')).toBeNull();
    expect(candidates(picker)).toEqual([]);
  });

  // The loops are a minute apart, so loop 2 at 08:01 is listed above loop 1 at 08:00. Two loops
  // have no middle one; the median mark is expected on loop 1, with score 410.
  it('tells the loops of a run apart by their place and marks the median', async () => {
    const run = [410, 430].map((score, i) =>
      record({ testDate: `2024-03-04-08_0${i}_00`, score, frameTimes: frames(3, 10 + i) }),
    );
    const { picker } = await openCompare([record(SHOWN)], 0, [run]);
    expect(candidates(picker)).toEqual([
      'Official · 04.3.2024 08:01Loop 2 of 2 | 430',
      'Official · 04.3.2024 08:00Loop 1 of 2median | 410',
    ]);
  });

  it('reads the frame times of the picked result only, once it is picked', async () => {
    const other = record({ benchmark: 'solstrand-vrs', testDate: '2024-03-06-10_00_00' });
    // The spy sits on the prototype, so it must be in place before the app runs to count the reads
    // of its AppState. It still calls the real method.
    const getResult = vi.spyOn(AppState.prototype, 'getResult');
    const { page, picker, ids } = await openCompare([record(SHOWN), other], 0);
    // Opening the result has already called getResult, so this count is the baseline and only
    // later calls are judged.
    const readsToOpen = getResult.mock.calls.length;
    expect(candidates(picker)).toHaveLength(1);
    expect(getResult).toHaveBeenCalledTimes(readsToOpen);

    await pick(page, 'Official VRS · 06.3.2024 10:00');
    // The outer array lists calls and the inner one their arguments: exactly one read after the
    // baseline, for the picked row's id.
    expect(getResult.mock.calls.slice(readsToOpen)).toEqual([[ids[1]]]);
    // Puts the real method back on the prototype, which the other tests share.
    getResult.mockRestore();
  });

  it('leaves out the shown row, not another stored row of the same mode, date and score', async () => {
    // Two rows alike in everything the list shows, told apart by their figures.
    const copy = record({ ...SHOWN, averageFPS: 30, frameTimes: frames(4, 33) });
    const shown = record({ ...SHOWN, averageFPS: 60, frameTimes: frames(4, 16) });
    const { page, picker } = await openCompare([shown, copy], 0);
    expect(candidates(picker)).toEqual([`${SHOWN_NAME} | 500`]);
    const table = await pick(page, SHOWN_NAME);
    // Row 1 is the average FPS. Going from 60 to 30 is (30 − 60) / 60 = −50 %, which shows that
    // the copy was offered; had the shown row been offered instead, both columns would read 60.0.
    expect(figureRows(table)[1]).toBe('Average FPS | 60.0 | 30.0 | ▼ −50.0 % (worse)');
  });
});

// The fast run: 100 FPS throughout; the slow one: 50 FPS.
const FAST: Partial<ResultFields> = {
  score: 1000,
  averageFPS: 100,
  minFPS: 98.5,
  maxFPS: 101,
  frameTimes: frames(10, 10),
};
/**
 * The maximum stays at 101 although frames of 20 ms mean 50 FPS: score, average, minimum and
 * maximum are shown from the record's own fields, while the percentiles follow the frame times.
 * The minimum 49.25 is displayed as 49.3, but the change is worked out before rounding, as 49.25
 * against 98.5 is exactly −50.0 %.
 */
const SLOW: Partial<ResultFields> = {
  score: 500,
  averageFPS: 50,
  minFPS: 49.25,
  maxFPS: 101,
  frameTimes: frames(10, 20),
};
const OTHER = { benchmark: 'solstrand-vrs', testDate: '2024-03-06-10_00_00' };
const OTHER_NAME = 'Official VRS · 06.3.2024 10:00';

// The figures of the fast run against the slow one.
const SLOWER_ROWS = [
  'Score | 1000 | 500 | ▼ −50.0 % (worse)',
  'Average FPS | 100.0 | 50.0 | ▼ −50.0 % (worse)',
  'Minimum FPS | 98.5 | 49.3 | ▼ −50.0 % (worse)',
  'Maximum FPS | 101.0 | 101.0 | 0.0 % (same)',
  'P50 frame time | 10.00 ms | 20.00 ms | ▲ +100.0 % (worse)',
  'P95 frame time | 10.00 ms | 20.00 ms | ▲ +100.0 % (worse)',
  'P99 frame time | 10.00 ms | 20.00 ms | ▲ +100.0 % (worse)',
  '1% low | 100.0 | 50.0 | ▼ −50.0 % (worse)',
  'Stutters | 0 | 0 | 0.0 % (same)',
  'Spread (CV) | 0.0 % | 0.0 % | 0.0 % (same)',
];

// The arrow and sign tell which way a figure moved, the word whether that is good: a frame time
// going from 10 to 20 ms is ▲ +100.0 % and worse. The first result is the base, so swapping the
// pair turns −50.0 % for the score (1000 to 500) into +100.0 % (500 to 1000).
describe('the comparison of two results', () => {
  it.each([
    {
      why: 'the second is slower',
      first: FAST,
      second: SLOW,
      rows: SLOWER_ROWS,
      alignment: 'Both runs have 10 frames, aligned by frame index.',
    },
    {
      why: 'the second is faster',
      first: SLOW,
      second: FAST,
      rows: [
        'Score | 500 | 1000 | ▲ +100.0 % (better)',
        'Average FPS | 50.0 | 100.0 | ▲ +100.0 % (better)',
        'Minimum FPS | 49.3 | 98.5 | ▲ +100.0 % (better)',
        'Maximum FPS | 101.0 | 101.0 | 0.0 % (same)',
        'P50 frame time | 20.00 ms | 10.00 ms | ▼ −50.0 % (better)',
        'P95 frame time | 20.00 ms | 10.00 ms | ▼ −50.0 % (better)',
        'P99 frame time | 20.00 ms | 10.00 ms | ▼ −50.0 % (better)',
        '1% low | 50.0 | 100.0 | ▲ +100.0 % (better)',
        'Stutters | 0 | 0 | 0.0 % (same)',
        'Spread (CV) | 0.0 % | 0.0 % | 0.0 % (same)',
      ],
      alignment: 'Both runs have 10 frames, aligned by frame index.',
    },
    {
      why: 'the second run is longer',
      first: FAST,
      second: { ...SLOW, frameTimes: frames(25, 20) },
      rows: SLOWER_ROWS,
      alignment:
        'Runs of different lengths (10 and 25 frames) are aligned by frame index; ' +
        'the shorter line ends early.',
    },
    {
      // Without a usable frame time on one side there is nothing to set against the other.
      why: 'the second has no frame time to analyse',
      first: FAST,
      second: { ...SLOW, frameTimes: [0, 0, 0] },
      rows: SLOWER_ROWS.slice(0, 4),
      alignment:
        'Runs of different lengths (10 and 3 frames) are aligned by frame index; ' +
        'the shorter line ends early.',
    },
  ])('names both and sets their figures side by side when $why', async (c) => {
    const { page } = await openCompare(
      [record({ ...SHOWN, ...c.first }), record({ ...OTHER, ...c.second })],
      0,
    );
    const table = await pick(page, OTHER_NAME);

    const legend = within(page).getByRole('list', { name: 'Legend' });
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([`First: ${SHOWN_NAME}`, `Second (dashed): ${OTHER_NAME}`]);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(['', 'First', 'Second', 'Second vs first']);
    // The whole table is compared, so extra rows fail too. In the case with zero frame times only
    // the first four rows may remain, since the others need usable frame times, yet its 3 frames
    // still count in the alignment text.
    expect(figureRows(table)).toEqual(c.rows);
    expect(within(page).getByText(/aligned by frame index/)).toHaveTextContent(c.alignment);
  });

  it('says above the figures what the two differ in, and calls a difference inside the noise so', async () => {
    // 40 frames of 9 to 11 ms: each run's interval is a few percent wide.
    const noisy = (shift: number) =>
      Array.from({ length: 40 }, (_, i) => (9 + ((i * 7) % 5) * 0.5 + shift) * 1_000_000);
    // The frame times cycle through 9, 10, 11, 9.5 and 10.5 ms, with a mean of 10 ms. A shift of
    // 0.2 raises the mean to 10.2 ms, about 98 FPS, so the runs differ by 2 %, less than their
    // intervals span.
    const { page } = await openCompare(
      [
        record({ ...SHOWN, shadowQuality: 'high', frameTimes: noisy(0), averageFPS: 100 }),
        record({
          ...OTHER,
          benchmark: SHOWN.benchmark,
          shadowQuality: 'low',
          score: 490,
          frameTimes: noisy(0.2),
          averageFPS: 98,
        }),
      ],
      0,
    );
    const table = await pick(page, 'Official · 06.3.2024 10:00');
    // The second result takes over the shown one's mode, which leaves the shadow quality as the
    // setting to be named here.
    const note = within(page).getByLabelText('Not alike');
    expect(note).toHaveTextContent('Different settings: Shadow Quality High vs Low');
    expect(figureRows(table).slice(0, 2)).toEqual([
      'Score | 500 | 490 | ▼ −2.0 % (within noise)',
      'Average FPS | 100.0 | 98.0 | ▼ −2.0 % (within noise)',
    ]);
  });

  it('names no difference for two results alike in mode, settings and timing', async () => {
    const { page } = await openCompare(
      [record({ ...SHOWN, ...FAST }), record({ ...OTHER, ...SLOW, benchmark: SHOWN.benchmark })],
      0,
    );
    const table = await pick(page, 'Official · 06.3.2024 10:00');
    expect(figureRows(table)[0]).toBe('Score | 1000 | 500 | ▼ −50.0 % (worse)');
    // The score is halved and still no note appears: the note is about the conditions of the runs,
    // not their figures. The table is awaited first, so the absence is checked on a finished
    // comparison.
    expect(within(page).queryByLabelText('Not alike')).toBeNull();
  });

  it('goes back to the list with "Compare with another result", and a new pick starts fresh', async () => {
    const third = record({ benchmark: 'solstrand-native', testDate: '2024-03-04-07_45_00' });
    const { page } = await openCompare(
      [record({ ...SHOWN, ...FAST }), record({ ...OTHER, ...SLOW }), third],
      0,
    );
    await pick(page, OTHER_NAME);
    const chart = within(page).getByRole('slider', { name: 'FPS per frame of both results' });
    // End picks the last of 10 frames, index 9. This leaves a frame selected, so the check at the
    // end of the test can show that a new pick clears it.
    fireEvent.keyDown(chart, { key: 'End' });
    expect(chart).toHaveAttribute('aria-valuetext', 'Frame 9: first 100.0 FPS, second 50.0 FPS');

    fireEvent.click(within(page).getByRole('button', { name: 'Compare with another result' }));
    const picker = await within(page).findByRole('region', { name: 'Compare with' });
    // The region can appear before its list has loaded, so the list is awaited before the
    // candidates are read.
    await within(picker).findByRole('list');
    expect(candidates(picker)).toEqual([
      `${OTHER_NAME} | 500`,
      'Official Native · 04.3.2024 07:45 | 1234',
    ]);
    expect(within(page).queryByRole('table')).toBeNull();

    await pick(page, 'Official Native · 04.3.2024 07:45');
    expect(within(page).getByRole('list', { name: 'Legend' })).toHaveTextContent(
      'Second (dashed): Official Native · 04.3.2024 07:45',
    );
    expect(
      within(page).getByRole('slider', { name: 'FPS per frame of both results' }),
    ).toHaveAttribute('aria-valuetext', 'No frame selected');
  });
});

// The first run: 100, 50, a frame the clock could not time, 40 FPS. The second, longer: 50,
// 100, untimed as well, 20, 80 and 62.5 FPS. Frame 2 has a value on neither line.
const FIRST_FRAMES = [10_000_000, 20_000_000, 0, 25_000_000];
const SECOND_FRAMES = [20_000_000, 10_000_000, 0, 50_000_000, 12_500_000, 16_000_000];

async function openFramePair() {
  const { page } = await openCompare(
    [
      record({ ...SHOWN, frameTimes: FIRST_FRAMES }),
      record({ ...OTHER, frameTimes: SECOND_FRAMES }),
    ],
    0,
  );
  await pick(page, OTHER_NAME);
  const chart = within(page).getByRole('slider', { name: 'FPS per frame of both results' });
  // A function, so each call reads the page as it is after the latest key or pointer event. It
  // gives an empty string when the readout is missing.
  const picked = () =>
    Array.from(page.querySelector('.compare-picked')?.children ?? [])
      .map((el) => el.textContent)
      .join(' | ');
  return { page, chart, picked };
}

describe('picking a frame on both lines', () => {
  it('moves with the arrow keys over frames that have a value, showing both values', async () => {
    const { chart, picked } = await openFramePair();
    expect(picked()).toBe('Drag on the chart to compare one frame');
    expect(chart).toHaveAttribute('aria-valuetext', 'No frame selected');
    expect(chart).toHaveAttribute('aria-valuemin', '0');
    // The axis covers the longer run: 6 frames, so the last index is 5.
    expect(chart).toHaveAttribute('aria-valuemax', '5');

    // Each row starts from the frame the row before it left, so the order matters. The first
    // ArrowRight picks frame 0 because nothing is picked yet; at frames 5 and 0 a further step
    // outwards stays put. The rates come from the frame times: 25 ms gives 1000 / 25 = 40 FPS.
    const steps: [key: string, frame: number, first: string, second: string][] = [
      ['ArrowRight', 0, '100.0 FPS', '50.0 FPS'],
      ['ArrowRight', 1, '50.0 FPS', '100.0 FPS'],
      // Frame 2 has no value on either line: it is stepped over.
      ['ArrowRight', 3, '40.0 FPS', '20.0 FPS'],
      // Past the end of the shorter run only the longer one has a value.
      ['ArrowUp', 4, 'no frame', '80.0 FPS'],
      ['End', 5, 'no frame', '62.5 FPS'],
      ['ArrowRight', 5, 'no frame', '62.5 FPS'],
      ['ArrowLeft', 4, 'no frame', '80.0 FPS'],
      ['ArrowDown', 3, '40.0 FPS', '20.0 FPS'],
      ['ArrowLeft', 1, '50.0 FPS', '100.0 FPS'],
      ['Home', 0, '100.0 FPS', '50.0 FPS'],
      ['ArrowLeft', 0, '100.0 FPS', '50.0 FPS'],
    ];
    for (const [key, frame, first, second] of steps) {
      fireEvent.keyDown(chart, { key });
      // The key is part of the compared object so that a failure names the step that broke.
      expect({ key, picked: picked() }).toEqual({
        key,
        picked: `Frame : ${frame} | First : ${first} | Second : ${second}`,
      });
      expect(chart).toHaveAttribute('aria-valuenow', String(frame));
      expect(chart).toHaveAttribute(
        'aria-valuetext',
        `Frame ${frame}: first ${first}, second ${second}`,
      );
    }
  });

  it('follows a drag across the chart to the last frame of the longer run', async () => {
    const { chart, picked } = await openFramePair();
    fireEvent.pointerDown(chart, { clientX: 0, pointerId: 1, button: 0 });
    expect(picked()).toBe('Frame : 0 | First : 100.0 FPS | Second : 50.0 FPS');
    // A position far past the right edge is clamped to the last index, 5, rather than ignored.
    fireEvent.pointerMove(chart, { clientX: 10_000, pointerId: 1 });
    expect(picked()).toBe('Frame : 5 | First : no frame | Second : 62.5 FPS');
    fireEvent.pointerUp(chart, { pointerId: 1 });
    // Once the finger is up, moving over the chart picks nothing.
    fireEvent.pointerMove(chart, { clientX: 0, pointerId: 1 });
    expect(picked()).toBe('Frame : 5 | First : no frame | Second : 62.5 FPS');
    // The keys carry on from the frame the drag left, from 5 to 4.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(picked()).toBe('Frame : 4 | First : no frame | Second : 80.0 FPS');
  });
});

describe('Back on the comparison', () => {
  it.each([
    ['the list of results to compare with', false],
    ['the comparison', true],
  ])('from %s returns to the result it was opened from', async (_where, compared) => {
    const { page } = await openCompare(
      [record({ ...SHOWN, ...FAST }), record({ ...OTHER, ...SLOW })],
      0,
    );
    // The table takes the picker's place on the same page, so Back from either state leaves the
    // comparison in one step and does not stop at the list.
    if (compared) await pick(page, OTHER_NAME);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));

    const resultPage = await topPage('/resultPage');
    expect(within(resultPage).getByRole('note', { name: 'Run details' })).toHaveTextContent(
      /^Official Benchmark · 05\.3\.2024 09:07/,
    );
    // The score 1000 comes from FAST, spread after SHOWN's 500, and tells the opened result from
    // the other one, which has 500. Label and figure join without a space in the text content.
    expect(within(resultPage).getByRole('region', { name: 'Score' })).toHaveTextContent(
      /Score1000/,
    );
    // The comparison must be gone from the document, not merely covered by the result page.
    expect(document.querySelector('main.route-page[data-route="/compareResults"]')).toBeNull();
    // The result was the page under the comparison: one more Back reaches home.
    fireEvent.click(within(resultPage).getByRole('button', { name: 'Back' }));
    await topPage('/');
    expect(screen.queryByRole('region', { name: 'Score' })).toBeNull();
  });
});
