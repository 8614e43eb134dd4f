/*
 * Runs the app against a scripted host and checks the benchmarks carousel: which cards appear, how
 * it pages, and what the card buttons, the submit switch and its tooltip do. Each test begins with
 * startApp, which renders the app and waits until start-up is done. The lookup helpers are
 * functions that query the page anew on each call, so they stay valid after paging or a redraw.
 * Some tests also look at the launcher's state or the peer's recorded calls, to show that a tap
 * did more than change the display.
 */
import { testLauncher } from '../../test/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  hostCall,
  renderApp,
  repliesHandled,
  startUpHandled,
  topPage,
} from '../../test/render_app';
import { ScriptedPeer } from '../../test/scripted_peer';
import { GPUConstants } from '../../core/utils/constants/constants';

/**
 * Gives the host's answers for one test; entries in `answers` override the default of VRS being
 * supported, because they are spread last.
 */
async function startApp(answers: Record<string, unknown> = {}) {
  const peer = new ScriptedPeer({ isVrsSupported: true, ...answers });
  const app = renderApp({ peer });
  await startUpHandled(peer);
  // The cards come with a yes or no about VRS.
  const vrs: unknown = answers.isVrsSupported ?? true;
  // With an answer that is not a boolean the region does not appear, so waiting for it would time
  // out.
  if (typeof vrs === 'boolean') await screen.findByRole('region', { name: 'Benchmarks' });
  return { peer, ...app };
}

const carousel = () => screen.getByRole('region', { name: 'Benchmarks' });
const slides = () => within(carousel()).getAllByRole('group');
/**
 * getByRole throws when several cards match, so patterns need enough text: /^Official, 1/ finds
 * one card, while /^Official/ would also match the Native and VRS ones.
 */
const card = (label: RegExp) => within(carousel()).getByRole('group', { name: label });
const centred = () => slides().find((s) => s.getAttribute('aria-current') === 'true');
const dots = () => Array.from(screen.getByTestId('benchmarks-dots').children);
/**
 * Zero-based, and -1 when no dot is marked.
 */
const largeDot = () => dots().findIndex((d) => d.classList.contains('current'));
const benchmark = (testType: string) =>
  testLauncher().appState.benchmarks.find((b) => b.testType === testType)!;

// Only the tooltip test fakes the timers, but restoring them here also works when that test fails
// midway, so later waits do not hang on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('cards', () => {
  it.each([
    [true, ['Official', 'Official Native', 'Official VRS', 'Experience', 'Custom']],
    [false, ['Official', 'Official Native', 'Experience', 'Custom']],
  ])('VRS supported %s: cards %j and one dot each', async (vrs, labels) => {
    await startApp({ isVrsSupported: vrs });
    expect(testLauncher().appState.isVRSSupported).toBe(vrs);
    // Card labels read like "Official, 1 of 5"; the part before the comma is the mode's name.
    // Comparing the whole array checks the order as well.
    expect(slides().map((s) => s.getAttribute('aria-label')!.split(',')[0])).toEqual(labels);
    expect(dots()).toHaveLength(labels.length);
    expect(largeDot()).toBe(0);
  });

  it('a reply that is not a boolean leaves the busy indicator and the custom settings', async () => {
    const { peer } = await startApp({ isVrsSupported: 'true' });
    // Shows that the host was really asked, so the missing cards come from the reply and not from
    // a question that was not sent.
    expect(peer.methods()).toContain('isVrsSupported');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // queryByRole returns null for a missing element, where the `carousel` helper would throw.
    expect(screen.queryByRole('region', { name: 'Benchmarks' })).toBeNull();
    expect(testLauncher().appState.customSettings).toEqual([]);
  });

  it('shows the short description, the label and the buttons of each mode', async () => {
    await startApp();
    const official = card(/^Official, 1/);
    expect(within(official).getByText(benchmark('official').shortDescription)).toBeInTheDocument();
    expect(within(official).getByRole('button', { name: 'Details' })).toBeInTheDocument();
    expect(within(official).getByRole('button', { name: 'Run' })).toBeInTheDocument();
    expect(within(official).getByRole('switch', { name: 'Submit Result' })).not.toBeChecked();

    const custom = card(/^Custom/);
    // Comparing the complete list of buttons also proves that the custom card has neither "Run"
    // nor "Details".
    expect(
      within(custom)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Configure']);
    expect(within(custom).queryByRole('switch')).toBeNull();
    expect(within(card(/^Experience/)).queryByRole('switch')).toBeNull();
  });
});

