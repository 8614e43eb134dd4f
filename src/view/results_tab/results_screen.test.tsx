/*
 * Tests the results tab through the whole rendered app: results are put in the test launcher's
 * database, the tab is opened with a click, and the rows are read back from the page. Each test
 * calls startApp and then openResultsTab, and most compare rows() with lines of mode, date and
 * score. Changes made while the list is up check that it reads again by itself. Where the order of
 * replies matters, spies on appState hold back, fail or delay a read.
 */
import { testLauncher } from '../../test/test_platform';
import '../../test/jsdom/chart_canvas';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResultModel, type ResultFields, type ResultSummary } from '../../core/models/result_model';
import { resultJson } from '../../core/results_transfer/result_export';
import { resultDocument } from '../../test/fixtures';
import { appNavigator, renderApp, topPage } from '../../test/render_app';

/**
 * The overrides are spread last and so replace the fixture's fields. Tests that name no benchmark
 * get the fixture's, which the list shows as "Official".
 */
function record(overrides: Partial<ResultFields> = {}): ResultModel {
  return new ResultModel({ ...ResultModel.fromJSON(resultDocument()), ...overrides });
}

async function startApp(stored: ResultModel[] = []) {
  const app = renderApp();
  // Results inserted one by one belong to no run; tests that need loops of a run use insertAll
  // instead.
  for (const r of stored) await testLauncher().databaseHelper.insert(r);
  await appNavigator();
  return app;
}

/**
 * Passes as soon as the loading placeholder is absent, which is also the case before the screen is
 * drawn, so the caller must first know that the screen is up.
 */
const listLoaded = () =>
  waitFor(() => expect(document.querySelector('.results-loading')).toBeNull());

/** Opens the Results tab and, unless told otherwise, waits until its list has been read. */
async function openResultsTab({ untilLoaded = true } = {}) {
  fireEvent.click(await screen.findByRole('tab', { name: 'Results' }));
  await waitFor(() =>
    expect(screen.getByRole('tab', { name: 'Results' })).toHaveAttribute('aria-selected', 'true'),
  );
  // The header row is drawn whether or not the list has been read, so finding it shows that the
  // screen is there and listLoaded can be relied on.
  await screen.findByText('Time');
  if (untilLoaded) await listLoaded();
}

/** Each shown row as "mode | date | score". */
function rows(): string[] {
  // There is no list while loading or when nothing is stored. Returning an empty array lets a
  // waitFor around rows() fail on the comparison and try again.
  const list = screen.queryByRole('list');
  if (!list) return [];
  return within(list)
    .getAllByRole('button')
    .map((row) =>
      Array.from(row.querySelectorAll('.results-row-mode, .results-row-date, .results-row-score'))
        .map((el) => el.textContent)
        .join(' | '),
    );
}

