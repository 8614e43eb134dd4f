/*
 * Renders HardwareScreen on a navigator above a Home page and reads each row back by its label. A
 * ScriptedPeer plays the host, installed with the platform before the launcher's appState is read
 * and the screen opened. What varies is whether the answers come before the opening, after it, or
 * stop part-way; the Back test covers navigation alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ChannelReply } from '../../core/channel/method_channel';
import { ScriptedPeer } from '../../test/scripted_peer';
import { installTestPlatform, testLauncher } from '../../test/test_platform';
import { HardwareScreen } from './hardware_screen';
import { renderOnNavigator } from '../../test/about_test_support';

/**
 * Goes from the dt to its row and reads the dd there through its definition role. Both lookups
 * throw unless exactly one element matches, so each call also checks that the row exists once.
 */
function valueOf(label: string): string {
  const term = screen.getByText(label, { selector: 'dt' });
  return within(term.parentElement!).getByRole('definition').textContent ?? '';
}

function openHardwareScreen() {
  const view = renderOnNavigator(<h1>Home</h1>, { '/hardwareInfo': () => <HardwareScreen /> });
  // The void makes the callback return nothing, so act runs synchronously and the pushed screen is
  // rendered before the helper returns.
  act(() => void view.navigator().pushNamed('/hardwareInfo'));
  return view;
}

describe('HardwareScreen', () => {
  it('shows the four labels with empty values before the host has answered', () => {
    installTestPlatform({
      peer: new ScriptedPeer({ getModelName: () => new Promise<ChannelReply>(() => {}) }),
    });
    void testLauncher().appState;
    openHardwareScreen();
    expect(screen.getByRole('heading', { name: 'Hardware details' })).toBeInTheDocument();
    for (const label of ['Model', 'OS', 'GPU', 'RAM']) expect(valueOf(label)).toBe('');
  });

  it('shows every value exactly as the host answered it', async () => {
    installTestPlatform({
      peer: new ScriptedPeer({
        getModelName: 'Pixel 9 Pro (caiman)',
        getSystemName: 'Android 15 (API 35)',
        getSoCName: 'Mali-G715 MC7',
        getRAMAmount: '15.2 GiB',
      }),
    });
    const appState = testLauncher().appState;
    // With the memory amount already in the state, the rows can be read directly after the
    // opening, without waitFor.
    await expect.poll(() => appState.ramAmount).toBe('15.2 GiB');

    openHardwareScreen();
    expect(valueOf('Model')).toBe('Pixel 9 Pro (caiman)');
    expect(valueOf('OS')).toBe('Android 15 (API 35)');
    expect(valueOf('GPU')).toBe('Mali-G715 MC7');
    expect(valueOf('RAM')).toBe('15.2 GiB');
  });

  it('shows each answer as soon as it comes, on a screen opened before the host answered', async () => {
    let answerModel: (reply: ChannelReply) => void = () => {};
    installTestPlatform({
      peer: new ScriptedPeer({
        // The peer's call runs this executor, which puts the real resolve into answerModel. Until
        // then answerModel does nothing, so an answer given before the call would be lost.
        getModelName: () => new Promise<ChannelReply>((resolve) => (answerModel = resolve)),
        getSystemName: 'Android 15 (API 35)',
        getSoCName: 'Mali-G715 MC7',
        getRAMAmount: '15.2 GiB',
      }),
    });
    void testLauncher().appState;
    openHardwareScreen();
    expect(valueOf('Model')).toBe('');

    act(() => answerModel({ kind: 'success', value: 'Pixel 9 Pro (caiman)' }));

    await waitFor(() => expect(valueOf('RAM')).toBe('15.2 GiB'));
    expect(valueOf('Model')).toBe('Pixel 9 Pro (caiman)');
    expect(valueOf('GPU')).toBe('Mali-G715 MC7');
  });

  it('keeps what the host answered when it fails part-way', async () => {
    const peer = new ScriptedPeer({
      getModelName: 'Galaxy Tab S9',
      getSystemName: { kind: 'error', code: 'UNAVAILABLE', message: 'no system name' },
    });
    installTestPlatform({ peer });
    void testLauncher().appState;
    // Opens the screen only after the failing call was made, so the model name answered before it
    // can be expected at once.
    await expect.poll(() => peer.methods()).toContain('getSystemName');
    openHardwareScreen();
    expect(valueOf('Model')).toBe('Galaxy Tab S9');
    for (const label of ['OS', 'GPU', 'RAM']) expect(valueOf(label)).toBe('');
  });

  it('"Back" returns to the screen below', async () => {
    installTestPlatform();
    openHardwareScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Hardware details' })).not.toBeInTheDocument();
  });
});
