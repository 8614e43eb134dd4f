import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp, pushRoute, topPage } from '../../test/render_app';
import { testLauncher } from '../../test/test_platform';

describe('a double tap across a change of screen', () => {
  afterEach(() => vi.useRealTimers());

  it('closes one screen when "Back" is tapped twice quickly', async () => {
    // The page clock only: the app's own timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['performance'] });
    renderApp();
    const faq = await pushRoute('/faq');
    // Both screens' code is loaded on first use: the FAQ's must be in before it is shown again.
    await waitFor(() => within(faq).getByRole('button', { name: 'Back' }));
    // The screen below has been open for longer than a double tap when the user comes back to it.
    vi.advanceTimersByTime(600);
    const page = await pushRoute('/hardwareInfo');
    await waitFor(() => within(page).getByRole('button', { name: 'Back' }));
    const backs = () => screen.getAllByRole('button', { name: 'Back' });
    fireEvent.click(backs().at(-1)!, { detail: 1 });
    await topPage('/faq');
    // The second tap of the pair lands on the screen now shown.
    await act(async () => {
      fireEvent.click(backs().at(-1)!, { detail: 2 });
    });
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/', '/faq']);
    // A later, separate tap works as usual.
    fireEvent.click(backs().at(-1)!, { detail: 1 });
    expect(testLauncher().navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
