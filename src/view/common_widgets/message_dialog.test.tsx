/*
 * Checks the message dialog's accessible name on its own, then its behaviour inside the running
 * app. There the dialog is opened through the launcher's navigator, as a route above the current
 * screen, and is closed by "OK" or Escape.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, pushRoute, appNavigator } from '../../test/render_app';
import { showErrorMessage } from '../../core/utils/show_error_message';
import { messageDialogName } from './message_dialog';
import { testLauncher } from '../../test/test_platform';

describe('the message dialog', () => {
  // White space alone trims to nothing and falls back to "Message". A first line of 100 characters
  // is over the limit of 80, so 79 are kept and the ellipsis makes 80.
  it.each([
    ['Device not supported', 'Device not supported'],
    ['  \n', 'Message'],
    [`${'x'.repeat(100)}\nmore`, `${'x'.repeat(79)}…`],
  ])('is named by the first line of %j', (message, name) => {
    expect(messageDialogName(message)).toBe(name);
  });

  it('shows a multi-line message and "OK" closes only the dialog', async () => {
    renderApp();
    await pushRoute('/faq');
    act(() =>
      showErrorMessage(testLauncher().navigator, 'Warning!\nFirst line.\n\nAfter a blank line.'),
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Warning!' });
    expect(dialog).toHaveTextContent('Warning! First line. After a blank line.');
    // toHaveTextContent collapses white space, so the line breaks can only be checked on the raw
    // textContent.
    expect(screen.getByText(/Warning!/).textContent).toBe(
      'Warning!\nFirst line.\n\nAfter a blank line.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The "/faq" route must remain: closing pops one route, the dialog's own.
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/', '/faq']);
  });

  it('closes with Escape and keeps the keyboard focus on "OK"', async () => {
    renderApp();
    await appNavigator();
    act(() => showErrorMessage(testLauncher().navigator, 'Device not supported'));
    const ok = await screen.findByRole('button', { name: 'OK' });
    expect(ok).toHaveFocus();
    // The dialog handles Tab itself and focuses "OK" again; otherwise focus would leave the
    // modal's only button.
    await userEvent.tab();
    expect(ok).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
