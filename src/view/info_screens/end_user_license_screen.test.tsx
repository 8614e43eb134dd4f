/*
 * Opens the licence screen through a navigator, over a plain home page, and checks what it shows
 * while the text loads, once it has arrived and when it is missing. Each test prepares the test
 * platform's assets before opening the screen, because the screen reads the text as soon as it
 * mounts.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/test_platform';
import { EndUserLicenseScreen, EULA_ASSET } from './end_user_license_screen';
import { renderOnNavigator } from '../../test/about_test_support';

async function openEula() {
  const view = renderOnNavigator(<h1>Home</h1>, { '/eula': () => <EndUserLicenseScreen /> });
  // Running the push inside act lets React apply the new screen and its effects before the test
  // goes on.
  await act(async () => {
    void view.navigator().pushNamed('/eula');
  });
  return view;
}

describe('EndUserLicenseScreen', () => {
  it('shows a progress indicator, then the whole packaged agreement', async () => {
    const ctx = installTestPlatform();
    let release!: () => void;
    // Holds the read open until release is called, so the waiting state can be observed without
    // relying on timing.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the wrapper can still call the real loader with the
    // right receiver.
    const load = ctx.assets.loadString.bind(ctx.assets);
    ctx.assets.loadString = async (path) => {
      await gate;
      return load(path);
    };
    await openEula();
    expect(screen.getByRole('progressbar')).toBeVisible();

    await act(async () => release());
    const region = await screen.findByRole('region', { name: 'End User License Agreement' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(region).toHaveTextContent('END USER LICENSE AGREEMENT');
    expect(region).toHaveTextContent('Copyright (c) 2026 Corvanta. All rights reserved.');
  });

  it('keeps the line breaks of the text', async () => {
    const ctx = installTestPlatform();
    ctx.assets.replaced.set(EULA_ASSET, 'TERMS\n\n1. Be kind.\n2. Run it.');
    await openEula();
    const text = await screen.findByText(/TERMS/);
    // Compares textContent directly, since toHaveTextContent collapses white space by default and
    // would miss a lost line break.
    expect(text.textContent).toBe('TERMS\n\n1. Be kind.\n2. Run it.');
  });

  it('shows the error line for a missing agreement, and "Back" still leaves', async () => {
    const ctx = installTestPlatform();
    ctx.assets.missing.add(EULA_ASSET);
    await openEula();
    // The sentence is the loader's own error message followed by the word the screen adds.
    expect(
      await screen.findByText('Unable to load asset: "assets/licences/eula.txt". occured'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('reads the text again when the screen is rebuilt for a new size', async () => {
    const ctx = installTestPlatform();
    const view = await openEula();
    await screen.findByText(/END USER LICENSE AGREEMENT/);
    const reads = () => ctx.assets.loads.filter((p) => p === EULA_ASSET).length;
    const before = reads();
    await act(async () => view.resize({ W: 800, H: 1280 }));
    // Width and height change together, which must cause one further read and not two.
    expect(reads()).toBe(before + 1);
    expect(await screen.findByText(/END USER LICENSE AGREEMENT/)).toBeVisible();
  });
});
