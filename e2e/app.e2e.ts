import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './support/app';

describe('the app in Chromium', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('loads under its theme and shows the product header, with the real engine host alone', async () => {
    app = await launchApp({ realHost: true });
    const { page } = app;
    await expect.poll(() => page.getByText('Corvanta:').first().isVisible()).toBe(true);
    await expect.poll(() => page.getByText('The Solstrand').first().isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Official', { exact: true }).count()).toBeGreaterThan(0);
    // Without script options there is no scripting handle.
    expect(await page.evaluate(() => 'engineHost' in globalThis)).toBe(false);
  });

  it('runs with no policy violation, failed request or script error', async () => {
    const problems: string[] = [];
    app = await launchApp();
    const { page } = app;
    // Let the first load finish, so the reload below aborts nothing of it.
    await page.waitForLoadState('networkidle');
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('requestfailed', (r) => {
      // Requests of the page being replaced by the reload are aborted, not failed.
      if (r.failure()?.errorText !== 'net::ERR_ABORTED')
        problems.push(`request failed: ${r.url()}`);
    });
    await page.reload();
    await expect.poll(() => page.getByText('Corvanta:').first().isVisible()).toBe(true);
    await page.waitForTimeout(1000);
    expect(problems).toEqual([]);
  });
});