describe('ResultsScreen', () => {
  it('shows the header row and "No results to show." when nothing is stored', async () => {
    await startApp();
    await openResultsTab();
    expect(screen.getByText('Time')).toBeInTheDocument();
    expect(screen.getByText('Score')).toBeInTheDocument();
    expect(screen.getByText('No results to show.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists every result newest first with its mode, short date and score rounded down', async () => {
    await startApp([
      record({ testDate: '2024-03-05-09_07_30', score: 999.99, benchmark: 'solstrand' }),
      record({ testDate: '2024-03-05-18_00_00', score: 12.5, benchmark: 'solstrand-vrs' }),
      record({ testDate: '2023-11-30-23_59_00', score: 3000, benchmark: 'solstrand-custom' }),
      record({ testDate: 'not a date', score: 1, benchmark: 'something-else' }),
    ]);
    await openResultsTab();
    // The rows come in descending order of the stored date text, where "n" sorts above the digits,
    // so "not a date" leads. Its unknown benchmark gives an empty mode, which leaves the line
    // starting with the separator. Scores are cut, not rounded: 999.99 shows as 999.
    expect(rows()).toEqual([
      ' | not a date | 1',
      'Official VRS | 05.3.2024 18:00 | 12',
      'Official | 05.3.2024 09:07 | 999',
      'Custom | 30.11.2023 23:59 | 3000',
    ]);
    expect(screen.queryByText('No results to show.')).toBeNull();
  });

  it('tells each loop of a run of several loops which it is, and which is the median', async () => {
    // The number n sets both the minute of the date and the frame time, so loop(2, 34) is dated
    // 10:02 and has one frame of 2,000,000.
    const loop = (n: number, score: number) =>
      record({ testDate: `2024-04-01-10_0${n}_00`, score, frameTimes: [n * 1_000_000] });
    await startApp([record({ testDate: '2024-03-01-10_00_00', score: 7 })]);
    await act(async () => {
      // Each insertAll call stores one run: here a run of three, then a run with a single loop.
      // The scores 30, 34 and 31 have 31 in the middle, so loop 3 is the median.
      await testLauncher().databaseHelper.insertAll([loop(1, 30), loop(2, 34), loop(3, 31)]);
      await testLauncher().databaseHelper.insertAll([loop(5, 50)]);
    });
    await openResultsTab();
    // A function, because the places are read again after the delete. A row without a place gives
    // "-", and textContent joins the place and the median mark without a space.
    const places = () =>
      within(screen.getByRole('list'))
        .getAllByRole('button')
        .map((row) => row.querySelector('.loop-place')?.textContent ?? '-');
    // Newest first: the lone loop and the result of no run show no place.
    expect(places()).toEqual(['-', 'Loop 3 of 3median', 'Loop 2 of 3', 'Loop 1 of 3', '-']);
    expect(rows()[1]).toBe('Official | 01.4.2024 10:03 | 31');

    // Loop 2 deleted: the other two stay one run of two, counted again.
    fireEvent.click(screen.getByRole('button', { name: /10:02/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete local result' }));
    await topPage('/');
    // Of the remaining scores 30 and 31 the lower one is marked as the median, and the former loop
    // 3 now counts as loop 2.
    await waitFor(() => expect(places()).toEqual(['-', 'Loop 2 of 2', 'Loop 1 of 2median', '-']));
  });

  it('lists a long history in full, the oldest last', async () => {
    // Days are padded to two digits so that text order agrees with number order. Each score is the
    // day minus 1: day 45 has 44 and day 1 has 0.
    const stored = Array.from({ length: 45 }, (_, i) =>
      record({ testDate: `2024-01-${String(i + 1).padStart(2, '0')}-12_00_00`, score: i }),
    );
    // Days past 31 do not read as dates and are shown as stored; they sort as text.
    await startApp(stored);
    await openResultsTab();
    // The first rows come first, the rest right after.
    const shown = await waitFor(() => {
      // The table may first draw just the rows that fill the screen. A failed length check makes
      // waitFor try again, and the complete list is then returned.
      const all = rows();
      expect(all).toHaveLength(45);
      return all;
    });
    expect(shown[0]).toBe('Official | 2024-01-45-12_00_00 | 44');
    expect(shown.at(-1)).toBe('Official | 01.1.2024 12:00 | 0');
  });

  it('lists without reading any frame times and reads the tapped one in full', async () => {
    const frameTimes = [16_666_667, 20_000_000, 33_333_333];
    await startApp([
      record({ testDate: '2024-03-05-09_07_30', score: 100, frameTimes }),
      record({ testDate: '2024-03-06-09_07_30', score: 200 }),
    ]);
    const helper = testLauncher().databaseHelper;
    // The spy goes in before the tab is opened, so that a full read made for the list would be
    // counted too. It still calls the real method.
    const everything = vi.spyOn(helper, 'getAllResults');
    await openResultsTab();
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /05\.3\.2024/ }));
    await screen.findByRole('region', { name: 'Score' }, { timeout: 5000 });
    // The arguments of the top route are the record that was opened, and all three frame times
    // have to be in it.
    expect(testLauncher().navigator.top?.arguments).toMatchObject({ score: 100, frameTimes });
    expect(everything).not.toHaveBeenCalled();
    everything.mockRestore();
  });

  it('opens nothing for a row whose result was deleted before the list was read again', async () => {
    await startApp([record({ testDate: '2024-03-05-09_07_30', score: 100 })]);
    await openResultsTab();
    // The list's new read is held back, so the deleted row is still shown when it is tapped.
    const rereading = vi
      .spyOn(testLauncher().appState, 'getResultSummaries')
      .mockReturnValue(new Promise<ResultSummary[]>(() => {}));
    await act(() => testLauncher().databaseHelper.delete('2024-03-05-09_07_30'));
    // Makes sure that the list has asked for its new read. The promise it got stays pending, so
    // the old row remains to be tapped.
    await waitFor(() => expect(rereading).toHaveBeenCalled());
    const read = vi.spyOn(testLauncher().appState, 'getResult');
    fireEvent.click(screen.getByRole('button', { name: /05\.3\.2024/ }));
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Waits for the same promise that the tap handler is waiting for. Without this the routes
    // could be checked before the reply had come, and the test would pass without proving
    // anything.
    await act(() => read.mock.results[0].value as Promise<unknown>);
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/']);
    read.mockRestore();
    rereading.mockRestore();
  });

  it('opens the tapped result, and after deleting it there the list no longer shows it', async () => {
    await startApp([
      record({ testDate: '2024-03-05-09_07_30', score: 100 }),
      record({ testDate: '2024-03-06-09_07_30', score: 200 }),
    ]);
    await openResultsTab();
    fireEvent.click(screen.getByRole('button', { name: /05\.3\.2024/ }));
    const score = await screen.findByRole('region', { name: 'Score' }, { timeout: 5000 });
    expect(within(score).getByText('100')).toBeInTheDocument();
    expect(testLauncher().navigator.top?.arguments).toMatchObject({ score: 100 });

    // Deleting from the result screen leads back to the home route, where the list has to drop the
    // row without the tab being opened again.
    fireEvent.click(screen.getByRole('button', { name: 'Delete local result' }));
    await topPage('/');
    await waitFor(() => expect(rows()).toEqual(['Official | 06.3.2024 09:07 | 200']));
  });

  // Each change is made elsewhere while the list is on screen; nothing above it opens or closes.
  it.each([
    [
      'a run stored',
      async () => {
        await testLauncher().databaseHelper.insertAll([
          record({ testDate: '2025-01-01-08_00_00', score: 7 }),
        ]);
      },
      [
        'Official | 01.1.2025 08:00 | 7',
        'Official | 05.3.2024 09:07 | 100',
        'Official | 04.3.2024 09:07 | 50',
      ],
    ],
    [
      'an import',
      async () => {
        const file = resultJson(record({ testDate: '2025-01-01-08_00_00', score: 7 }));
        // importFile gets a plain object with a size and a text method, which spares the test from
        // building a browser File.
        const outcome = await testLauncher().appState.resultTransfer.importFile({
          size: file.length,
          text: async () => file,
        });
        // A refused import fails here, with a clearer cause than a list that did not change.
        expect(outcome.imported).toBe(1);
      },
      [
        'Official | 01.1.2025 08:00 | 7',
        'Official | 05.3.2024 09:07 | 100',
        'Official | 04.3.2024 09:07 | 50',
      ],
    ],
    [
      'a delete',
      async () => {
        const { appState } = testLauncher();
        // The newest result comes first, so this picks the one of 5 March with score 100, and the
        // one of 4 March is left.
        const [shown] = await appState.getResults();
        appState.deletions.delete(shown);
        // The delete call itself is not awaited; waiting for settled keeps the rest of its work
        // inside act.
        await appState.deletions.settled();
      },
      ['Official | 04.3.2024 09:07 | 50'],
    ],
  ])('reads the list again after %s, without closing anything', async (_what, change, after) => {
    await startApp([
      record({ testDate: '2024-03-05-09_07_30', score: 100 }),
      record({ testDate: '2024-03-04-09_07_30', score: 50 }),
    ]);
    await openResultsTab();
    expect(rows()).toEqual(['Official | 05.3.2024 09:07 | 100', 'Official | 04.3.2024 09:07 | 50']);
    // Counted before the change, so that an equal count afterwards shows that the change left no
    // screen opened or closed.
    const routes = testLauncher().navigator.routes.length;
    await act(change);
    await waitFor(() => expect(rows()).toEqual(after));
    expect(testLauncher().navigator.routes).toHaveLength(routes);
  });

  it('shows a deleted result again once its delete is taken back, without closing anything', async () => {
    await startApp([
      record({ testDate: '2024-03-05-09_07_30', score: 100 }),
      record({ testDate: '2024-03-04-09_07_30', score: 50 }),
    ]);
    await openResultsTab();
    const { appState } = testLauncher();
    const [shown] = await appState.getResults();
    // The cast keeps the declared union type. With a plain null TypeScript would narrow the
    // variable to null, as it does not follow the assignment made inside the callback below.
    let deletion = null as ReturnType<typeof appState.deletions.delete> | null;
    // With void the callback returns undefined, so act stays synchronous whatever delete returns.
    act(() => void (deletion = appState.deletions.delete(shown)));
    await waitFor(() => expect(rows()).toEqual(['Official | 04.3.2024 09:07 | 50']));
    await act(async () => expect(await appState.deletions.undo(deletion!)).toBe(1));
    await waitFor(() =>
      expect(rows()).toEqual([
        'Official | 05.3.2024 09:07 | 100',
        'Official | 04.3.2024 09:07 | 50',
      ]),
    );
  });

  it('shows a result stored while a screen above it was open once that screen closes', async () => {
    await startApp([record({ testDate: '2024-03-05-09_07_30', score: 100 })]);
    await openResultsTab();
    fireEvent.click(screen.getByRole('button', { name: /05\.3\.2024/ }));
    await screen.findByRole('region', { name: 'Score' }, { timeout: 5000 });
    // Stored while the result screen is on top; the list is checked after Back has closed that
    // screen.
    await act(() =>
      testLauncher().databaseHelper.insertAll([
        record({ testDate: '2025-01-01-08_00_00', score: 7 }),
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(rows()).toEqual([
        'Official | 01.1.2025 08:00 | 7',
        'Official | 05.3.2024 09:07 | 100',
      ]),
    );
  });

  it('keeps the last list when a new read fails', async () => {
    await startApp([record({ testDate: '2024-03-05-09_07_30', score: 100 })]);
    await openResultsTab();
    const appState = testLauncher().appState;
    // Set up after the first load has succeeded, so the reads that fail are the ones that follow
    // the insert.
    const failing = vi
      .spyOn(appState, 'getResultSummaries')
      .mockRejectedValue(new Error('disk I/O error'));
    await act(() =>
      testLauncher().databaseHelper.insertAll([
        record({ testDate: '2025-01-01-08_00_00', score: 7 }),
      ]),
    );
    await waitFor(() => expect(failing).toHaveBeenCalled());
    // Waits until the latest read has been rejected. The empty catch swallows the error here, so
    // that act does not fail with it, and the rows are compared after the failure has arrived.
    await act(() => (failing.mock.results.at(-1)!.value as Promise<unknown>).catch(() => {}));
    expect(rows()).toEqual(['Official | 05.3.2024 09:07 | 100']);
    failing.mockRestore();
  });

  it('says nothing about the list while it loads, and drops a load that ends after a newer one', async () => {
    await startApp([record({ testDate: '2024-03-05-09_07_30', score: 100 })]);
    const appState = testLauncher().appState;
    // Starts as an empty function because TypeScript cannot tell that the promise's executor runs
    // at once and replaces it.
    let finishSlow: (list: ResultSummary[]) => void = () => {};
    const slow = new Promise<ResultSummary[]>((resolve) => (finishSlow = resolve));
    // The slow promise answers one call; later calls reach the real method, which is how the
    // second read can overtake the first.
    const spy = vi.spyOn(appState, 'getResultSummaries').mockReturnValueOnce(slow);
    // Waiting for the list here would hang, since the loading placeholder stays until a read has
    // finished.
    await openResultsTab({ untilLoaded: false });
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(screen.getByText('Time')).toBeVisible();
    expect(screen.queryByText('No results to show.')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    // A result is stored while the first load is still out: the new read finishes first.
    await act(() =>
      testLauncher().databaseHelper.insertAll([
        record({ testDate: '2025-01-01-08_00_00', score: 7 }),
      ]),
    );
    await waitFor(() =>
      expect(rows()).toEqual([
        'Official | 01.1.2025 08:00 | 7',
        'Official | 05.3.2024 09:07 | 100',
      ]),
    );
    // The screen waits on the same promise, so it has had the late list when this goes on.
    await act(async () => {
      // The late list holds a single result from 1999, so it would be plain in the rows if the
      // screen took it over the newer one.
      finishSlow([{ id: 99, benchmark: 'solstrand', testDate: '1999-01-01-00_00_00', score: 5 }]);
      await slow;
    });
    expect(rows()).toEqual(['Official | 01.1.2025 08:00 | 7', 'Official | 05.3.2024 09:07 | 100']);
    spy.mockRestore();
  });

  it('answers the system back by showing the first tab and staying in the app', async () => {
    await startApp();
    await openResultsTab();
    let handled = false;
    act(() => {
      // The screen's own handler answers false after moving to the first tab, so no route is
      // popped, yet maybePop reports the back as handled.
      handled = testLauncher().navigator.maybePop();
    });
    expect(handled).toBe(true);
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Benchmarks' })).toHaveAttribute(
        'aria-selected',
        'true',
      ),
    );
    // The home route is still the one route there, so the app was not left.
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
