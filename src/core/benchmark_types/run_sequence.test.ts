/*
 * Starts benchmarks against a scripted host and checks which calls reach it and in what order,
 * what is stored and which screens remain. The set-up before each test builds a new peer, platform
 * and launcher, shared through peer, ctx and nav. A test scripts the host's answers or the battery
 * first and then calls run. Where the start pauses, at a held answer or a dialog, the test keeps
 * the promise, deals with the pause and only then awaits it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installTestPlatform,
  startedLauncher,
  type TestContext,
  testLauncher,
} from '../../test/test_platform';
import { ScriptedPeer } from '../../test/scripted_peer';
import { until } from '../../test/fixtures';
import type { Navigator } from '../ports/navigation';
import { CustomParams } from '../models/custom_params';
import { MESSAGE_DIALOG } from '../navigation/routes';
import { showErrorMessage } from '../utils/show_error_message';
import { UNKNOWN_ERROR_MESSAGE } from '../models/error_details_model';
import { RUN_NOTICE_DIALOG } from '../navigation/routes';
import { CHARGING_NOTICE, type RunNotice } from './run_notice';

let peer: ScriptedPeer;
let ctx: TestContext;
let nav: Navigator;

function routeNames() {
  return nav.routes.map((r) => r.name);
}
/**
 * Gives undefined when another screen is on top, so comparing the text also proves that the dialog
 * is showing.
 */
function dialogMessage(): string | undefined {
  const top = nav.top;
  return top?.name === MESSAGE_DIALOG ? top.arguments.message : undefined;
}
/**
 * Looked up at the time of the call, since a test may start another launcher; the position in the
 * list decides which benchmark runs.
 */
const official = () => testLauncher().appState.benchmarks[0];
const custom = () => testLauncher().appState.benchmarks[4];

beforeEach(async () => {
  peer = new ScriptedPeer();
  ctx = installTestPlatform({ peer });
  // The launcher's own start-up questions are not part of a run.
  nav = (await startedLauncher()).navigator;
  // Starting the launcher may already call the host; with the record emptied, a test can compare
  // the full list of calls its run makes.
  peer.calls.length = 0;
});

