/*
 * Checks when the browser is asked to keep the stored results, what the user is then told, and how
 * the storage figure is worked out and worded. The first group stores results through a launcher
 * on a test platform, then reads the count of asks, the notice and the saved preference. The
 * second sets the browser's estimate, with a database that opens or one that fails, and reads the
 * figure. `ctx` is shared and renewed before each test; a test that needs a failing database
 * installs its own platform before it first reaches the launcher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installTestPlatform,
  restartLauncher,
  type TestContext,
  testLauncher,
} from '../../test/test_platform';
import { resultDocument, until } from '../../test/fixtures';
import { ResultModel } from '../models/result_model';
import { NodeSqlFiles } from '../../test/real_platform';
import { storeResults } from '../../test/stored_results';
import type { AppState } from './appstate';
import { formatBytes, STORAGE_NOTICE, STORAGE_NOTICE_KEY, storageUseLine } from './results_keeping';

let ctx: TestContext;

/** A results database that cannot be opened (the disc is full). */
const unopenable = () => ({
  files: new NodeSqlFiles(),
  open: () => Promise.reject(new Error('No space left')),
});

beforeEach(() => {
  ctx = installTestPlatform();
});

/** Stores a result and waits until the keeping has handled its storing. */
async function storeResult(
  testDate: string,
  state: AppState = testLauncher().appState,
): Promise<void> {
  // The spy still runs the real method. It has to be in place before the store, or the call would
  // go unrecorded and the wait below would not end well.
  const handled = vi.spyOn(state.resultsKeeping, 'resultStored');
  try {
    await storeResults(state.databaseHelper, ResultModel.fromJSON(resultDocument({ testDate })));
    await until(() => handled.mock.results.length > 0);
    // The recorded value is the promise of `resultStored`, so the asks and the preference write
    // are finished when a test reads them.
    await handled.mock.results[0].value;
  } finally {
    // Restored even after a failure, so that a second store in the same test finds its own call at
    // `results[0]`, not the earlier one.
    handled.mockRestore();
  }
}

describe('keeping the results', () => {
  // Only a plain false leads on to the next question: `persisted` being true or null ends the
  // matter with 0 asks, while false followed by a granted `persist` gives 1. The second store adds
  // none, because `asked` is already set.
  it.each([
    ['already kept', true, true, 0],
    ['granted when asked', false, true, 1],
    ['a platform without the choice (the phone shells)', null, null, 0],
  ] as const)('%s: asks at most once and says nothing', async (_name, persisted, answer, asks) => {
    ctx.storage.persisted = persisted;
    ctx.storage.persistAnswer = answer;
    await storeResult('2026-12-20-10_00_00');
    await storeResult('2026-12-20-10_00_01');
    expect(ctx.storage.persistCalls).toBe(asks);
    expect(testLauncher().appState.resultsKeeping.notice).toBeNull();
  });

  it('asks only when a result is stored', async () => {
    void testLauncher().appState;
    // The start-up's own database work is done.
    await testLauncher().resultIntake.recovered();
    expect(ctx.storage.persistCalls).toBe(0);
    await storeResult('2026-12-20-10_00_00');
    expect(ctx.storage.persistCalls).toBe(1);
  });

  it('says once, for good, that a refusing browser may clear the results', async () => {
    ctx.storage.persistAnswer = false;
    const state = testLauncher().appState;
    let changes = 0;
    state.resultsKeeping.subscribe(() => changes++);
    await storeResult('2026-12-20-10_00_00');
    expect(state.resultsKeeping.notice).toBe(STORAGE_NOTICE);
    // Counted before the dismissal, which goes through `setNotice` as well and would call the
    // listener again.
    expect(changes).toBe(1);
    expect(ctx.prefs.get(STORAGE_NOTICE_KEY)).toBe('true');

    state.resultsKeeping.dismissNotice();
    await storeResult('2026-12-20-10_00_01');
    expect(state.resultsKeeping.notice).toBeNull();
    expect(ctx.storage.persistCalls).toBe(1);

    // The next start asks again (an installed app may be granted) but does not repeat itself.
    const next = restartLauncher(ctx).appState;
    // A restarted state has `asked` unset, so the count goes from 1 to 2. The preference survives
    // in `ctx`, and finding it ends `resultStored` before the notice is set.
    await storeResult('2026-12-20-10_00_02', next);
    expect(ctx.storage.persistCalls).toBe(2);
    expect(next.resultsKeeping.notice).toBeNull();
  });

  it('asks nothing when the result could not be stored', async () => {
    ctx = installTestPlatform({
      sql: { files: new NodeSqlFiles(), open: () => Promise.reject(new Error('No space left')) },
    });
    // With a refusing browser, a wrongly made ask would show up twice: in the count and as a
    // notice.
    ctx.storage.persistAnswer = false;
    const state = testLauncher().appState;
    const result = ResultModel.fromJSON(resultDocument({ testDate: '2026-12-20-10_00_00' }));
    const handled = vi.spyOn(state.resultsKeeping, 'resultStored');
    await expect(state.databaseHelper.insertAll([result])).rejects.toThrow('No space left');
    expect(handled).not.toHaveBeenCalled();
    handled.mockRestore();
    expect(ctx.storage.persistCalls).toBe(0);
    expect(state.resultsKeeping.notice).toBeNull();
  });
});

