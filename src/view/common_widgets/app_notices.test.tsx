/*
 * Checks the two app banners against the test platform: the update notice, driven by a real update
 * state and the launcher's run activity, and the storage notice, driven by storing a result. State
 * changes go through act so that the banners have rendered before each assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_NOTICE } from '../../core/services/results_keeping';
import { AppUpdateState } from '../../platform/offline/app_updates';
import { installTestPlatform, type TestContext, testLauncher } from '../../test/test_platform';
import { resultDocument, until } from '../../test/fixtures';
import { storeResults } from '../../test/stored_results';
import { ResultModel } from '../../core/models/result_model';
import { StorageNotice, UPDATE_NOTICE, UpdateNotice } from './app_notices';

let ctx: TestContext;
// A fresh platform for each test keeps run activity and storage answers from leaking into the
// next.
beforeEach(() => {
  ctx = installTestPlatform();
});

describe('UpdateNotice', () => {
  function showNotice() {
    const updates = new AppUpdateState();
    let applied = 0;
    render(<UpdateNotice updates={updates} runs={testLauncher().appState.runActivity} />);
    // Reports an update whose apply callback only counts, so the tests can tell showing the banner
    // from acting on it.
    const found = () =>
      act(async () => {
        updates.updateFound(async () => {
          applied += 1;
        });
        // Lets queued promise callbacks run before act ends.
        await Promise.resolve();
      });
    return { found, applied: () => applied };
  }

  it('says nothing until a new version waits, then "Reload" lets it take over', async () => {
    const { found, applied } = showNotice();
    expect(screen.queryByRole('status')).toBeNull();
    await found();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_NOTICE);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(applied()).toBe(1);
  });

  it('stays hidden while a run is under way and shows once its results are taken in', async () => {
    const { found, applied } = showNotice();
    // The run starts before the update is found, so the banner has to be held back rather than
    // removed.
    act(() => testLauncher().runActivity.started());
    await found();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    // Settling alone brings the banner up; the update is not reported again.
    act(() => testLauncher().runActivity.settled());
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(applied()).toBe(0);
  });
});

describe('StorageNotice', () => {
  it('tells once that the browser may clear the results; "OK" puts it away', async () => {
    // Set before the result is stored, since storing is what leads to the notice.
    ctx.storage.persistAnswer = false;
    const state = testLauncher().appState;
    render(<StorageNotice keeping={state.resultsKeeping} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The spy still calls the real method; it is there to expose the promise that call returns.
    const handled = vi.spyOn(state.resultsKeeping, 'resultStored');
    await act(async () => {
      await storeResults(
        state.databaseHelper,
        ResultModel.fromJSON(resultDocument({ testDate: '2026-12-20-10_00_00' })),
      );
      // The handler runs as a consequence of storing, so wait for the call first, then for its
      // promise; asserting earlier could miss the banner.
      await until(() => handled.mock.results.length > 0);
      await handled.mock.results[0].value;
    });
    handled.mockRestore();
    expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_NOTICE);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
