/*
 * Runs the confirmation dialog inside the whole rendered app. Each test asks for confirmation on
 * the launcher's navigator, finds the dialog by its role, answers it by click or key, and then
 * awaits the promise from confirmRun. That promise carries the answer, so it is checked only after
 * the dialog has been dealt with.
 */
import { testLauncher } from '../../test/test_platform';
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator, renderApp } from '../../test/render_app';
import { confirmRun } from '../../core/benchmark_types/run_confirmation';
import { runNoticeFor } from '../../core/benchmark_types/run_notice';

/**
 * Built once and only read by the tests. The non-null assertion relies on these settings giving a
 * notice.
 */
const notice = runNoticeFor(new Map([['TestType', 'official']]), 'SwiftShader Device')!;

describe('the run notice dialog', () => {
  it.each([
    ['Run', true],
    ['Cancel', false],
  ])('"%s" closes the dialog only and answers %s', async (name, answer) => {
    renderApp();
    await appNavigator();
    // Kept without await: the promise waits for an answer, so awaiting it here would hang the test
    // before any button is pressed.
    const chosen = confirmRun(testLauncher().navigator, notice);
    const dialog = await screen.findByRole('alertdialog', { name: 'Software renderer' });
    expect(dialog).toHaveTextContent('SwiftShader Device');
    expect(dialog).toHaveTextContent(/The run will take about \d+ hours?/);
    await userEvent.click(within(dialog).getByRole('button', { name }));
    await expect(chosen).resolves.toBe(answer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The home route must be all that is left, so the answer popped the dialog and nothing beneath
    // it.
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('is titled by what it warns of', async () => {
    renderApp();
    await appNavigator();
    const battery = runNoticeFor(
      new Map([
        ['TestType', 'custom'],
        ['LoopCount', '5'],
      ]),
      'Adreno (TM) 740',
      null,
      { level: 0.5, charging: true },
    )!;
    const chosen = confirmRun(testLauncher().navigator, battery);
    const dialog = await screen.findByRole('alertdialog', { name: 'Battery' });
    // The text content joins the title and the first paragraph without a space, hence
    // "BatteryThe"; the anchor ties the match to the title.
    expect(dialog).toHaveTextContent(/^BatteryThe device is charging\./);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Run' }));
    await expect(chosen).resolves.toBe(true);
  });

  it('starts on "Cancel", keeps the focus on its buttons and cancels with Escape', async () => {
    renderApp();
    await appNavigator();
    const chosen = confirmRun(testLauncher().navigator, notice);
    const dialog = await screen.findByRole('alertdialog');
    const cancel = within(dialog).getByRole('button', { name: 'Cancel' });
    expect(cancel).toHaveFocus();
    await userEvent.tab();
    expect(within(dialog).getByRole('button', { name: 'Run' })).toHaveFocus();
    // A second Tab has to wrap round to "Cancel" and not leave the dialog.
    await userEvent.tab();
    expect(cancel).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect(chosen).resolves.toBe(false);
  });
});
