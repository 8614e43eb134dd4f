/*
 * Plays the host's side of a run against the launcher and checks what the user sees, what is
 * stored and what the host was asked to do. A typical test starts a run, waits for `runBenchmark`
 * to reach the peer, puts documents where the launcher will look and calls `benchmarkEnded`; the
 * reply comes after the end has been handled, so assertions can follow it. Documents go in after
 * the start because preparing a run clears the folder. Peer, platform and navigator are replaced
 * before each test; the iOS tests install a second platform over the same peer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestContext, testLauncher } from '../../test/test_platform';
import { ScriptedPeer } from '../../test/scripted_peer';
import { resultDocument, until } from '../../test/fixtures';
import type { Navigator } from '../ports/navigation';
import { MESSAGE_DIALOG } from '../navigation/routes';
import { showErrorMessage } from '../utils/show_error_message';
import type { ResultModel } from '../models/result_model';
import { CustomParams } from '../models/custom_params';

let peer: ScriptedPeer;
let ctx: TestContext;
let nav: Navigator;

const RESULTS = '/EXTERNAL/Results';

function routeNames() {
  return nav.routes.map((r) => r.name);
}
/**
 * Only the top route counts: a dialog with something opened over it gives undefined.
 */
function dialogMessage(): string | undefined {
  const top = nav.top;
  return top?.name === MESSAGE_DIALOG ? top.arguments.message : undefined;
}
/**
 * Finds the lowest result page on the stack, which is the oldest when several are open.
 */
function shownResult(): ResultModel | undefined {
  return nav.routes.find((r) => r.name === '/resultPage')?.arguments;
}
async function stored(): Promise<ResultModel[]> {
  return testLauncher().appState.getResults();
}
async function writeDocs(...docs: unknown[]) {
  for (const [i, doc] of docs.entries()) {
    await ctx.files.writeText(`${RESULTS}/result_${i}.json`, JSON.stringify(doc));
  }
}
function runsStarted(): number {
  return peer.methods().filter((m) => m === 'runBenchmark').length;
}
/** Starts a run of a mode the way a button does and waits until the host is told to run it. */
async function start(testType: string, params?: Map<string, string>) {
  // Counted beforehand so that a second run in a test waits for its own call: with one run behind
  // it, the wait ends at two.
  const before = runsStarted();
  const state = testLauncher().appState;
  await state.benchmarks.find((b) => b.testType === testType)!.run(params);
  await until(() => runsStarted() > before);
}
/** Starts a run; the host leaves `docs` in place and then ends it, as the engine does. */
async function runAndEnd(
  testType: string,
  endCode: unknown,
  docs: unknown[],
  params?: Map<string, string>,
) {
  await start(testType, params);
  await writeDocs(...docs);
  return peer.callLauncher('benchmarkEnded', endCode);
}

beforeEach(() => {
  peer = new ScriptedPeer();
  ctx = installTestPlatform({ peer });
  nav = testLauncher().navigator;
  void testLauncher().appState;
});