describe('carousel', () => {
  it('arrow keys page it, looping from the first card to the last and back', async () => {
    await startApp();
    expect(centred()).toHaveAccessibleName(/^Official, 1 of 5/);

    // One step left from the first card must wrap round to the fifth, whose dot has index 4.
    fireEvent.keyDown(carousel(), { key: 'ArrowLeft' });
    await waitFor(() => expect(centred()).toHaveAccessibleName(/^Custom, 5 of 5/));
    expect(largeDot()).toBe(4);
    // Screen readers hear the new centred card though the focus stays on the carousel.
    expect(screen.getByRole('status')).toHaveTextContent(/^Custom, 5 of 5$/);

    // The first step right wraps from the last card to the first; the second is an ordinary step
    // to index 1.
    fireEvent.keyDown(carousel(), { key: 'ArrowRight' });
    await waitFor(() => expect(centred()).toHaveAccessibleName(/^Official, 1 of 5/));
    fireEvent.keyDown(carousel(), { key: 'ArrowRight' });
    await waitFor(() => expect(largeDot()).toBe(1));
  });
});

describe('carousel paged from a card control', () => {
  // The focus is expected on the control of the same name where the new card has one. Otherwise it
  // goes to "Details", or to "Configure" on the custom card, as when "Submit Result" is left for
  // the Experience card, which has no switch.
  it.each([
    // pages before, from card, control, key, centred card after, control focused after
    [0, /^Official, 1/, 'button', 'Run', 'ArrowRight', /^Official Native/, 'Run'],
    [
      0,
      /^Official, 1/,
      'switch',
      'Submit Result',
      'ArrowRight',
      /^Official Native/,
      'Submit Result',
    ],
    [0, /^Official, 1/, 'button', 'Details', 'ArrowLeft', /^Custom/, 'Configure'],
    [2, /^Official VRS/, 'switch', 'Submit Result', 'ArrowRight', /^Experience/, 'Details'],
    [4, /^Custom/, 'button', 'Configure', 'ArrowRight', /^Official, 1/, 'Details'],
  ] as const)(
    'after %i pages, from %s %s "%s", %s centres %s and moves the focus to its "%s"',
    async (pages, from, role, name, key, to, focused) => {
      await startApp();
      // Starting from index 0, two presses centre Official VRS and four centre Custom. The presses
      // are sent without a pause; only the final card is awaited.
      for (let i = 0; i < pages; i++) fireEvent.keyDown(carousel(), { key: 'ArrowRight' });
      await waitFor(() => expect(centred()).toBe(card(from)));
      const control = within(card(from)).getByRole(role, { name });
      control.focus();
      // The key is sent to the control, not the carousel, so it must bubble up to page.
      fireEvent.keyDown(control, { key });
      await waitFor(() => expect(centred()).toBe(card(to)));
      await waitFor(() => expect(document.activeElement).toHaveAccessibleName(focused));
      // Both cards can have a control of the same name, so the name alone would not prove that the
      // focus left the old card.
      expect(card(to)).toContainElement(document.activeElement as HTMLElement);
    },
  );
});

