/*
 * Drives whole runs against a scripted host and checks which result documents reach the database
 * and which pages are shown. The host leaves JSON documents in the results folder and reports the
 * end with `benchmarkEnded`, upon which the launcher takes them in. The tests share `peer`, `ctx`
 * and `nav`, which `start` replaces together; calling it with the earlier context plays a reload
 * or a kill, since files, preferences and database carry over while the launcher's memory does
 * not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestContext, testLauncher } from '../../test/test_platform';
import { ScriptedPeer } from '../../test/scripted_peer';
import { resultDocument, until } from '../../test/fixtures';
import { createNodeSqlDriver, type NodeSqlDriver } from '../../test/real_platform';
import type { Navigator } from '../ports/navigation';
import type { OperatingSystem } from '../ports/platform';
import type { ChannelReply } from '../channel/method_channel';
import { MESSAGE_DIALOG } from '../navigation/routes';
import { OTHER_TAB_RUN_MESSAGE } from './run_sequence';

const RESULTS = '/EXTERNAL/Results';
const ok = (value: unknown): ChannelReply => ({ kind: 'success', value });

let peer: ScriptedPeer;
let ctx: TestContext;
let nav: Navigator;

/** Starts the app on a fresh platform, keeping files, preferences and database of `kept`. */
function start(kept?: TestContext, sql?: NodeSqlDriver, os?: OperatingSystem): TestContext {
  peer = new ScriptedPeer();
  const files = kept?.files;
  const prefs = kept?.prefs;
  // A driver passed in wins; otherwise a restart opens a new driver over the kept database files,
  // and a first start leaves the choice to the test platform.
  const driver = sql ?? (kept ? createNodeSqlDriver({ files: kept.sql.files }) : undefined);
  ctx = installTestPlatform({ peer, files, prefs, sql: driver, os });
  nav = testLauncher().navigator;
  return ctx;
}

const app = () => testLauncher().appState;
const routeNames = () => nav.routes.map((r) => r.name);
const dialogMessage = () => {
  const top = nav.top;
  return top?.name === MESSAGE_DIALOG ? top.arguments.message : undefined;
};
const storedDates = async () => (await app().getResults()).map((r) => r.testDate).sort();
/**
 * The second is the only part of the date that varies, so it identifies a document: `doc(2)` is
 * stored as 2026-12-20-10_00_02.
 */
const doc = (second: number) =>
  resultDocument({ testDate: `2026-12-20-10_00_${String(second).padStart(2, '0')}` });

async function writeDocs(files: TestContext['files'], docs: unknown[], prefix = 'result') {
  for (const [i, d] of docs.entries()) {
    await files.writeText(`${RESULTS}/${prefix}_${i}.json`, JSON.stringify(d));
  }
}

/** A host that writes `docs` and ends the moment it is told to run. */
function endAtOnce(docs: unknown[]) {
  peer.answer({
    runBenchmark: () => {
      // Deliberately not awaited: the reply to `runBenchmark` goes out first, and the end can
      // arrive while the launcher is still finishing the start of the run.
      void (async () => {
        // A prefix of its own keeps these files from overwriting the `earlier_` ones that some
        // tests leave in the folder.
        await writeDocs(ctx.files, docs, 'quick');
        await peer.callLauncher('benchmarkEnded', 0);
      })();
      return ok(null);
    },
  });
}

beforeEach(() => {
  start();
});