describe('the end of a run', () => {
  it('stores every document and opens the newest, whatever the listing order', async () => {
    const reply = runAndEnd('official', 0, [
      resultDocument({ testDate: '2026-12-20-09_00_00', score: 1 }),
      resultDocument({ testDate: '2026-12-20-11_00_00', score: 3 }),
      resultDocument({ testDate: '2026-12-20-10_00_00', score: 2 }),
    ]);
    // The reply comes once the launcher has handled the end.
    await expect(reply).resolves.toEqual({ kind: 'success', value: 'OK' });
    expect(peer.methods().slice(-2)).toEqual(['shutdownBenchmark', 'closeBenchmarkWindow']);
    expect(routeNames()).toEqual(['/', '/resultPage']);
    // The files hold 09:00, 11:00 and 10:00 with scores 1, 3 and 2; sorted by date, newest first,
    // that is 3, 2, 1, and the page shows 3.
    expect(shownResult()?.score).toBe(3);
    expect((await stored()).map((r) => r.score)).toEqual([3, 2, 1]);
  });

  // The fourth column lists the routes expected between home and the dialog. Code 0 without
  // documents is reported through NO_RESULT_CODE; a code other than 0 is reported even when
  // documents came, above their result page; and a code the catalogue does not know gets the
  // fallback text.
  it.each([
    [
      '0',
      'no document',
      [],
      [],
      'The benchmark finished but produced no result. Please run it again.',
    ],
    ['-300', 'no document', [], [], 'stopped'],
    ['-300', 'documents', [resultDocument({ score: 7 })], ['/resultPage'], 'stopped'],
    ['-98765', 'no document', [], [], 'Unknown error occured!'],
  ])('end code %s with %s', async (code, _n, docs, routes, message) => {
    await official();
    await writeDocs(...docs);
    await peer.callLauncher('benchmarkEnded', code);
    expect(routeNames()).toEqual(['/', ...routes, MESSAGE_DIALOG]);
    expect(dialogMessage()).toContain(message);
    expect((await stored()).length).toBe(docs.length);
  });

  // Declared after the table above that uses it, which works because test bodies run once the
  // describe body has been evaluated.
  const official = () => start('official');

  it('knows which results came from the first run taken in since the app started', async () => {
    const state = testLauncher().appState;
    // A run that left nothing is not taken in: the next one is the first.
    await runAndEnd('official', 0, []);
    await runAndEnd('official', 0, [
      resultDocument({ testDate: '2026-12-20-09_00_00', score: 1 }),
      resultDocument({ testDate: '2026-12-20-09_00_01', score: 2 }),
    ]);
    await runAndEnd('official', 0, [resultDocument({ testDate: '2026-12-20-10_00_00' })]);
    const byDate = (await stored()).map((r) => [r.testDate, state.isFirstRunSinceStart(r)]);
    expect(byDate).toEqual([
      ['2026-12-20-10_00_00', false],
      ['2026-12-20-09_00_01', true],
      ['2026-12-20-09_00_00', true],
    ]);
  });

  it('takes the documents of one end in as the loops of one run, apart from the run before', async () => {
    const state = testLauncher().appState;
    await official();
    await writeDocs(resultDocument({ testDate: '2026-12-19-08_00_00', score: 900 }));
    await peer.callLauncher('benchmarkEnded', 0);
    // Taken while one result page is open; the second run adds another, and `shownResult` would
    // still find this one.
    const earlier = shownResult()!;

    await official();
    await writeDocs(
      resultDocument({ testDate: '2026-12-20-09_00_02', score: 450 }),
      resultDocument({ testDate: '2026-12-20-09_00_00', score: 500 }),
      resultDocument({ testDate: '2026-12-20-09_00_01', score: 480 }),
    );
    await peer.callLauncher('benchmarkEnded', 0);

    const newest = nav.routes.filter((r) => r.name === '/resultPage').at(-1)!.arguments;
    expect(newest.score).toBe(450);
    // Loops are numbered by date from 1, not by file order: 500 at second 00, 480 at 01 and 450 at
    // 02, so the newest is loop 3 of 3.
    expect((await state.getRunDetails(newest)).run).toEqual({
      loop: 3,
      loops: 3,
      scores: [500, 480, 450],
    });
    expect((await state.getRunDetails(earlier)).run).toEqual({ loop: 1, loops: 1, scores: [900] });
    const loopTwo = (await stored()).find((r) => r.score === 480)!;
    expect((await state.getRunDetails(loopTwo)).run).toMatchObject({ loop: 2, loops: 3 });
  });

  // `processResults` compares the end code strictly with the text '0', so the integer has to be
  // turned into text on the way in.
  it('treats the integer 0 like the text "0"', async () => {
    await official();
    await writeDocs(resultDocument());
    await peer.callLauncher('benchmarkEnded', 0);
    expect(routeNames()).toEqual(['/', '/resultPage']);
  });

  // For these runs `showResults` is false, so `onFinished` returns once the engine is closed: the
  // document left behind is not read, and code -300 opens no dialog.
  it.each([
    ['experience', undefined],
    ['custom', new Map([['BenchmarkMode', 'false']])],
  ])('shows and stores nothing for a %s run without results', async (testType, params) => {
    const reply = runAndEnd(testType, -300, [resultDocument()], params);
    await expect(reply).resolves.toMatchObject({ value: 'OK' });
    expect(peer.methods().slice(-2)).toEqual(['shutdownBenchmark', 'closeBenchmarkWindow']);
    expect(routeNames()).toEqual(['/']);
    expect(await stored()).toEqual([]);
  });

  it('shows a custom run in benchmark mode', async () => {
    const params = CustomParams.getRunParams(CustomParams.getDefaultSettings());
    await runAndEnd('custom', 0, [resultDocument({ benchmark: 'solstrand-custom' })], params);
    expect(shownResult()?.benchmark).toBe('solstrand-custom');
  });

  it('skips folders inside the results folder', async () => {
    await official();
    await writeDocs(resultDocument({ score: 5 }));
    await ctx.files.createDirectory(`${RESULTS}/nested`);
    await peer.callLauncher('benchmarkEnded', '0');
    expect((await stored()).map((r) => r.score)).toEqual([5]);
  });

  it('answers with an error when no run was ever started, and null for other methods', async () => {
    // No run type is stored yet, so the end has no benchmark to go to.
    await expect(peer.callLauncher('benchmarkEnded', 0)).resolves.toMatchObject({ kind: 'error' });
    await expect(peer.callLauncher('somethingElse', 1)).resolves.toEqual({
      kind: 'success',
      value: null,
    });
    expect(routeNames()).toEqual(['/']);
  });

  it('dispatches to the benchmark whose run type was stored, whatever screen is open', async () => {
    await official();
    // The result page lands above this one: removing the loading screen must not disturb a page
    // beneath it.
    void nav.pushNamed('/faq');
    await writeDocs(resultDocument({ benchmark: 'solstrand' }));
    await peer.callLauncher('benchmarkEnded', 0);
    expect(routeNames()).toEqual(['/', '/faq', '/resultPage']);
  });

  // JSON.stringify drops a key whose value is undefined, which is how `frames` goes missing. The
  // index in a reason counts from 0: 1.5 is the thirteenth frame time, so it is reported as 12.
  it.each([
    ['a file that is not JSON', 'not json', 'it is not JSON'],
    ['a document that is not an object', '[1,2]', 'the document is not a JSON object'],
    [
      'a document without "frames"',
      JSON.stringify({ ...resultDocument(), frames: undefined }),
      'frames is missing',
    ],
    [
      'a frame time that is not an integer',
      JSON.stringify(resultDocument({ frameTimes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1.5] })),
      'frames.frameTimes[12] is not a whole number',
    ],
    [
      'a text where a number belongs',
      JSON.stringify({
        ...resultDocument(),
        result: { ...(resultDocument().result as object), score: '1' },
      }),
      'result.score is not a number',
    ],
  ])(
    'reports %s with its reason below the unknown error, storing nothing',
    async (_n, text, why) => {
      await official();
      // A valid document next to the bad one: the documents of a run are taken in together or not
      // at all, so score 9 must not be stored.
      await writeDocs(resultDocument({ score: 9 }));
      await ctx.files.writeText(`${RESULTS}/result_z.json`, text);
      await expect(peer.callLauncher('benchmarkEnded', 0)).resolves.toMatchObject({ value: 'OK' });
      // The number in the first line differs from error to error and is matched by pattern. The
      // user gets the reason; the file's name goes to the log only.
      const [first, second, ...rest] = dialogMessage()!.split('\n');
      expect(first).toMatch(/^Unknown error: \d+$/);
      expect(second).toBe(`The result file is not valid: ${why}.`);
      expect(rest).toEqual([]);
      expect(ctx.debugLog.at(-1)).toBe(`Result file result_z.json: ${why}`);
      expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
      expect(await stored()).toEqual([]);
    },
  );

  // Documents are stored and shown before the catalogue is read, so a broken catalogue costs only
  // the message text: the page and the stored score 6 stay, and the failure is caught in
  // `updateResults`.
  it.each([
    ['a missing catalogue', () => ctx.assets.missing.add('assets/errors.json')],
    ['a catalogue that is not JSON', () => ctx.assets.replaced.set('assets/errors.json', '{')],
    [
      'a catalogue with a code written as text',
      () =>
        ctx.assets.replaced.set(
          'assets/errors.json',
          '{"errorDetails": [{"code": "-300", "message": "stopped"}]}',
        ),
    ],
  ])('reports an end code as an unknown error with %s', async (_n, breakCatalogue) => {
    await official();
    await writeDocs(resultDocument({ score: 6 }));
    breakCatalogue();
    await peer.callLauncher('benchmarkEnded', -300);
    expect(dialogMessage()).toMatch(/^Unknown error: \d+$/);
    expect(routeNames()).toEqual(['/', '/resultPage', MESSAGE_DIALOG]);
    expect((await stored()).map((r) => r.score)).toEqual([6]);
  });

  it('reports an unreadable file as an unknown error', async () => {
    await official();
    await writeDocs(resultDocument());
    ctx.files.unreadable.add(`${RESULTS}/result_0.json`);
    await peer.callLauncher('benchmarkEnded', 0);
    // The pattern ends after the number: a failed read is no ResultFileError, so no reason line
    // follows.
    expect(dialogMessage()).toMatch(/^Unknown error: \d+$/);
  });

  it('does not store a repeated end of the same run twice, nor leave a loading screen', async () => {
    await official();
    await writeDocs(resultDocument());
    await peer.callLauncher('benchmarkEnded', 0);
    // `ResultFolder.read` removes no files, so the document still lies there when the second end
    // arrives.
    await peer.callLauncher('benchmarkEnded', 0);
    expect(await stored()).toHaveLength(1);
    expect(routeNames()).toEqual(['/', '/resultPage']);
    // A new run is taken in again.
    nav.pop();
    await official();
    await writeDocs(resultDocument({ testDate: '2026-12-21-08_00_00' }));
    await peer.callLauncher('benchmarkEnded', 0);
    expect(await stored()).toHaveLength(2);
  });
});

