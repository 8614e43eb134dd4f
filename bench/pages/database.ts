// Drives the app's own results database (worker, OPFS, DatabaseHelper) from the page, under
// the app's Content-Security-Policy, so the figures include the copy between worker and page.
import { ResultModel } from '../../src/core/models/result_model';
import { DatabaseHelper } from '../../src/core/services/db_helper';
import { createBrowserSqlDriver } from '../../src/platform/sqlite';

function frameTimes(count: number, seed: number): number[] {
  const times = new Array<number>(count);
  for (let i = 0; i < count; i++) times[i] = 14_000_000 + ((i * 7919 + seed * 104_729) % 9_000_000);
  return times;
}

function result(index: number, frames: number): ResultModel {
  const second = String(index % 60).padStart(2, '0');
  const minute = String(Math.floor(index / 60) % 60).padStart(2, '0');
  return new ResultModel({
    score: 1000 + (index % 500) + 0.25,
    benchmark: ['solstrand', 'solstrand-native', 'solstrand-vrs'][index % 3],
    reportPath: `/EXTERNAL/Results/report-${index}.json`,
    testDate: `2026-12-20-10_${minute}_${second}`,
    renderResolution: '2560x1440',
    averageFPS: 59.9,
    maxFPS: 61.2,
    minFPS: 44.5,
    frameTimes: frameTimes(frames, index),
    url: '',
    verticalSync: 0,
    computeWorkGroupSize: '32',
    initialFrame: 0,
    frameCount: 0,
    warmupFrameCount: 18,
    shadowQuality: 'high',
    useHalfResolutionTextures: 0,
    variableRateShading: 0,
  });
}

const helper = new DatabaseHelper(createBrowserSqlDriver());

const bench = {
  /** Opens the database; gives the status the user would be told about. */
  async open(): Promise<string> {
    await helper.open();
    return helper.status;
  },
  /**
   * Stores `count` results one by one, each awaited and each as the app stores a run of one
   * loop; gives each store's time in ms.
   */
  async store(count: number, frames: number, from: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const record = result(from + i, frames);
      const start = performance.now();
      await helper.insertAll([record]);
      times.push(performance.now() - start);
    }
    return times;
  },
  /**
   * Fills the table quickly (all issued at once) without timing, as runs of `loops` loops, each
   * stored as the app stores a run.
   */
  async fill(count: number, frames: number, from: number, loops = 1): Promise<void> {
    const pending: Promise<number>[] = [];
    for (let i = 0; i < count; i += loops) {
      const run = Array.from({ length: Math.min(loops, count - i) }, (_, k) =>
        result(from + i + k, frames),
      );
      pending.push(helper.insertAll(run));
    }
    await Promise.all(pending);
  },
  /** The results list as the app builds it: all results, newest first. Gives ms and count. */
  async list(): Promise<{ ms: number; count: number; frames: number }> {
    const start = performance.now();
    const list = await helper.getAllResults();
    list.sort((a, b) => (a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0));
    const ms = performance.now() - start;
    return { ms, count: list.length, frames: list[0]?.frameTimes?.length ?? 0 };
  },
  /** Mode and date of every stored result, in table order (to count losses and repeats). */
  async stored(): Promise<string[]> {
    return (await helper.getAllResults()).map((r) => `${r.benchmark} ${r.testDate}`);
  },
  status(): string {
    return helper.status;
  },
  async clear(): Promise<void> {
    const ids = (await helper.getResultSummaries()).map((s) => s.id);
    await Promise.all(ids.map((id) => helper.deleteKeepingRows(id)));
  },
};

(globalThis as unknown as { databaseBench: typeof bench }).databaseBench = bench;
document.getElementById('state')!.textContent = 'ready';
