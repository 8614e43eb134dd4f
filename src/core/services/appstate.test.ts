/*
 * Checks AppState through a launcher built on a test platform, with a scripted peer answering the
 * channel calls. Each test gets a new peer and platform, then reads the one AppState that
 * testLauncher gives. The start-up tests wait for work the constructor begins without waiting for
 * it, and the query tests store results first and check what the reads and deletes make of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from 'fast-png';
import { installTestPlatform, type TestContext, testLauncher } from '../../test/test_platform';
import { ScriptedPeer } from '../../test/scripted_peer';
import { resultDocument } from '../../test/fixtures';
import { listedResults, storeResults } from '../../test/stored_results';
import { ResultModel } from '../models/result_model';
import { pngCodec } from '../../test/real_platform';
import { AppState } from './appstate';

let peer: ScriptedPeer;
let ctx: TestContext;

function record(score: number, testDate: string, benchmark = 'solstrand', frameTimes?: number[]) {
  return ResultModel.fromJSON(resultDocument({ score, testDate, benchmark, frameTimes }));
}

beforeEach(() => {
  peer = new ScriptedPeer();
  ctx = installTestPlatform({ peer });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Starts AppState and waits for the hardware questions it asks at start-up to be answered. */
async function startedWithHardware(): Promise<AppState> {
  // The spy must be in place before the launcher is first read: the constructor calls
  // getHardwareDetails and drops its promise, so the spy's recorded result is the only way to wait
  // for it. The real method still runs.
  const details = vi.spyOn(AppState.prototype, 'getHardwareDetails');
  const state = testLauncher().appState;
  // A bad reply rejects this promise, and the tests for that case look at the state left behind,
  // so the rejection is swallowed.
  await (details.mock.results[0].value as Promise<void>).catch(() => {});
  return state;
}

describe('AppState start-up', () => {
  it('is created once, whatever the number of reads', () => {
    const first = testLauncher().appState;
    expect(testLauncher().appState).toBe(first);
    expect(first.benchmarks).toBe(first.getBenchmarkList());
    expect(first.customSettings).toEqual([]);
  });

  it('asks for the hardware names one after the other and reads the version', async () => {
    const version = vi.spyOn(AppState.prototype, 'getBuildVersionDetails');
    const state = await startedWithHardware();
    await version.mock.results[0].value;
    // Only the first four calls are compared, since the order of the hardware questions is what
    // matters here.
    expect(peer.methods().slice(0, 4)).toEqual([
      'getModelName',
      'getSystemName',
      'getSoCName',
      'getRAMAmount',
    ]);
    expect([state.modelName, state.systemName, state.socName, state.ramAmount]).toEqual([
      'Pixel 9',
      'Android 16',
      'Tensor G4',
      '8 GB',
    ]);
    expect(state.buildVersion).toBe('1.2.0');
  });

  it.each([
    ['an error reply', { kind: 'error', code: 'E' }],
    ['a reply that is not a text', { kind: 'success', value: 42 }],
  ])('leaves the last three names empty after %s to getSystemName', async (_n, reply) => {
    // Each name is published before the next question is asked. The failure at the second question
    // therefore leaves the model name set and ends the sequence, so getSoCName is never sent.
    peer.answer({ getSystemName: reply });
    const state = await startedWithHardware();
    expect([state.modelName, state.systemName, state.socName, state.ramAmount]).toEqual([
      'Pixel 9',
      '',
      '',
      '',
    ]);
    expect(peer.methods()).not.toContain('getSoCName');
  });

  it('prepares the About picture as the cut-out of the custom avatar', async () => {
    const png = encode({
      width: 800,
      height: 600,
      data: new Uint8Array(800 * 600 * 4).fill(200),
      channels: 4,
    });
    ctx.assets.replaced.set('assets/images/solstrand_custom_avatar.png', png);
    const state = testLauncher().appState;
    await state.pictureReady;
    expect(state.file).toBe('/CACHE/croppedImage');
    const picture = await pngCodec.decode(await ctx.files.readBytes(state.file!));
    // The 800 by 600 avatar keeps its full width and loses 200 rows. Reading the file back shows
    // that the cut-out replaced the full picture first written to the same path.
    expect([picture.width, picture.height]).toEqual([800, 400]);
  });

  it('keeps no picture when the avatar is missing', async () => {
    ctx.assets.missing.add('assets/images/solstrand_custom_avatar.png');
    const state = testLauncher().appState;
    await state.pictureReady;
    // The asset is loaded before `file` is assigned, so a failed load leaves it null, and
    // pictureReady still resolves.
    expect(state.file).toBeNull();
  });
});