describe('a run under way', () => {
  it("lasts from the host's acceptance until its results are stored, whatever the end", async () => {
    const state = testLauncher().appState;
    const runs = state.runActivity;
    let inserted = 0;
    state.databaseHelper.onInserted(() => inserted++);
    const storedWhenOver: number[] = [];
    runs.subscribe(() => {
      // Takes the insert count at the moment the run is over: a 0 here would mean the app was free
      // to reload before the documents were stored.
      if (!runs.running) storedWhenOver.push(inserted);
    });
    expect(runs.running).toBe(false);

    await start('official');
    expect(runs.running).toBe(true);
    await writeDocs(
      resultDocument({ testDate: '2026-12-20-09_00_00' }),
      resultDocument({ testDate: '2026-12-20-10_00_00' }),
    );
    await peer.callLauncher('benchmarkEnded', 0);
    expect(runs.running).toBe(false);
    // Not before the run's documents were stored (in one transaction).
    expect(storedWhenOver).toEqual([1]);

    // A run that ends without results is over as well.
    await ctx.files.deleteRecursive(RESULTS);
    await runAndEnd('official', -300, []);
    expect(runs.running).toBe(false);
    expect(storedWhenOver).toEqual([1, 1]);
  });
});

describe('the end of a run on iOS', () => {
  // The device is an iOS one from the start: the launcher reads documents as it was built to.
  beforeEach(() => {
    // This runs after the outer beforeEach and replaces its context; the navigator has to be
    // fetched again, or the helpers would look at the old one.
    ctx = installTestPlatform({ peer, os: 'ios' });
    nav = testLauncher().navigator;
    void testLauncher().appState;
  });

  it('fetches the documents with getResult', async () => {
    peer.answer({
      getResult: JSON.stringify([
        resultDocument({ testDate: '2026-01-01-00_00_00', score: 1 }),
        resultDocument({ testDate: '2026-02-01-00_00_00', score: 2 }),
      ]),
    });
    await start(testLauncher().appState.benchmarks[1].testType);
    await peer.callLauncher('benchmarkEnded', '0');
    // The documents are fetched after the surface is closed, so the host must still hold them once
    // the engine is shut down.
    expect(peer.methods().slice(-3)).toEqual([
      'shutdownBenchmark',
      'closeBenchmarkWindow',
      'getResult',
    ]);
    expect(shownResult()?.score).toBe(2);
    expect(await stored()).toHaveLength(2);
  });

  it('takes the loading screen away from under a dialog that opened over it', async () => {
    // Set when `getResult` is called and not earlier, hence the wait for that call before
    // `release()`. Until then the fetch stays pending with the loading screen open.
    let release!: () => void;
    peer.answer({
      getResult: () =>
        new Promise((r) => {
          release = () => r({ kind: 'success', value: JSON.stringify([resultDocument()]) });
        }),
    });
    await start('official');
    const reply = peer.callLauncher('benchmarkEnded', '0');
    await until(() => peer.methods().includes('getResult'));
    expect(nav.top?.name).toBe('/loadingScreen');
    showErrorMessage(nav, 'Warning!');
    release();
    await reply;
    // Popping the top would have closed the dialog; the loading screen is removed from beneath it,
    // and the result page opens above the dialog.
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG, '/resultPage']);
  });

  it('shows a host error while fetching', async () => {
    peer.answer({ getResult: { kind: 'error', code: 'X', message: 'no documents' } });
    await start('official');
    await peer.callLauncher('benchmarkEnded', '0');
    expect(dialogMessage()).toBe('Error in running benchmark: no documents');
  });
});
