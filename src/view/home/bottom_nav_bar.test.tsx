/*
 * Runs the home screen inside the whole rendered app, with a scripted peer giving the host's
 * answers to method calls. Each test starts the app with the answers it needs, waits until
 * start-up has been dealt with, and then looks at the dialog, the tabs or the peer's log of calls.
 * That wait comes first because several cases assert that nothing happened, which would hold
 * trivially before the replies had arrived. The log is kept in sending order, so the tests can
 * check the order and number of calls as well as their presence.
 */
import { testLauncher } from '../../test/test_platform';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp, repliesHandled, startUpHandled, topPage } from '../../test/render_app';
import { ScriptedPeer } from '../../test/scripted_peer';
import type { ChannelReply } from '../../core/channel/method_channel';
import { lowMemoryWarning, parseRamGigabytes } from '../../core/services/start_up_checks';

/**
 * The test's answers are spread last, so they can override the default for "isVrsSupported". The
 * peer is returned beside the render result, for tests that read its calls.
 */
async function startApp(answers: Record<string, unknown> = {}, os: 'android' | 'ios' = 'android') {
  const peer = new ScriptedPeer({ isVrsSupported: true, ...answers });
  const app = renderApp({ peer, os });
  await startUpHandled(peer);
  return { peer, ...app };
}

/**
 * A query, not a get: it gives null when no dialog is open, so the same helper serves the cases
 * with and without a warning.
 */
function dialog() {
  return screen.queryByRole('alertdialog');
}

describe('memory check', () => {
  // The rows pin both sides of the limit: 2.6 still warns and 2.61 does not. Spaces around the
  // text and a missing space before the unit make no difference, and an empty reply gives no
  // warning.
  it.each([
    ['2.6 GB', true],
    ['2.6GB', true],
    [' 2 GB ', true],
    ['2.61 GB', false],
    ['2.7 GB', false],
    ['16 GB', false],
    ['', false],
  ])('a reply of %j warns: %s', async (reply, warns) => {
    await startApp({ getRAMAmount: reply });
    if (warns) {
      // Compares the whole text content of an element, so the message is found even if it is
      // spread over child elements.
      const message = within(dialog()!).getByText((_, el) => el?.textContent === lowMemoryWarning);
      expect(message).toBeInTheDocument();
    } else {
      expect(dialog()).toBeNull();
    }
    // The warning disables nothing.
    expect(screen.getAllByRole('button', { name: 'Run' }).length).toBeGreaterThan(0);
  });

  // Several of these would fall under the limit if read loosely: "1e0" as a number is 1, and
  // "2.6gb" differs from a warning reply just in its letter case.
  it.each([
    ['a decimal comma', '2,6'],
    ['megabytes', '2048 MB'],
    ['a lower-case unit', '2.6gb'],
    ['a negative number', '-1 GB'],
    ['an exponent', '1e0'],
  ])('an unparsable reply (%s) does nothing', async (_name, reply) => {
    // Checks the parser as well, so the missing dialog is known to come from a refused text and
    // not from an amount above the limit.
    expect(parseRamGigabytes(reply)).toBeNull();
    await startApp({ getRAMAmount: reply });
    expect(dialog()).toBeNull();
  });

  // These are complete channel replies, not plain values. The first carries 2, which would be low
  // enough to warn if a number were accepted in place of a text.
  it.each([
    ['a number instead of a text', { kind: 'success', value: 2 }],
    ['a host error', { kind: 'error', code: 'E', message: 'no' }],
    ['no such method', { kind: 'notImplemented' }],
  ] as [string, ChannelReply][])('%s does nothing', async (_name, reply) => {
    await startApp({ getRAMAmount: reply });
    expect(dialog()).toBeNull();
  });
});