describe('AppState result queries', () => {
  it('gives an empty list and empty records when nothing is stored', async () => {
    const state = testLauncher().appState;
    expect(await listedResults(state)).toEqual([]);
    expect((await state.getPreviousResult('')).score).toBe(0);
    expect((await state.getBestResult('-vrs')).testDate).toBe('');
  });

  it('finds the latest and the best result of a mode', async () => {
    const state = testLauncher().appState;
    await storeResults(
      state.databaseHelper,
      record(10, '2026-01-03-00_00_00'),
      record(30, '2026-01-01-00_00_00'),
      record(20, '2026-01-02-00_00_00'),
      record(99, '2026-01-04-00_00_00', 'solstrand-vrs'),
    );
    // The 99 belongs to the -vrs mode, so the best plain result is 30, while the latest is the 10
    // dated 3 January.
    expect((await state.getBestResult('')).score).toBe(30);
    expect((await state.getPreviousResult('')).score).toBe(10);
    expect((await state.getPreviousResult('-vrs')).score).toBe(99);
    expect((await listedResults(state)).map((r) => r.score)).toEqual([99, 10, 20, 30]);
  });

  it('deletes the one row shown, not its twins of the same date, before later queries', async () => {
    const state = testLauncher().appState;
    // Twins of one date and mode are two results when their frames differ.
    await storeResults(
      state.databaseHelper,
      record(1, '2026-05-05-05_05_05', 'solstrand', [16666667]),
      record(2, '2026-05-05-05_05_05', 'solstrand', [17000000]),
      record(3, '2026-06-06-06_06_06'),
    );
    const shown = (await listedResults(state)).find((r) => r.score === 1)!;
    state.deleteRecord(shown);
    // deleteRecord returns nothing to wait for; the reads themselves wait until pending deletions
    // have settled.
    expect((await listedResults(state)).map((r) => r.score).sort()).toEqual([2, 3]);
    // A record that was never stored deletes nothing.
    state.deleteRecord(record(2, '2026-05-05-05_05_05', 'solstrand', [17000000]));
    expect(await state.getResultSummaries()).toHaveLength(2);
  });

  it('deletes a loop of a run still being stored once its row is known, before later reads', async () => {
    const state = testLauncher().appState;
    const loops = [1, 2, 3].map((n) => record(n, `2026-07-07-07_07_0${n}`));
    // Deliberately not awaited: the delete below is asked for while the insert is still under way
    // and the row's id is not yet known.
    const storing = state.databaseHelper.insertAll(loops);
    state.deleteRecord(loops[1]);
    expect((await state.getResultSummaries()).map((r) => r.score).sort()).toEqual([1, 3]);
    // All three loops count as stored; the second was removed afterwards rather than skipped.
    expect(await storing).toBe(3);
  });

  it('takes a fresh custom settings list on reset', () => {
    const state = testLauncher().appState;
    const first = state.resetDefaultSettings();
    // Changing the first list shows whether the next reset builds its own settings or hands out
    // shared ones.
    first[0].value = 'true';
    const second = state.resetDefaultSettings();
    expect(second).not.toBe(first);
    expect(state.customSettings).toBe(second);
    expect(second[0].value).toBe('false');
  });
});