describe('Benchmark.run', () => {
  it('stops at an unsupported device: message, no loading screen, nothing else sent or stored', async () => {
    peer.answer({ deviceSupported: false });
    // An Official run that goes ahead stores its own type, so a value that differs makes a write
    // that comes too early visible.
    ctx.prefs.set('runtype', 'experience');
    await official().run();
    expect(peer.methods()).toEqual(['deviceSupported']);
    expect(peer.calls[0].argument).toBe('solstrand');
    expect(dialogMessage()).toBe('Device not supported');
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
    expect(ctx.prefs.get('runtype')).toBe('experience');
  });

  it('starts the engine after "0": loading screen gone, window opened, then run', async () => {
    await official().run();
    expect(peer.methods()).toEqual([
      'deviceSupported',
      'initializeParams',
      'openBenchmarkWindow',
      'runBenchmark',
    ]);
    expect(peer.calls[1].argument).toEqual({
      AssetPath: 'assets/solstrand/solstrand.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'official',
      SubmitResults: 'false',
    });
    expect(routeNames()).toEqual(['/']);
    expect(ctx.prefs.get('runtype')).toBe('official');
    // toEqual ignores the order of the keys in the argument above; this logged text fixes it.
    expect(ctx.debugLog).toEqual([
      '{AssetPath: assets/solstrand/solstrand.gltf, RenderPipeline: solstrand, TestType: official, SubmitResults: false}',
    ]);
  });

  it('shows the catalogue message of a refusal and sends nothing more', async () => {
    peer.answer({ initializeParams: '-201' });
    await official().run();
    expect(peer.methods()).toEqual(['deviceSupported', 'initializeParams']);
    expect(dialogMessage()).toMatch(/.+/);
    expect(dialogMessage()).not.toBe(UNKNOWN_ERROR_MESSAGE);
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
  });

  it('shows the fallback for a code the catalogue lacks', async () => {
    peer.answer({ initializeParams: '-98765' });
    await official().run();
    expect(dialogMessage()).toBe(UNKNOWN_ERROR_MESSAGE);
  });

  it('reports a refusal as an unknown error when the catalogue cannot be read', async () => {
    ctx.assets.missing.add('assets/errors.json');
    peer.answer({ initializeParams: '-201' });
    await official().run();
    // The pattern has no room for a minus sign, so the refused code -201 itself would not match.
    expect(dialogMessage()).toMatch(/^Unknown error: \d+$/);
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
    expect(peer.methods()).toEqual(['deviceSupported', 'initializeParams']);
  });

  it('reports a host error while starting, with "null" for a missing message', async () => {
    peer.answer({ initializeParams: { kind: 'error', code: 'E1', message: 'GPU lost' } });
    await official().run();
    expect(dialogMessage()).toBe('Error in running benchmark: GPU lost');
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
    peer.answer({ initializeParams: { kind: 'error', code: 'E1' } });
    // Closes the first dialog, so that the message read after the second run cannot be the old
    // one.
    nav.pop();
    await official().run();
    expect(dialogMessage()).toBe('Error in running benchmark: null');
  });

  it('fails before anything is shown when deviceSupported gives no boolean', async () => {
    // A non-empty string passes as true in a plain condition, so this proves that the answer is
    // not merely tested for truth. The promise rejects and no dialog opens.
    peer.answer({ deviceSupported: 'yes' });
    await expect(official().run()).rejects.toThrow();
    expect(routeNames()).toEqual(['/']);
    expect(peer.methods()).toEqual(['deviceSupported']);
  });

  it('sends SubmitResults for custom runs only in benchmark mode', async () => {
    const settings = CustomParams.getDefaultSettings();
    // The setting is addressed by its position in the default list; a new one placed before it
    // would make this test switch the wrong setting.
    settings[1].value = 'false';
    await custom().run(CustomParams.getRunParams(settings));
    settings[1].value = 'true';
    await custom().run(CustomParams.getRunParams(settings));
    const inits = peer.calls.filter((c) => c.method === 'initializeParams');
    expect(inits[0].argument).not.toHaveProperty('SubmitResults');
    expect(inits[1].argument).toHaveProperty('SubmitResults', 'false');
    // Comparing arrays fixes the order as well: the custom settings first, then the entries the
    // run adds.
    expect(Object.keys(inits[1].argument as object)).toEqual([
      'VerticalSync',
      'BenchmarkMode',
      'RenderResolution',
      'WorkGroupSize',
      'LoopCount',
      'InitialFrame',
      'FrameRange',
      'ShadowQuality',
      'UseHalfResolutionTextures',
      'WarmupFrameCount',
      'AssetPath',
      'RenderPipeline',
      'TestType',
      'SubmitResults',
    ]);
  });

  it('on iOS asks the host to discard documents before initializeParams', async () => {
    ctx = installTestPlatform({ peer, os: 'ios' });
    // The platform has been replaced, so a launcher must be started on it and its start-up calls
    // cleared again; official() then finds the new launcher.
    await startedLauncher();
    peer.calls.length = 0;
    await official().run();
    expect(peer.methods().slice(0, 3)).toEqual([
      'deviceSupported',
      'deleteResults',
      'initializeParams',
    ]);
  });

  it.each([
    ['did not exist', false],
    ['held an earlier run', true],
  ])('on Android leaves an empty results folder when it %s', async (_n, existed) => {
    if (existed) {
      await ctx.files.writeText('/EXTERNAL/Results/old.json', '{}');
      await ctx.files.createDirectory('/EXTERNAL/Results/sub');
    }
    await official().run();
    // In the second row both the file and the subfolder must be gone, and they go without a
    // deleteResults call to the host.
    expect(await ctx.files.list('/EXTERNAL/Results')).toEqual([]);
    expect(peer.methods()).not.toContain('deleteResults');
  });

  it('removes only the loading screen, never a screen the user went to meanwhile', async () => {
    let release!: (v: unknown) => void;
    peer.answer({
      initializeParams: () =>
        new Promise((r) => (release = () => r({ kind: 'success', value: '0' }))),
    });
    // Not awaited yet: the start cannot end before release is called, so waiting here would hang.
    // release is itself set only when the host's answer is asked for, hence the wait for
    // initializeParams.
    const running = official().run();
    await until(() => peer.methods().includes('initializeParams'));
    expect(nav.top?.name).toBe('/loadingScreen');
    nav.pop(); // the user leaves the loading screen
    void nav.pushNamed('/faq');
    release(null);
    await running;
    expect(routeNames()).toEqual(['/', '/faq']);
  });

  it('takes the loading screen away from under a dialog opened over it meanwhile', async () => {
    let release!: () => void;
    peer.answer({
      initializeParams: () =>
        new Promise((r) => (release = () => r({ kind: 'success', value: '0' }))),
    });
    const running = official().run();
    await until(() => peer.methods().includes('initializeParams'));
    // The start-up memory warning can open over an automated run's loading screen.
    showErrorMessage(nav, 'Warning!');
    release();
    await running;
    // The loading screen lies under the dialog, so it has to be taken out from below; popping the
    // top screen would close the warning instead.
    expect(routeNames()).toEqual(['/', MESSAGE_DIALOG]);
    expect(peer.methods().slice(-2)).toEqual(['openBenchmarkWindow', 'runBenchmark']);
  });
});

