/*
 * Opens results in the whole app and checks the rows, notes and charts of the Frame times and
 * Stability sections. A test builds a document, recordOf turns it into a model, openResult pushes
 * the result route, and sectionRows flattens a section into texts that can be compared. The loop
 * tests also put their records into the database before the route is pushed, because the screen is
 * handed a single loop and has to find the others there. Spies on AppState.prototype stand in
 * where a test needs to control or await an answer.
 */
import { testLauncher } from '../../test/test_platform';
import '../../test/jsdom/chart_canvas';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResultModel } from '../../core/models/result_model';
import { resultDocument } from '../../test/fixtures';
import { AppState } from '../../core/services/appstate';
import { appNavigator, pushRoute, renderApp } from '../../test/render_app';
import { UNSTEADY_RUN_NOTE } from '../../core/analysis/confidence';
import { FIRST_RUN_NOTE } from './frame_times_section';

/**
 * Goes through fromJSON, so the tests exercise the same parsing as a document read from outside.
 */
function recordOf(document: unknown): ResultModel {
  return ResultModel.fromJSON(document);
}

async function openResult(result: ResultModel, before?: () => Promise<unknown>) {
  renderApp();
  await appNavigator();
  // Runs after the app and its navigator are up but before the route is pushed, so records
  // inserted here are in place when the screen looks for its run.
  await before?.();
  await pushRoute('/resultPage', result);
  await screen.findByRole('region', { name: 'Score' }, { timeout: 5000 });
}

/** "label | value" of every row in a section, once its rows are there. */
async function sectionRows(name: string): Promise<string[]> {
  const section = await screen.findByRole('region', { name }, { timeout: 5000 });
  // The section can be found before its content has arrived, so the wait is for the chart's
  // slider. Reading straight away could give an incomplete list.
  await within(section).findAllByRole('slider', {}, { timeout: 5000 });
  return Array.from(section.querySelectorAll('.result-row')).map((row) => {
    // The first two children of a row are its label and value; further children are ignored.
    const [label, value] = Array.from(row.children);
    return `${label.textContent} | ${value.textContent}`;
  });
}

// 98 frames of 10 ms, one of 50 ms and two that the clock could not tell apart (0 ns): the mean
// is 1030 / 99 ms, so the 50 ms frame is the one stutter (above 26.01 ms), 50 / 1030 of the time;
// the average is 99 frames in 1.03 s.
const FRAMES = [...Array.from({ length: 98 }, () => 10_000_000), 50_000_000, 0, 0];