describe('card buttons', () => {
  it('a touch that slides off "Run" clears the highlight and starts nothing', async () => {
    const { peer } = await startApp();
    const run = within(card(/^Official, 1/)).getByRole('button', { name: 'Run' });
    fireEvent.pointerDown(run, { button: 0, pointerId: 1 });
    expect(run).toHaveClass('pressed');

    fireEvent.pointerLeave(run, { pointerId: 1 });
    expect(run).not.toHaveClass('pressed');
    // A click with `detail` 1 looks like one from a pointer; keyboard clicks carry 0. It is sent
    // although the pointer has left, to show that such a click is ignored.
    fireEvent.click(run, { detail: 1 });
    // Replies are let through before the negative check, which could otherwise pass just because
    // nothing had happened yet.
    await repliesHandled();
    expect(peer.methods()).not.toContain('deviceSupported');
  });

  it('a completed tap on "Run" clears the highlight and starts the run', async () => {
    const { peer } = await startApp();
    const run = within(card(/^Official Native/)).getByRole('button', { name: 'Run' });
    fireEvent.pointerDown(run, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(run, { pointerId: 1 });
    fireEvent.click(run, { detail: 1 });
    expect(run).not.toHaveClass('pressed');
    // Waits for the host call; its argument tells which mode was started, so a run of the wrong
    // card would be noticed.
    const init = await hostCall(peer, 'initializeParams');
    expect((init.argument as Record<string, string>).TestType).toBe('officialnative');
  });

  it('"Details" opens the detail screen of its mode', async () => {
    await startApp();
    fireEvent.click(within(card(/^Official VRS/)).getByRole('button', { name: 'Details' }));
    const page = await topPage('/benchmark');
    // `toBe` compares identity: the route must receive the very object held in AppState, not a
    // copy, or changes on the detail screen would not reach the card.
    expect(testLauncher().navigator.top?.arguments).toBe(benchmark('officialvrs'));
    expect(
      await within(page).findByRole('heading', { name: 'Official VRS Benchmark' }),
    ).toBeInTheDocument();
  });

  it('"Configure" opens the custom screen with the custom mode', async () => {
    await startApp();
    fireEvent.click(within(card(/^Custom/)).getByRole('button', { name: 'Configure' }));
    await topPage('/customBenchmark');
    expect(testLauncher().navigator.top?.arguments).toBe(benchmark('custom'));
  });
});

describe('"Submit Result"', () => {
  it('the card and the detail screen share the switch', async () => {
    await startApp();
    // `hidden: true` finds the switch even while its card is left out of the accessibility tree,
    // as a page beneath another can be.
    const cardSwitch = () =>
      within(card(/^Official, 1/)).getByRole('switch', { name: 'Submit Result', hidden: true });
    fireEvent.click(cardSwitch());
    expect(cardSwitch()).toBeChecked();
    // Checks the model too, since the detail screen takes its switch position from the shared
    // benchmark.
    expect(benchmark('official').submitResult).toBe(true);

    fireEvent.click(within(card(/^Official, 1/)).getByRole('button', { name: 'Details' }));
    const detail = await topPage('/benchmark');
    const detailSwitch = await within(detail).findByRole('switch', { name: 'Submit Result' });
    expect(detailSwitch).toBeChecked();
    // Switching off here tests the other direction: the card must follow a change made on the
    // detail screen.
    fireEvent.click(detailSwitch);
    expect(detailSwitch).not.toBeChecked();

    fireEvent.click(within(detail).getByRole('button', { name: 'Back' }));
    await topPage('/');
    await waitFor(() => expect(cardSwitch()).not.toBeChecked());
  });

  it('the help icon shows the tooltip for 2 seconds', async () => {
    await startApp();
    // Faked only after start-up, whose waits need real time, but before the click, so that the
    // tooltip's timer is created on the fake clock.
    vi.useFakeTimers();
    const help = within(card(/^Official, 1/)).getByRole('button', { name: 'About Submit Result' });
    fireEvent.click(help);
    expect(screen.getByRole('tooltip')).toHaveTextContent(GPUConstants.submitResultInfo);
    expect(help).toHaveAccessibleDescription(GPUConstants.submitResultInfo);
    // Advancing inside `act` lets React apply the state change made by the timer. After 1999 ms
    // the tooltip must still be there; one more millisecond reaches 2000 and removes it.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('Escape on the help icon hides the tooltip at once', async () => {
    await startApp();
    const help = within(card(/^Official, 1/)).getByRole('button', { name: 'About Submit Result' });
    fireEvent.click(help);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // No time is advanced and nothing is awaited before the check, so it is the key that hides the
    // tooltip and not its timer.
    fireEvent.keyDown(help, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