describe('Benchmark.run on a software renderer', () => {
  // Filtered because the set-up below reads the renderer's name through the peer after the record
  // was emptied.
  const launched = () =>
    peer.methods().filter((m) => m === 'openBenchmarkWindow' || m === 'runBenchmark');

  beforeEach(async () => {
    peer.answer({ getSoCName: 'llvmpipe (LLVM 15.0.6, 256 bits)' });
    // The launcher started before this answer was scripted, so the details are read again to bring
    // the software renderer's name into the app state.
    await testLauncher().appState.getHardwareDetails();
  });

  it('asks first; "Cancel" sends nothing to start a run and stores no run type', async () => {
    // Kept and not awaited, because run waits for the dialog's answer, which the test gives by
    // popping it with false or true.
    const run = official().run();
    await until(() => nav.top?.name === RUN_NOTICE_DIALOG);
    expect((nav.top?.arguments as RunNotice).software).toBe(true);
    nav.pop(false);
    await run;
    expect(peer.methods()).not.toContain('initializeParams');
    expect(launched()).toEqual([]);
    expect(ctx.prefs.get('runtype')).toBeUndefined();
    expect(routeNames()).toEqual(['/']);
  });

  it('"Run" goes on as without the dialog; the back action cancels', async () => {
    const run = official().run();
    await until(() => nav.top?.name === RUN_NOTICE_DIALOG);
    nav.pop(true);
    await run;
    expect(launched()).toEqual(['openBenchmarkWindow', 'runBenchmark']);
    const again = official().run();
    await until(() => nav.top?.name === RUN_NOTICE_DIALOG);
    // The system back action, as the navigation stack takes it.
    expect(testLauncher().navigator.maybePop()).toBe(true);
    await again;
    // The record is not emptied between the two runs, so the same two entries mean that the second
    // one launched nothing.
    expect(launched()).toEqual(['openBenchmarkWindow', 'runBenchmark']);
  });

  it('starts an automated run without asking', async () => {
    await official().run(null, { automated: true });
    expect(launched()).toEqual(['openBenchmarkWindow', 'runBenchmark']);
    expect(nav.routes.some((r) => r.name === RUN_NOTICE_DIALOG)).toBe(false);
  });
});

describe('Benchmark.run of many loops on a charging or low battery', () => {
  const launched = () => peer.methods().filter((m) => m === 'runBenchmark');
  const loops = (n: number) =>
    new Map([
      ['TestType', 'custom'],
      ['LoopCount', String(n)],
    ]);

  it('asks first with what it means; "Cancel" starts nothing, "Run" goes on', async () => {
    ctx.battery = { level: 0.8, charging: true };
    const cancelled = custom().run(loops(5));
    await until(() => nav.top?.name === RUN_NOTICE_DIALOG);
    const notice = nav.top?.arguments as RunNotice;
    expect(notice).toMatchObject({ battery: true, paragraphs: [CHARGING_NOTICE] });
    nav.pop(false);
    await cancelled;
    expect(launched()).toEqual([]);

    // Changed between the runs: the second notice shows the new level, so a reading is not kept
    // from one start to the next.
    ctx.battery = { level: 0.1, charging: false };
    const accepted = custom().run(loops(5));
    await until(() => nav.top?.name === RUN_NOTICE_DIALOG);
    expect((nav.top?.arguments as RunNotice).paragraphs[0]).toMatch(/^The battery is at 10 %/);
    nav.pop(true);
    await accepted;
    expect(launched()).toEqual(['runBenchmark']);
  });

  it('does not ask for fewer loops, a good battery, or a run the host asked for', async () => {
    ctx.battery = { level: 0.1, charging: true };
    await custom().run(loops(4));
    // This battery is both low and charging, but four loops are below the limit of five, so it is
    // not even read.
    expect(ctx.batteryReads).toBe(0);
    await custom().run(loops(6), { automated: true });
    ctx.battery = { level: 0.5, charging: false };
    await custom().run(loops(6));
    // The automated run took no reading. The one counted belongs to the last run, where a level of
    // 0.5 off the charger gives nothing to warn of.
    expect(ctx.batteryReads).toBe(1);
    expect(launched()).toEqual(['runBenchmark', 'runBenchmark', 'runBenchmark']);
    expect(nav.routes.some((r) => r.name === RUN_NOTICE_DIALOG)).toBe(false);
  });
});