describe('the Frame times section', () => {
  it('gives the statistics of the run, how it was timed, and why a figure is left out', async () => {
    const doc = resultDocument({ frameTimes: FRAMES });
    // Timing fields are set on the document before parsing; they are what brings in the last two
    // rows expected below.
    doc.frames.timingMethod = 'gpuTimer';
    doc.frames.clockResolutionNs = 100;
    await openResult(recordOf(doc));

    // With 99 usable frames, rank 95 is still a 10 ms frame and rank 99 is the 50 ms one, hence
    // P95 and P99. The 1% low is that single slowest frame, 1 / 50 ms = 20 FPS. The spread is 4.00
    // / 10.40 = 38.4 %. The interval's half width is matched by pattern, so its exact value is
    // left open.
    expect(await sectionRows('Frame times')).toEqual([
      'P50 frame time | 10.00 ms',
      'P95 frame time | 10.00 ms',
      'P99 frame time | 50.00 ms',
      '1% low | 20.0 FPS',
      '0.1% low | Not shown: needs 10,000 frames, this run has 99',
      'Stutters | 1 frame, 4.9 % of the time',
      'Spread | SD 4.00 ms, CV 38.4 %',
      expect.stringMatching(/^Average FPS interval \| 96\.1 ± \d+\.\d %$/),
      'Frames left out (0 ns) | 2',
      'Timed by | GPU timer',
      'Clock resolution | 100 ns',
    ]);
  });

  it('gives the timestamps grid and the CPU time per frame of a WebGPU run', async () => {
    const doc = resultDocument({ frameTimes: FRAMES });
    doc.frames.timingMethod = 'gpuTimestamp';
    doc.frames.clockResolutionNs = 100_000;
    doc.frames.timestampQuantisationNs = 100_000;
    // The single 2 ms sample lies beyond the 95th percentile, so median and P95 both stay at 0.30
    // ms.
    doc.frames.cpuTimes = [...Array.from({ length: 95 }, () => 300_000), 2_000_000, 0, 0, 0];
    await openResult(recordOf(doc));
    const rows = await sectionRows('Frame times');
    // Compares from the "Timed by" row to the end, so an extra row after the CPU time fails as
    // well. If that row were missing, indexOf would give -1 and the comparison would fail on the
    // last row alone.
    expect(rows.slice(rows.indexOf('Timed by | GPU timestamps'))).toEqual([
      'Timed by | GPU timestamps',
      'Clock resolution | 100.0 µs',
      'Timestamp quantisation | 100.0 µs',
      'CPU time per frame | median 0.30 ms, P95 0.30 ms',
    ]);
  });

  it('says nothing of the timing for an older document', async () => {
    // The slice drops the two 0 ns frames, so there is nothing to report as left out, and no
    // timing fields are set on the document.
    await openResult(recordOf(resultDocument({ frameTimes: FRAMES.slice(0, 99) })));
    const rows = await sectionRows('Frame times');
    expect(rows.some((row) => row.startsWith('Timed by'))).toBe(false);
    expect(rows.some((row) => row.startsWith('Frames left out'))).toBe(false);
    expect(rows.some((row) => row.startsWith('CPU time'))).toBe(false);
  });

  it('draws the distribution, read from the keyboard and spoken for a touch', async () => {
    await openResult(recordOf(resultDocument({ frameTimes: FRAMES })));
    await sectionRows('Frame times');
    const chart = screen.getByRole('slider', { name: 'Frame time distribution' });
    const section = screen.getByRole('region', { name: 'Frame times' });
    expect(chart).toHaveAttribute('aria-valuetext', 'No point selected');
    expect(within(section).getByText('P99 50.00 ms')).toBeInTheDocument();
    expect(within(section).getByText('Stutter threshold 26.01 ms')).toBeInTheDocument();

    // End goes to the slowest frame, the 50 ms one at P100.
    fireEvent.keyDown(chart, { key: 'End' });
    expect(chart).toHaveAttribute('aria-valuetext', 'P100.0: 50.00 ms');
    fireEvent.keyDown(chart, { key: 'Home' });
    // One step from the first point, P1.0, reaches the second, P2.0.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(chart).toHaveAttribute('aria-valuetext', 'P2.0: 10.00 ms');

    // A press at the left edge selects the first point, and the reading must also appear in the
    // status element, which assistive technology announces.
    fireEvent.pointerDown(chart, { clientX: 0, pointerId: 1, button: 0 });
    expect(within(section).getByRole('status')).toHaveTextContent('P1.0: 10.00 ms');
  });

  it.each([
    ['a steady run says nothing more', Array.from({ length: 100 }, () => 10_000_000), false],
    [
      'a run that slowed down halfway says it varied more than usual',
      Array.from({ length: 100 }, (_, i) => (i < 50 ? 5_000_000 : 50_000_000)),
      true,
    ],
  ])('%s', async (_, frameTimes, unsteady) => {
    await openResult(recordOf(resultDocument({ frameTimes })));
    await sectionRows('Frame times');
    const section = screen.getByRole('region', { name: 'Frame times' });
    // Compares presence with the expected flag, so the steady run also proves that the note is
    // absent. The unsteady run has 50 frames of 5 ms followed by 50 of 50 ms.
    expect(within(section).queryByText(UNSTEADY_RUN_NOTE) !== null).toBe(unsteady);
    expect(within(section).queryByText(FIRST_RUN_NOTE)).toBeNull();
  });

  it('says when the run was the first after the app started', async () => {
    const doc = resultDocument({ frameTimes: FRAMES, testDate: '2026-12-20-11_00_00' });
    // Spied on the prototype and before the screen opens, because the screen asks just once, on
    // its first render. Matching on the test date keeps the answer false for any other result.
    const first = vi
      .spyOn(AppState.prototype, 'isFirstRunSinceStart')
      .mockImplementation((r) => r.testDate === '2026-12-20-11_00_00');
    try {
      await openResult(recordOf(doc));
      await sectionRows('Frame times');
      const section = screen.getByRole('region', { name: 'Frame times' });
      expect(within(section).getByText(FIRST_RUN_NOTE)).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, so the later tests get the real method back.
      first.mockRestore();
    }
  });

  it('says so when a result has no usable frame', async () => {
    // Both frames are 0 ns, so none is left to calculate with. sectionRows is not used here
    // because it would wait for a chart.
    await openResult(recordOf(resultDocument({ frameTimes: [0, 0] })));
    const section = await screen.findByRole('region', { name: 'Frame times' });
    expect(
      await within(section).findByText('This result has no frame times to look at.'),
    ).toBeInTheDocument();
  });
});