describe('the results place at the start of a run', () => {
  it('is emptied before the engine is told to run, however slow the emptying', async () => {
    await writeDocs(ctx.files, [doc(1)], 'earlier');
    // The Promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // type checker so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const remove = ctx.files.deleteRecursive.bind(ctx.files);
    const runCalls = () => peer.methods().filter((m) => m === 'runBenchmark').length;
    // How often the engine had been told to run when each removal finished.
    const runsWhenRemoved: number[] = [];
    ctx.files.deleteRecursive = async (path) => {
      await slow;
      await remove(path);
      // Counted after the removal is done: a run call sent too early would be recorded here as 1
      // instead of 0.
      runsWhenRemoved.push(runCalls());
    };
    endAtOnce([doc(2)]);
    // Not awaited yet, because the removals hang until `release` is called further down.
    const run = app().benchmarks[0].run();
    // The engine is asked to start while the folder is still being emptied.
    await until(() => peer.methods().includes('initializeParams'));
    expect(runsWhenRemoved).toEqual([]);
    release();
    await run;
    // `every` is true for an empty list, so without this check the next one would pass even if
    // nothing had been removed.
    expect(runsWhenRemoved.length).toBeGreaterThan(0);
    expect(runsWhenRemoved.every((n) => n === 0)).toBe(true);
    expect(runCalls()).toBe(1);
    // Polled because the host's call that ends the run is not awaited by `run`, so the result page
    // may open a little later.
    await expect.poll(() => routeNames()).toEqual(['/', '/resultPage']);
    expect(await storedDates()).toEqual(['2026-12-20-10_00_02']);
  });

  it('runs on when the emptying fails, and never takes in what it left', async () => {
    await writeDocs(ctx.files, [doc(1)], 'earlier');
    ctx.files.deleteRecursive = () => Promise.reject(new Error('busy'));
    endAtOnce([doc(2)]);
    await app().benchmarks[0].run();
    await expect.poll(() => routeNames()).toEqual(['/', '/resultPage']);
    // The file of `doc(1)` is still in the folder, yet its date must be missing: files the
    // preparation could not remove are left out of the intake by name.
    expect(await storedDates()).toEqual(['2026-12-20-10_00_02']);
  });

  it('loses nothing over 30 quick runs of a host that ends at once', async () => {
    for (let run = 0; run < 30; run++) {
      endAtOnce([doc(run)]);
      await app().benchmarks[0].run();
      await expect.poll(() => routeNames()).toEqual(['/', '/resultPage']);
      // Back to the start page, or the next round's poll would pass on the page of this run.
      nav.pop();
    }
    expect(await storedDates()).toHaveLength(30);
    // The dates run from second 00 to 29, so a lost document lowers the count above and one stored
    // twice lowers the number of distinct dates.
    expect(new Set(await storedDates()).size).toBe(30);
  });
});

describe('an intake cut short', () => {
  // On iOS the engine's documents go with the app: files in a results folder are none of its.
  it.each([
    ['android', 3],
    ['ios', 0],
  ] as const)('on %s takes in %i documents left in the folder', async (os, stored) => {
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    // Written only once the engine has been told to run, as the folder is emptied before that and
    // would lose them.
    await writeDocs(ctx.files, [doc(1), doc(2), doc(3)]);
    // Only the restarted launcher gets the system under test; what counts is whether its recovery
    // looks into the folder.
    start(ctx, undefined, os);
    await testLauncher().resultIntake.recovered();
    expect(await storedDates()).toHaveLength(stored);
    // Nor is the engine asked at the start for documents of a run it never had.
    expect(peer.methods()).not.toContain('getResult');
  });

  it('is finished at the next start, exactly once', async () => {
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    // The engine wrote the run's documents; the app was killed before it took them in.
    await writeDocs(ctx.files, [doc(1), doc(2), doc(3)]);
    const killed = ctx;
    start(killed);
    await testLauncher().resultIntake.recovered();
    expect(await storedDates()).toHaveLength(3);
    // The first recovery marked the run as taken, so this start finds no `started` marker and
    // returns before reading any document.
    start(ctx);
    await testLauncher().resultIntake.recovered();
    expect(await storedDates()).toHaveLength(3);
    // The next run empties the folder only after the recovery, and stores only its own.
    endAtOnce([doc(9)]);
    await app().benchmarks[0].run();
    await expect.poll(() => routeNames()).toEqual(['/', '/resultPage']);
    expect(await storedDates()).toHaveLength(4);
  });

  it('stores the documents of a run in one transaction that a repeat cannot double', async () => {
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    // The first and the last document have the same date but different file names, so the repeat
    // is dropped when storing and two of three remain.
    await writeDocs(ctx.files, [doc(1), doc(2), doc(1)]);
    await peer.callLauncher('benchmarkEnded', 0);
    // Shown only once stored: nothing is left to wait for.
    expect(routeNames()).toEqual(['/', '/resultPage']);
    expect(await storedDates()).toEqual(['2026-12-20-10_00_01', '2026-12-20-10_00_02']);
  });
});