describe('automation check', () => {
  const official = { AssetPath: 'assets/solstrand/solstrand.gltf', RenderPipeline: 'solstrand' };

  // The reply is read as name and value pairs split at single spaces. A last name without a value
  // is dropped ("single"), names keep their case, so "testtype" becomes an extra entry beside the
  // default TestType, and test type values end up in lower case. In the last row the tokens are
  // LoopCount, 3, an empty one, TestType and custom: the empty token becomes a name with the value
  // TestType, and custom is left over.
  it.each([
    [
      'TestType officialnative',
      { TestType: 'officialnative', ...official, SubmitResults: 'false' },
    ],
    ['TestType OfficialVRS', { TestType: 'officialvrs', ...official, SubmitResults: 'false' }],
    ['LoopCount 3', { TestType: 'official', LoopCount: '3', ...official, SubmitResults: 'false' }],
    ['single', { TestType: 'official', ...official, SubmitResults: 'false' }],
    [
      'testtype custom',
      { TestType: 'official', testtype: 'custom', ...official, SubmitResults: 'false' },
    ],
    [
      'TestType officialvrs LoopCount',
      { TestType: 'officialvrs', ...official, SubmitResults: 'false' },
    ],
    ['TestType experience LoopCount 2', { TestType: 'experience', LoopCount: '2', ...official }],
    // Two spaces make an empty token: the pairs after it shift.
    [
      'LoopCount 3  TestType custom',
      { TestType: 'official', LoopCount: '3', '': 'TestType', ...official, SubmitResults: 'false' },
    ],
  ])('%j starts a run with the host receiving %j', async (reply, expected) => {
    const { peer } = await startApp({ getEnvironmentParams: reply });
    // The run first makes sure this tab is the one that has the database.
    const init = await vi.waitFor(() => {
      // Retried until one call is there; a second call would fail the length check too.
      const sent = peer.calls.filter((c) => c.method === 'initializeParams');
      expect(sent).toHaveLength(1);
      return sent;
    });
    // Compares lists of entries because equality of plain objects ignores key order, and the order
    // sent to the host is part of what is checked.
    expect(Object.entries(init[0].argument as Record<string, string>)).toEqual(
      Object.entries(expected),
    );
  });

  // With the double space, TestType is paired with the empty token and not with "officialnative",
  // so no known test type results.
  it.each([
    ['the empty text', ''],
    ['an unknown test type', 'TestType bogus'],
    ['a double space before the value', 'TestType  officialnative'],
    ['a non-text reply', { kind: 'success', value: 7 }],
    ['a host error', { kind: 'error', code: 'E' }],
  ])('%s starts nothing', async (_name, reply) => {
    const { peer } = await startApp({ getEnvironmentParams: reply });
    expect(peer.methods()).not.toContain('deviceSupported');
    expect(peer.methods()).not.toContain('initializeParams');
  });

  it('asks for the automation parameters before the memory size, once per start', async () => {
    const { peer } = await startApp();
    const env = peer.methods().indexOf('getEnvironmentParams');
    expect(env).toBeGreaterThanOrEqual(0);
    // The search starts at the position of the first call, so it finds a memory request that
    // follows it. If there were none, the result of -1 would fail the comparison.
    expect(peer.methods().indexOf('getRAMAmount', env)).toBeGreaterThan(env);
    const vrsCalls = () => peer.methods().filter((m) => m === 'isVrsSupported').length;
    fireEvent.click(screen.getByRole('tab', { name: 'Results' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Benchmarks' }));
    // The Benchmarks tab shown again asks about VRS again; the start-up checks stay done.
    await waitFor(() => expect(vrsCalls()).toBe(2));
    // Lets outstanding replies settle first, so that a late repeat of the start-up checks would
    // still be counted below.
    await repliesHandled();
    expect(peer.methods().filter((m) => m === 'getEnvironmentParams')).toHaveLength(1);
  });
});

describe('lifecycle', () => {
  it.each([
    ['ios', 'paused', ['shutdownBenchmark', 'closeBenchmarkWindow']],
    ['ios', 'resumed', []],
    ['ios', 'inactive', []],
    ['android', 'paused', []],
  ] as const)('on %s, %s sends %j', async (os, state, expected) => {
    // The host never answers "shutdownBenchmark": the close must not wait for it.
    const { peer, ctx } = await startApp({ shutdownBenchmark: () => new Promise(() => {}) }, os);
    // Marks where the start-up calls end; the slice below then holds just what the lifecycle
    // change caused.
    const before = peer.calls.length;
    act(() => ctx.emitLifecycle(state));
    // The calls are sent at once, without waiting for an answer.
    await repliesHandled();
    expect(peer.methods().slice(before)).toEqual(expected);
  });
});

describe('tabs', () => {
  // Throws unless exactly one tab is selected, so each use also checks that the selection is
  // unique.
  function selectedTab() {
    return screen.getByRole('tab', { selected: true });
  }

  it('shows only the selected tab, and back on Results or About returns to Benchmarks', async () => {
    await startApp();
    expect(selectedTab()).toHaveAccessibleName('Benchmarks');
    for (const name of ['Results', 'About']) {
      fireEvent.click(screen.getByRole('tab', { name }));
      await waitFor(() => expect(selectedTab()).toHaveAccessibleName(name));
      expect(screen.queryByRole('region', { name: 'Benchmarks' })).toBeNull();

      // Carries the result out of the act callback. True means the back request was consumed, here
      // by returning to the first tab.
      let handled = false;
      act(() => {
        handled = testLauncher().navigator.maybePop();
      });
      await topPage('/');
      expect(handled).toBe(true);
      await waitFor(() => expect(selectedTab()).toHaveAccessibleName('Benchmarks'));
      expect(screen.getByRole('region', { name: 'Benchmarks' })).toBeInTheDocument();
    }
  });

  it('arrow keys move between the tabs', async () => {
    await startApp();
    // Left from the first tab wraps round to the last, and Right from there wraps back to the
    // first.
    fireEvent.keyDown(selectedTab(), { key: 'ArrowLeft' });
    await waitFor(() => expect(selectedTab()).toHaveAccessibleName('About'));
    // Focus has to follow the selection, or a keyboard user's next arrow press would go to the tab
    // just left.
    expect(selectedTab()).toHaveFocus();
    fireEvent.keyDown(selectedTab(), { key: 'ArrowRight' });
    expect(selectedTab()).toHaveAccessibleName('Benchmarks');
  });

  it('coming back to Benchmarks asks about VRS again and resets the custom settings', async () => {
    const { peer } = await startApp();
    const appState = testLauncher().appState;
    // Keeps the list object itself, not a copy, so its identity can be compared after the tab
    // change.
    const edited = appState.customSettings;
    expect(edited.length).toBeGreaterThan(0);
    const vrsCalls = () => peer.methods().filter((m) => m === 'isVrsSupported').length;
    expect(vrsCalls()).toBe(1);

    fireEvent.click(screen.getByRole('tab', { name: 'Results' }));
    await waitFor(() => expect(selectedTab()).toHaveAccessibleName('Results'));
    fireEvent.click(screen.getByRole('tab', { name: 'Benchmarks' }));
    await waitFor(() => expect(vrsCalls()).toBe(2));
    await repliesHandled();
    // A different object with equal content shows that the settings were built anew and not merely
    // left alone.
    expect(appState.customSettings).not.toBe(edited);
    expect(appState.customSettings).toEqual(edited);
  });

  it('locks the screen to portrait at start', async () => {
    const { ctx } = await startApp();
    expect(ctx.orientationLocks).toBeGreaterThanOrEqual(1);
  });
});