/** A run of three loops stored as the intake stores it; gives the records, newest first. */
function threeLoops(): ResultModel[] {
  // The index counts down in the seconds: 450 gets 02, 480 gets 01 and 500 gets 00. The first
  // element is therefore loop 3 and the last is loop 1.
  return [450, 480, 500].map((score, i) =>
    recordOf(resultDocument({ score, testDate: `2026-12-20-10_00_0${2 - i}` })),
  );
}

/** Five loops of a minute each, slowing down, with the battery falling a point per loop. */
function timedLoops(charging: boolean): ResultModel[] {
  // Oldest first, unlike threeLoops. The last loop (i = 4) runs from 10:04:00 to 10:04:59 and
  // takes the battery from 0.76 to 0.75. When charging is asked for, just the middle loop carries
  // the flag, which is enough to withhold the battery figures of the whole run.
  return [1000, 990, 930, 900, 880].map((score, i) =>
    recordOf({
      ...resultDocument({ score, testDate: `2026-12-20-10_0${i}_00` }),
      loop: {
        startedAt: `2026-12-20T10:0${i}:00.000Z`,
        endedAt: `2026-12-20T10:0${i}:59.000Z`,
        battery: { start: 0.8 - i * 0.01, end: 0.79 - i * 0.01, charging: charging && i === 2 },
      },
    }),
  );
}