describe('a stray end of a run', () => {
  it('after a reload stores nothing again and shows no result', async () => {
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    await writeDocs(ctx.files, [doc(1)]);
    await peer.callLauncher('benchmarkEnded', 0);
    expect(await storedDates()).toHaveLength(1);
    start(ctx);
    await testLauncher().resultIntake.recovered();
    // The new launcher has started no run itself. It still answers and closes the engine's
    // surface, but opens no result page.
    await expect(peer.callLauncher('benchmarkEnded', 0)).resolves.toEqual(ok('OK'));
    expect(peer.methods().slice(-2)).toEqual(['shutdownBenchmark', 'closeBenchmarkWindow']);
    expect(routeNames()).toEqual(['/']);
    expect(await storedDates()).toHaveLength(1);
  });
});

describe('a second tab', () => {
  beforeEach(() => {
    const kept = ctx;
    // The promise never settles, so the other tab holds the database for the whole test. The outer
    // hook has already run, so `kept` is a fresh platform.
    start(
      kept,
      createNodeSqlDriver({ files: kept.sql.files, heldByOtherTab: new Promise(() => {}) }),
    );
  });

  it('says why its run buttons do nothing, and asks nothing of the host', async () => {
    await app().benchmarks[0].run();
    expect(dialogMessage()).toBe(OTHER_TAB_RUN_MESSAGE);
    const runCalls = ['deviceSupported', 'deleteResults', 'initializeParams', 'runBenchmark'];
    // Only the calls that belong to a run are looked at; others made at start-up do not matter
    // here.
    expect(peer.methods().filter((m) => runCalls.includes(m))).toEqual([]);
  });

  it('takes no document in when it hears the end of the other tab’s run', async () => {
    ctx.prefs.set('runtype', 'official');
    // Set by hand to what the other tab's running benchmark would have left in the shared
    // preferences.
    ctx.prefs.set('runstate', JSON.stringify({ state: 'started', stale: [] }));
    await writeDocs(ctx.files, [doc(1)]);
    await expect(peer.callLauncher('benchmarkEnded', 0)).resolves.toEqual(ok('OK'));
    expect(peer.methods().slice(-2)).toEqual(['shutdownBenchmark', 'closeBenchmarkWindow']);
    expect(routeNames()).toEqual(['/']);
    expect(ctx.files.filesUnder(RESULTS)).toHaveLength(1);
    // The marker has to stay `started`: were it marked as taken here, a later recovery would skip
    // the other tab's documents.
    expect(JSON.parse(ctx.prefs.get('runstate')!)).toMatchObject({ state: 'started' });
  });
});

describe('host calls the launcher cannot read', () => {
  it('a circular end code still closes the surface and takes the documents in', async () => {
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    await writeDocs(ctx.files, [doc(1)]);
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so the end code cannot simply
    // be turned into text.
    circular.self = circular;
    await expect(peer.callLauncher('benchmarkEnded', circular)).resolves.toEqual(ok('OK'));
    expect(peer.methods()).toContain('closeBenchmarkWindow');
    // The dialog lies on top of the result page: the unreadable code is reported as an error, but
    // the run's document is stored and shown all the same.
    expect(routeNames()).toEqual(['/', '/resultPage', MESSAGE_DIALOG]);
    expect(dialogMessage()).toBe('Unknown error occured!');
    expect(await storedDates()).toHaveLength(1);
  });

  it('a failed stop of the engine still closes its surface', async () => {
    peer.answer({ shutdownBenchmark: { kind: 'error', code: 'X', message: 'gone' } });
    await app().benchmarks[0].run();
    await until(() => peer.methods().includes('runBenchmark'));
    await writeDocs(ctx.files, [doc(1)]);
    await expect(peer.callLauncher('benchmarkEnded', 0)).resolves.toEqual(ok('OK'));
    // Order matters as well: the engine is asked to stop first, and its error reply must not keep
    // the second call from going out.
    expect(peer.methods().slice(-2)).toEqual(['shutdownBenchmark', 'closeBenchmarkWindow']);
    expect(routeNames()).toEqual(['/', '/resultPage']);
  });
});
