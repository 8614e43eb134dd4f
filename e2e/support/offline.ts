import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Resolves once the service worker is active, which is after it has precached the build. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The centred card of the Benchmarks tab, its title on screen. */
export async function expectFirstCard(page: Page): Promise<void> {
  const card = page
    .getByRole('region', { name: 'Benchmarks' })
    .locator('[aria-current="true"]')
    .first();
  await expect.poll(() => card.isVisible()).toBe(true);
  await expect
    .poll(() => card.getByRole('button', { name: 'Run', exact: true }).isVisible())
    .toBe(true);
}

/** The version at the end of the About tab's version line. */
export async function shownVersion(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'About' }).click();
  const line = page.getByText(/^Corvanta: The Solstrand {2}/);
  await expect.poll(() => line.isVisible()).toBe(true);
  return ((await line.textContent()) ?? '').replace(/^Corvanta: The Solstrand {2}/, '');
}