describe('the Stability section', () => {
  it.each([
    {
      charging: false,
      // 5 points in 4 min 59 s.
      battery: ['Battery used | 60.2 percentage points per hour'],
      note: null,
    },
    {
      charging: true,
      battery: [],
      note: 'charging during the run: battery figures not shown',
    },
  ])('tells how a run that charged: $charging held up', async ({ charging, battery, note }) => {
    const loops = timedLoops(charging);
    // Opens the newest loop, while the whole run is in the database.
    await openResult(loops[4], () => testLauncher().appState.databaseHelper.insertAll(loops));
    const section = await screen.findByRole('region', { name: 'Stability' }, { timeout: 5000 });
    await within(section).findByText('Trend', {}, { timeout: 5000 });
    // Skips the five rows from "Stability" to "Worst loop", which the next test checks. Loop 3
    // starts two minutes into the run and scores 930 of 1000, while loop 2 at 990 does not yet
    // count as throttled.
    expect((await sectionRows('Stability')).slice(5)).toEqual([
      // The last third (loops 4 and 5): the lower middle, 880 of 1000.
      'Held | 88.0 %',
      'Throttled after | 2.0 min (loop 3)',
      ...battery,
      'Trend | falling',
    ]);
    // The absence is checked by pattern, so it covers both wordings of the battery note.
    if (note === null) {
      expect(within(section).queryByText(/battery figures not shown/)).toBeNull();
    } else {
      expect(within(section).getByText(note)).toBeInTheDocument();
    }
    expect(
      within(section).getByRole('img', { name: /^Score over time: every loop's score against/ }),
    ).toHaveAccessibleName(
      "Score over time: every loop's score against minutes since the start, with the battery level in percent on the right axis",
    );
  });

  it('shows the place of the loop in its run and how the loops compare', async () => {
    const loops = threeLoops();
    // The element at index 0 is the newest record, so the screen opens on loop 3.
    await openResult(loops[0], () => testLauncher().appState.databaseHelper.insertAll(loops));

    const section = await screen.findByRole('region', { name: 'Stability' }, { timeout: 5000 });
    // The long-run rows follow the screen's first frame.
    await within(section).findByText('Trend', {}, { timeout: 5000 });
    // The worst loop against the best is 450 / 500 = 90.0 %, and first to last is (450 - 500) /
    // 500, written with a true minus sign rather than a hyphen. Loop 2 holds 96 % and is not
    // throttled; loop 3 at 90 % is. Three falling scores still read as steady, whereas the five
    // above read as falling.
    expect(await sectionRows('Stability')).toEqual([
      'Stability | 90.0 %',
      'First to last loop | \u221210.0 %',
      'Median of 3 | 480 (loop 2)',
      'Best loop | 500 (loop 1)',
      'Worst loop | 450 (loop 3)',
      'Held | 90.0 %',
      // These documents are older than the loop times: the loop alone is named.
      'Throttled after | loop 3',
      'Trend | steady',
    ]);
    expect(
      within(section).getByText(
        'the loops carry no start and end times: battery figures not shown',
      ),
    ).toBeInTheDocument();
    expect(within(section).getByText('Loop 3 of 3')).toBeInTheDocument();
    // The run details line at the top names the loop too.
    expect(screen.getByRole('note', { name: 'Run details' })).toHaveTextContent(
      /^Official Benchmark · Loop 3 of 3 · /,
    );
    const chart = within(section).getByRole('slider', { name: 'Score of every loop' });
    // Home is loop 1, so the chart runs from oldest to newest although the records were inserted
    // newest first.
    fireEvent.keyDown(chart, { key: 'Home' });
    expect(chart).toHaveAttribute('aria-valuetext', 'Loop 1: 500');
    fireEvent.keyDown(chart, { key: 'End' });
    expect(chart).toHaveAttribute('aria-valuetext', 'Loop 3: 450');
  });

  it('is left out for a run of one loop and for a result of no run', async () => {
    const [single] = threeLoops();
    // The spy still calls the real method; it is there to record the promise that the screen is
    // waiting for.
    const runDetails = vi.spyOn(AppState.prototype, 'getRunDetails');
    await openResult(single, () => testLauncher().appState.databaseHelper.insertAll([single]));
    await sectionRows('Frame times');
    // The screen has its run once the read it asked for has been answered.
    await waitFor(() => expect(runDetails).toHaveBeenCalled());
    // Awaiting the recorded promise inside act lets React apply the state it leads to. Without
    // this the checks below could pass simply because the run had not been read yet.
    await act(async () => {
      await runDetails.mock.results.at(-1)?.value;
    });
    expect(screen.queryByRole('region', { name: 'Stability' })).toBeNull();
    expect(screen.getByRole('note', { name: 'Run details' }).textContent).not.toMatch(/Loop/);
    runDetails.mockRestore();
  });

  it('after a loop is deleted, another loop of the run shows the loops left', async () => {
    const loops = threeLoops();
    // A function, so the launcher is looked up at the moment of use rather than before the app has
    // been rendered.
    const helper = () => testLauncher().appState.databaseHelper;
    await openResult(loops[1], () => helper().insertAll(loops));
    await sectionRows('Stability');
    expect(screen.getByText('Loop 2 of 3')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Delete local result' }));
    // Deleting also closes the screen, so arriving back at the root route shows that the action
    // has run.
    await waitFor(() => expect(testLauncher().navigator.top?.name).toBe('/'));

    // Read back from the database instead of reusing the old object, so the screen opens on what
    // is stored after the deletion.
    const [stored] = (await helper().getAllResults()).filter((r) => r.score === 450);
    await pushRoute('/resultPage', stored);
    // With 500 and 450 left, the old loop 3 becomes loop 2. The ratio stays 450 / 500, and the
    // median of two is the lower score, 450.
    expect(await sectionRows('Stability')).toEqual(
      expect.arrayContaining(['Stability | 90.0 %', 'Median of 2 | 450 (loop 2)']),
    );
    expect(screen.getByText('Loop 2 of 2')).toBeInTheDocument();
  });
});
