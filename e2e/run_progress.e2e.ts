import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  dialogText,
  hostCalls,
  launchApp,
  storedDocuments,
  type LaunchedApp,
  startRealRun,
} from './support/app';
import { configureRun } from './support/custom_screen';

// A real run of the Solstrand scene (SwiftShader here) as the user follows it: the surface says
// what the load is doing, then where the run is and how long it has to go, and Stop ends it at
// any of those moments.

const RUN_TIMEOUT = 240_000;
const STOPPED = 'The benchmark was stopped before it finished, so this run has no result.';

const status = (page: Page) => page.locator('.engine-host-surface [role=status]');
const statusText = (page: Page) =>
  status(page)
    .innerText({ timeout: 1000 })
    .catch(() => '');
const bar = (page: Page) => page.getByRole('progressbar', { name: 'Run progress' });

async function expectStoppedWithNothingStored(page: Page) {
  await expect.poll(() => dialogText(page), { timeout: 30_000 }).toBe(STOPPED);
  await expect.poll(() => page.locator('.engine-host-surface').count()).toBe(0);
  // The app is on top again (its dialog over it), not the surface.
  const hit = await page.evaluate(() => {
    const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return element === null
      ? 'nothing'
      : element.closest('.engine-host-surface')
        ? 'surface'
        : 'app';
  });
  expect(hit).toBe('app');
  expect(await page.locator('[data-route="/resultPage"]').count()).toBe(0);
  expect(await storedDocuments(page)).toEqual([]);
  expect((await hostCalls(page)).map((c) => c.method)).toContain('closeBenchmarkWindow');
}

describe('following a real run', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each([
    ['while the scene loads', /^Loading: /],
    ['during the warm-up', /warming up \d+ of 18/],
  ])(
    'Stop %s closes the surface and stores nothing',
    async (_when, shown) => {
      app = await launchApp();
      const { page } = app;
      const screen = await configureRun(page, { frames: 60, warmup: 18 });
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));
      await expect
        .poll(() => statusText(page), { timeout: RUN_TIMEOUT, interval: 50 })
        .toMatch(shown);
      await page.getByRole('button', { name: 'Stop' }).click();
      await expectStoppedWithNothingStored(page);
    },
    RUN_TIMEOUT + 60_000,
  );

  it(
    'shows the loading steps, then a bar, the frame rate and the time left, which change as it runs',
    async () => {
      app = await launchApp();
      const { page } = app;
      const screen = await configureRun(page, { frames: 2000, warmup: 2 });
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));

      // Loading: the step under way, its number, and a bar.
      await expect
        .poll(() => statusText(page), { timeout: RUN_TIMEOUT, interval: 50 })
        .toMatch(/^Loading: .+\nStep [1-7] of 7$/);
      expect(await bar(page).isVisible()).toBe(true);

      const running = /^Loop 1 of 1 · frame (\d+) of 2000\n([\d.]+) fps · (.+) left$/;
      await expect.poll(() => statusText(page), { timeout: RUN_TIMEOUT }).toMatch(running);
      const first = running.exec(await statusText(page))!;
      const firstBar = Number(await bar(page).getAttribute('aria-valuenow'));
      // The bar counts every frame of the run: two warm-up frames and 2000 measured ones.
      expect(firstBar).toBeCloseTo(((2 + Number(first[1])) / 2002) * 100, 0);

      // Later: more frames, a fuller bar, another estimate of the time left. The bar moves in
      // steps of 0.1 %, two frames of this run, so it is read with the status, not after it.
      await expect
        .poll(
          async () => {
            const later = running.exec(await statusText(page));
            const laterBar = Number(await bar(page).getAttribute('aria-valuenow'));
            return (
              later !== null &&
              Number(later[1]) > Number(first[1]) &&
              later[3] !== first[3] &&
              laterBar > firstBar
            );
          },
          { timeout: RUN_TIMEOUT, interval: 250 },
        )
        .toBe(true);

      // Readable over the scene: light text on a dark backdrop, drawn after (over) the canvas.
      const look = await status(page).evaluate((el) => {
        const style = getComputedStyle(el);
        const canvas = el.parentElement!.querySelector('canvas')!;
        return {
          color: style.color,
          background: style.backgroundColor,
          onTop: (canvas.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        };
      });
      expect(look.color).toBe('rgb(255, 255, 255)');
      const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(look.background)?.[1]);
      expect(alpha).toBeGreaterThanOrEqual(0.5);
      expect(look.onTop).toBe(true);

      await page.getByRole('button', { name: 'Stop' }).click();
      await expectStoppedWithNothingStored(page);
    },
    2 * RUN_TIMEOUT + 60_000,
  );
});
