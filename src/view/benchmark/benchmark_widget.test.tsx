/*
 * Drives the detail screen of one mode through the rendered app, from stored results to the values
 * its rows show and the screens they open. Results go into the launcher's database before the
 * route is pushed, so the screen's first read already finds them. Checks then look at the
 * accessible names of the rows, at the navigator's top route and its argument, or at the call that
 * reaches the scripted peer. The launcher is shared through `testLauncher()`, so it is reached
 * only after `renderApp` and `appNavigator` have run.
 */
import { testLauncher } from '../../test/test_platform';
import '../../test/jsdom/chart_canvas';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { appNavigator, hostCall, pushRoute, renderApp, topPage } from '../../test/render_app';
import { ScriptedPeer } from '../../test/scripted_peer';
import { resultDocument } from '../../test/fixtures';
import { storeResults } from '../../test/stored_results';
import { ResultModel } from '../../core/models/result_model';

type Stored = { score: number; testDate: string; benchmark: string };

async function store(results: Stored[]) {
  const records = results.map((r) => ResultModel.fromJSON(resultDocument(r)));
  await storeResults(testLauncher().databaseHelper, ...records);
}

/**
 * Opens the screen for one mode with the given results already stored. The order matters: the rows
 * read the database when the screen opens, so storing later would leave them at 0 until a reload.
 */
async function openDetail(testType: string, results: Stored[] = []) {
  const peer = new ScriptedPeer({ isVrsSupported: true });
  renderApp({ peer });
  await appNavigator();
  await store(results);
  const benchmark = testLauncher().appState.benchmarks.find((b) => b.testType === testType)!;
  const page = within(await pushRoute('/benchmark', benchmark));
  // The screen's code is loaded on first use; then its rows are read from the database.
  await page.findByRole('heading', { name: benchmark.title });
  // A row that is still loading shows 0 and is marked busy, which looks just like a row with no
  // result. Waiting for the busy marks to go keeps the tests from passing on that early 0.
  // Experience has no rows, so there this passes at once.
  await waitFor(() => expect(page.queryAllByRole('button', { busy: true })).toEqual([]));
  return { peer, benchmark, page };
}

/**
 * Matches by prefix because the accessible name goes on with the score, as in "Best Result 950".
 */
function row(page: ReturnType<typeof within>, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label}`) });
}

const top = () => testLauncher().navigator.top!;

describe('detail screen', () => {
  it('shows the latest and the best result, each opening that very result', async () => {
    const { page } = await openDetail('official', [
      { score: 950.9, testDate: '2026-12-19-10_00_00', benchmark: 'solstrand' },
      { score: 800, testDate: '2026-12-20-10_00_00', benchmark: 'solstrand' },
    ]);
    // The later date wins for the previous result (800) and the higher score for the best; 950.9
    // is rounded down to 950.
    expect(row(page, 'Previous Result')).toHaveAccessibleName('Previous Result 800');
    expect(row(page, 'Best Result')).toHaveAccessibleName('Best Result 950');

    fireEvent.click(row(page, 'Best Result'));
    await topPage('/resultPage');
    // The route argument still holds the unrounded 950.9, so the row hands over the model itself
    // and not the number it displays.
    expect((top().arguments as ResultModel).score).toBe(950.9);

    act(() => {
      testLauncher().navigator.pop();
    });
    await topPage('/benchmark');
    fireEvent.click(row(page, 'Previous Result'));
    await topPage('/resultPage');
    expect((top().arguments as ResultModel).testDate).toBe('2026-12-20-10_00_00');
  });

  it.each([
    ['nothing stored', []],
    ['a score below 1', [{ score: 0.7, testDate: '2026-12-20-10_00_00', benchmark: 'solstrand' }]],
  ])('with %s the rows show 0 and open nothing', async (_name, results) => {
    const { page } = await openDetail('official', results);
    for (const label of ['Previous Result', 'Best Result']) {
      expect(row(page, label)).toHaveAccessibleName(`${label} 0`);
      // The row is only marked with `aria-disabled`, so the click still reaches its handler.
      // `openResult` has to turn it down, as 0.7 rounds down to 0.
      expect(row(page, label)).toHaveAttribute('aria-disabled', 'true');
      // The tap decides at once whether to open a result: nothing is left to wait for.
      fireEvent.click(row(page, label));
      expect(top().name).toBe('/benchmark');
    }
  });

  it.each([
    ['officialvrs', '700'],
    ['official', '500'],
    ['officialnative', '0'],
  ])('the %s screen lists only its own results', async (testType, score) => {
    // The stored benchmark name decides the mode: 500 under "solstrand" belongs to `official`, 700
    // under "solstrand-vrs" to `officialvrs`, and `officialnative` matches neither.
    const { page } = await openDetail(testType, [
      { score: 500, testDate: '2026-12-19-10_00_00', benchmark: 'solstrand' },
      { score: 700, testDate: '2026-12-20-10_00_00', benchmark: 'solstrand-vrs' },
    ]);
    expect(row(page, 'Best Result')).toHaveAccessibleName(`Best Result ${score}`);
    expect(row(page, 'Previous Result')).toHaveAccessibleName(`Previous Result ${score}`);
  });

  it('Experience shows title, description and the run button only', async () => {
    const { page } = await openDetail('experience');
    expect(page.getByRole('heading', { name: 'Experience Mode' })).toBeInTheDocument();
    expect(page.getByText(/Experience mode skips frames/)).toBeInTheDocument();
    expect(page.queryByRole('switch')).toBeNull();
    expect(page.queryByRole('button', { name: /Result/ })).toBeNull();
    expect(page.getByRole('button', { name: 'Run Experience Mode' })).toBeInTheDocument();
  });

  it('puts the product name into the description', async () => {
    const { page } = await openDetail('officialnative');
    // Reads the raw `textContent` because text queries collapse white space, which would hide the
    // blank line checked below.
    const text = page.getByText(/^This is the Official Native/).textContent;
    expect(text).toContain('This is the Official Native Corvanta: The Solstrand benchmark.');
    expect(text).not.toContain('<PRODUCT_NAME>');
    expect(text).toContain('\n\nA row of images');
  });

  it('the run button starts the mode with the switch value', async () => {
    const { peer, page } = await openDetail('officialvrs');
    fireEvent.click(page.getByRole('switch', { name: 'Submit Result' }));
    fireEvent.click(page.getByRole('button', { name: 'Run Official VRS Benchmark' }));
    const init = await hostCall(peer, 'initializeParams');
    expect(init.argument).toMatchObject({ TestType: 'officialvrs', SubmitResults: 'true' });
  });

  it('reloads the rows when a screen above it closes', async () => {
    const { page } = await openDetail('official');
    expect(row(page, 'Best Result')).toHaveAccessibleName('Best Result 0');
    // Stored while the detail screen is already open, so the new score can only show up through
    // the reload when "/faq" is popped.
    await store([{ score: 1234.5, testDate: '2026-12-20-10_00_00', benchmark: 'solstrand' }]);
    await pushRoute('/faq');
    act(() => {
      testLauncher().navigator.pop();
    });
    await waitFor(() => expect(row(page, 'Best Result')).toHaveAccessibleName('Best Result 1234'));
    expect(row(page, 'Previous Result')).toHaveAccessibleName('Previous Result 1234');
  });

  it('"Back" closes the screen and keeps the switch value', async () => {
    const { page, benchmark } = await openDetail('official');
    fireEvent.click(page.getByRole('switch', { name: 'Submit Result' }));
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    await topPage('/');
    // The switch writes to the benchmark object, which outlives the screen.
    expect(benchmark.submitResult).toBe(true);
  });
});
