/*
 * Renders the About screen on a test navigator and checks what it shows, where its rows and links
 * lead, and how system back and the credits dialog behave. Each test installs its platform first,
 * because testLauncher() works on whichever platform is current. Outcomes are read from three
 * places: the context's `opened` list for addresses, routeNames() for screens, and the `tabs` list
 * for requested tab switches.
 */
import { NodeSqlFiles } from '../../test/real_platform';
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { GPUConstants } from '../../core/utils/constants/constants';
import { pngCodec } from '../../platform/image_codec';
import { installTestPlatform, testLauncher } from '../../test/test_platform';
import { CREDITS_DIALOG, CreditsDialog } from './credits_dialog';
import { renderOnNavigator, routeNames } from '../../test/about_test_support';
import { AboutScreen, launchWebSite } from './about_screen';

function renderAbout() {
  const tabs: number[] = [];
  const view = renderOnNavigator(
    <AboutScreen navigation={{ scrollToIndex: (i) => tabs.push(i) }} />,
    {
      [CREDITS_DIALOG]: () => <CreditsDialog />,
    },
  );
  return { ...view, tabs };
}

describe('AboutScreen', () => {
  it('shows the version line with two blanks before the version', async () => {
    installTestPlatform();
    const appState = testLauncher().appState;
    // The version is asked for asynchronously when the launcher starts, so the test waits for it
    // before it renders and looks for the whole line.
    await expect.poll(() => appState.buildVersion).toBe('1.2.0');
    renderAbout();
    // The default normalizer collapses runs of whitespace, which would hide the second blank this
    // test is about.
    const line = screen.getByText('Corvanta: The Solstrand  1.2.0', {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    expect(line.textContent).toBe('Corvanta: The Solstrand  1.2.0');
  });

  it("shows the results database's size under the version line", async () => {
    const ctx = installTestPlatform();
    // Usage less the app's copy is 1,000,000 bytes, which is 977 KB at 1024 bytes each. That is
    // the figure the line must not show, so a match would mean the estimate was used instead of
    // the database's size.
    ctx.storage.estimate = { usage: 4_000_000, quota: 1e9, appCopy: 3_000_000 };
    renderAbout();
    const line = await screen.findByText(/^Storage used by results: \d+ KB$/);
    // Not the browser's estimate, which counts caches as well.
    expect(line.textContent).not.toBe('Storage used by results: 977 KB');
    const version = screen.getByText(/^Corvanta: The Solstrand/);
    // The FOLLOWING bit is set when `line` comes after `version` in document order; the mask gives
    // 0 otherwise.
    expect(version.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no storage line where neither the database nor the platform tells', async () => {
    // Both sources have to fail: opening the database rejects here, and the estimate is set to
    // null below.
    const ctx = installTestPlatform({
      sql: { files: new NodeSqlFiles(), open: () => Promise.reject(new Error('No space left')) },
    });
    ctx.storage.estimate = null;
    let asked = false;
    // Bound to its object because the wrapper calls it as a bare function, which would otherwise
    // lose `this`.
    const keeping = testLauncher().appState.resultsKeeping;
    const storageUse = keeping.storageUse.bind(keeping);
    // Wrapped before rendering, since the screen asks as soon as its effect runs on mount.
    keeping.storageUse = () => {
      asked = true;
      return storageUse();
    };
    renderAbout();
    // The line is also absent before the question is put, so checking earlier would prove nothing.
    await expect.poll(() => asked).toBe(true);
    await act(() => Promise.resolve());
    expect(screen.queryByText(/^Storage used by/)).toBeNull();
  });

  it.each([
    ['Hardware Info', '/hardwareInfo'],
    ['FAQ', '/faq'],
    ['End User License Agreement', '/eula'],
  ])('"%s" opens %s', async (title, route) => {
    const ctx = installTestPlatform();
    renderAbout();
    await userEvent.click(screen.getByRole('button', { name: title }));
    // The names run from the bottom of the stack up, so the new screen must lie on top of the
    // first one. The empty `opened` list then shows that the row did not also open an address.
    expect(routeNames()).toEqual(['/', route]);
    expect(ctx.opened).toEqual([]);
  });

  it('"Privacy Policy" opens the privacy policy address and no screen', async () => {
    const ctx = installTestPlatform();
    renderAbout();
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(ctx.opened).toEqual([GPUConstants.privacyPolicyUrl]);
    expect(routeNames()).toEqual(['/']);
  });

  it('opens the web site with "https://" before the address it shows', async () => {
    const ctx = installTestPlatform();
    renderAbout();
    const link = screen.getByRole('link', { name: GPUConstants.webSiteUrl });
    expect(link).toHaveAttribute('href', `https://${GPUConstants.webSiteUrl}`);
    await userEvent.click(link);
    expect(ctx.opened).toEqual([`https://${GPUConstants.webSiteUrl}`]);
  });

  it('raises "Could not launch" with the address when the web site cannot be opened', async () => {
    installTestPlatform({ urlOpens: false });
    await expect(launchWebSite(testLauncher().platform.urlOpener)).rejects.toThrow(
      `Could not launch ${GPUConstants.webSiteUrl}`,
    );
  });

  it('system back shows the first tab and keeps the app open', () => {
    installTestPlatform();
    const { navigator, tabs } = renderAbout();
    // `void` keeps the callback from returning a promise, so act stays synchronous and the checks
    // can follow at once.
    act(() => void navigator().maybePop());
    expect(tabs).toEqual([0]);
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'FAQ' })).toBeVisible();
  });

  it('shows the cut-out picture once it is prepared, an empty space before', async () => {
    installTestPlatform({ aboutPicture: 'shipped' });
    const appState = testLauncher().appState;
    const { container } = renderAbout();
    expect(container.querySelector('img')).toBeNull();
    await act(() => appState.pictureReady);
    // Polled because the file is still to be read and encoded after pictureReady resolves.
    await expect.poll(() => container.querySelector('img')).not.toBeNull();
    const src = container.querySelector('img')!.getAttribute('src')!;
    // The source is a data address; the base64 text starts after its first comma.
    const bytes = Uint8Array.from(atob(src.slice(src.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    const shown = await pngCodec.decode(bytes);
    // The cut-out drops the top 200 rows of the 1080x1100 picture, which leaves 1100 - 200 = 900.
    expect([shown.width, shown.height]).toEqual([1080, 900]);
  });
});

describe('credits dialog', () => {
  // Opens the dialog through the real button, so these tests cover the way from the link to the
  // dialog as well.
  async function openCredits() {
    const view = renderAbout();
    await userEvent.click(screen.getByRole('button', { name: 'View credits' }));
    return { ...view, dialog: screen.getByRole('dialog', { name: 'Credits' }) };
  }

  it('lists the five roles in order, each with names', async () => {
    installTestPlatform();
    const { dialog } = await openCredits();
    const rows = within(dialog).getAllByRole('listitem');
    expect(rows.map((row) => row.firstElementChild!.textContent)).toEqual([
      'Technical Lead: ',
      'Development: ',
      '3D Art: ',
      'Support: ',
      'Project Manager: ',
    ]);
    for (const row of rows) expect(row.lastElementChild!.textContent.trim()).not.toBe('');
    // Key presses go to the focused element, so the dialog needs the focus for Escape to reach it.
    expect(dialog).toHaveFocus();
  });

  // The dialog's parent element stands for the area outside it; a click sent there does not pass
  // through the dialog.
  it.each([
    ['a tap outside it', (dialog: HTMLElement) => fireEvent.click(dialog.parentElement!)],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('closes on %s and leaves the About screen', async (_name, close) => {
    installTestPlatform();
    const { dialog, tabs } = await openCredits();
    act(() => {
      close(dialog);
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(routeNames()).toEqual(['/']);
    // An empty list shows that closing the dialog did not also run the screen's own back handling,
    // which would have recorded 0.
    expect(tabs).toEqual([]);
  });

  it('closes on system back without switching tabs', async () => {
    installTestPlatform();
    const { navigator, tabs } = await openCredits();
    act(() => void navigator().maybePop());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(tabs).toEqual([]);
  });

  it('stays open on a tap inside it', async () => {
    installTestPlatform();
    const { dialog } = await openCredits();
    // This click bubbles up to the parent element, where an outside tap closes the dialog, so it
    // checks that the two are told apart.
    await userEvent.click(within(dialog).getByRole('heading', { name: 'Credits' }));
    expect(screen.getByRole('dialog', { name: 'Credits' })).toBeInTheDocument();
  });
});