describe('storage used', () => {
  // The first case is 5,000,000 - 3,600,000 = 1,400,000 bytes, which divided by 1024 twice is
  // 1.34, shown as 1.3 MB. The second has no app share to subtract, so 4,700,000 gives 4.48, shown
  // as 4.5 MB under the wording that names the app. The third would be -200 and is held at 0.
  it.each([
    [
      'results alone where the browser breaks the usage down',
      { usage: 5_000_000, quota: 1e9, appCopy: 3_600_000 },
      'Storage used by results: 1.3 MB',
    ],
    [
      'results and the app where it gives the total only',
      { usage: 4_700_000, quota: 1e9, appCopy: null },
      'Storage used by results and the app: 4.5 MB',
    ],
    [
      'never a negative figure',
      { usage: 100, quota: 1e9, appCopy: 300 },
      'Storage used by results: 0 bytes',
    ],
  ])('%s, from the browser where the database cannot be read', async (_name, estimate, line) => {
    ctx = installTestPlatform({ sql: unopenable() });
    ctx.storage.estimate = estimate;
    const use = await testLauncher().appState.resultsKeeping.storageUse();
    expect(use && storageUseLine(use)).toBe(line);
  });

  it("is the results database's own size once it is open, whatever the browser estimates", async () => {
    const helper = testLauncher().databaseHelper;
    // The insert opens the database, so its own size is there to be read before any estimate is
    // looked at.
    await helper.insertAll([
      ResultModel.fromJSON(resultDocument({ frameTimes: Array(2705).fill(16_666_667) })),
    ]);
    const keeping = testLauncher().appState.resultsKeeping;
    ctx.storage.estimate = { usage: 5_000_000, quota: 1e9, appCopy: 3_600_000 };
    const first = await keeping.storageUse();
    // Caches the browser counts come and go; the figure stays the file's.
    ctx.storage.estimate = { usage: 9_000_000, quota: 1e9, appCopy: null };
    const second = await keeping.storageUse();
    // Going by the estimates, the two figures would be 1,400,000 and 9,000,000 bytes, the second
    // with `resultsOnly` false; equality shows that neither was used.
    expect(first).toEqual(second);
    expect(first?.resultsOnly).toBe(true);
    // A result of 2705 frame times fills several 4 KB pages.
    expect(first!.bytes % 4096).toBe(0);
    // More than 8 pages is more than 32,768 bytes; the tables and indexes take pages of their own
    // beside those of the frame times.
    expect(first!.bytes).toBeGreaterThan(8 * 4096);
  });

  it('gives nothing where neither the database nor the platform tells', async () => {
    ctx = installTestPlatform({ sql: unopenable() });
    ctx.storage.estimate = null;
    expect(await testLauncher().appState.resultsKeeping.storageUse()).toBeNull();
  });

  // The unit changes at exactly 1024, and the decimal goes from 10 upwards: 15,660 bytes is 15.29
  // KB, shown as 15 KB. 1.25 MB lies halfway between two decimals, and `toFixed` takes the larger.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [15 * 1024 + 300, '15 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('formats %d as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
