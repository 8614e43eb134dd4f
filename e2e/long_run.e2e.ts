import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, resultDocument, storedDocuments, type LaunchedApp } from './support/app';

// How a long run held up, as the result screen tells it: from documents that carry when each
// loop ran and the battery, scripted or written by a rendered run.

const FRAMES = Array.from({ length: 200 }, (_, i) => 16_000_000 + (i % 5) * 300_000);
const SCORES = [1500, 1490, 1400, 1380, 1350];

/** Five loops of a minute each, a point of battery apiece; loop 3 on the charger if asked. */
function fiveLoops(chargingAtThird: boolean) {
  return SCORES.map((score, i) => ({
    ...resultDocument({ score, testDate: `2026-12-31-10_0${i}_00`, frameTimes: FRAMES }),
    loop: {
      startedAt: `2026-12-31T10:0${i}:00.000Z`,
      endedAt: `2026-12-31T10:0${i}:59.000Z`,
      battery: {
        start: 0.9 - i * 0.01,
        end: 0.89 - i * 0.01,
        charging: chargingAtThird && i === 2,
      },
    },
  }));
}

function stability(page: Page) {
  return page
    .locator('[data-route="/resultPage"]:not([hidden])')
    .getByRole('region', { name: 'Stability' });
}

/** Every "label value" row of the Stability section once its long-run rows are there. */
async function stabilityRows(page: Page): Promise<string[]> {
  const section = stability(page);
  await expect
    .poll(() => section.getByText('Trend', { exact: true }).count(), { timeout: 30_000 })
    .toBe(1);
  return (await section.locator('.result-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
}

describe('a long run on the result screen', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('shows every figure of five loops that slowed down and drained the battery', async () => {
    app = await launchApp({ hostOptions: { resultDocuments: fiveLoops(false) } });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const rows = await stabilityRows(page);
    expect(rows).toEqual(
      expect.arrayContaining([
        // The last third (loops 4 and 5): the lower middle, 1350 of 1500.
        'Held 90.0 %',
        // Loop 3 is the first below 1425; it started 2 minutes in.
        'Throttled after 2.0 min (loop 3)',
        // 5 points in 4 min 59 s.
        'Battery used 60.2 percentage points per hour',
        'Trend falling',
      ]),
    );
    expect(
      await stability(page)
        .getByText(/battery figures not shown/)
        .count(),
    ).toBe(0);

    const chart = stability(page).getByRole('img', { name: /^Score over time/ });
    await chart.scrollIntoViewIfNeeded();
    expect(await chart.getAttribute('aria-label')).toMatch(/battery level in percent/);
    // Drawn: the canvas has its size and some lit pixels.
    const lit = await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
      return n;
    });
    expect(lit).toBeGreaterThan(100);
  });

  it('shows the charging line instead of the battery figures when a loop was charging', async () => {
    app = await launchApp({ hostOptions: { resultDocuments: fiveLoops(true) } });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const rows = await stabilityRows(page);
    expect(rows).toEqual(expect.arrayContaining(['Held 90.0 %', 'Trend falling']));
    expect(rows.some((row) => row.startsWith('Battery used'))).toBe(false);
    expect(
      await stability(page)
        .getByText('charging during the run: battery figures not shown', { exact: true })
        .isVisible(),
    ).toBe(true);
  });

  it('a rendered run records each loop with the battery the Battery Status API tells', async () => {
    app = await launchApp({
      hostOptions: {
        environmentParams:
          'TestType custom RenderResolution 320x180 ShadowQuality low WarmupFrameCount 2 ' +
          'FrameRange 12 LoopCount 2',
        scene: 'simple',
      },
      // A phone on battery: every reading a point lower than the one before.
      beforeStart: async (context) => {
        await context.addInitScript(() => {
          let level = 0.81;
          const battery = {
            charging: false,
            chargingTime: Infinity,
            dischargingTime: 3600,
            get level() {
              level = Math.round((level - 0.01) * 100) / 100;
              return level;
            },
          };
          Object.defineProperty(navigator, 'getBattery', {
            configurable: true,
            value: () => Promise.resolve(battery),
          });
        });
      },
    });
    const { page } = app;
    const rows = await stabilityRows(page);
    expect(
      rows.some((row) => /^Battery used \d+(\.\d)? percentage points per hour$/.test(row)),
    ).toBe(true);
    const loops = (await storedDocuments(page))
      .map(
        (file) =>
          JSON.parse(file.content) as {
            loop?: { startedAt: string; endedAt: string; battery?: unknown };
          },
      )
      .map((doc) => doc.loop)
      .sort((a, b) => (a!.startedAt < b!.startedAt ? -1 : 1));
    expect(loops).toHaveLength(2);
    // Read at each loop's start and end, in that order.
    expect(loops.map((loop) => loop?.battery)).toEqual([
      { start: 0.8, end: 0.79, charging: false },
      { start: 0.78, end: 0.77, charging: false },
    ]);
    for (const loop of loops) {
      expect(Date.parse(loop!.endedAt)).toBeGreaterThanOrEqual(Date.parse(loop!.startedAt));
    }
    expect(Date.parse(loops[1]!.startedAt)).toBeGreaterThanOrEqual(Date.parse(loops[0]!.endedAt));
  });
});
