import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';

// A run of three loops from the scripted host: one document per loop, each with its own date.
const FRAMES = Array.from({ length: 300 }, (_, i) => 16_000_000 + (i % 7) * 250_000);
const LOOPS = [
  { score: 1500.25, testDate: '2026-12-20-10_00_00' },
  { score: 1440.5, testDate: '2026-12-20-10_00_30' },
  { score: 1350.75, testDate: '2026-12-20-10_01_00' },
];

function resultPage(page: Page) {
  return page.locator('[data-route="/resultPage"]:not([hidden])');
}

/** The value of a row of the Stability section. */
function stabilityValue(page: Page, label: string) {
  // The label filter accepts a partial match, so a label passed in must fit only one row of the
  // section; reading the text fails on two.
  return resultPage(page)
    .getByRole('region', { name: 'Stability' })
    .locator('.result-row', { hasText: label })
    .locator('.result-row-value')
    .innerText();
}

/** Opens the stored result with this score from the Results tab. */
async function openFromList(page: Page, score: string): Promise<void> {
  await tab(page, 'Results').click();
  const row = page.locator('[data-route="/"] .results-row', { hasText: score });
  // The score may match any part of a row's text, so it must be unique in the list. Waiting for
  // exactly one row also covers the time the list needs to fill.
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  await expect
    .poll(() => resultPage(page).getByText(score, { exact: true }).count(), { timeout: 10_000 })
    .toBe(1);
}

/**
 * Where a chart's plot lies in its box, and how much is drawn in the bands left of and below
 * it, where the axes' tick values and titles go (uPlot draws them on its canvas).
 */
async function chartLayout(page: Page, region: string) {
  const chart = resultPage(page).getByRole('region', { name: region }).getByRole('slider');
  await expect.poll(() => chart.locator('.u-over').count()).toBe(1);
  return chart.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const plot = el.querySelector('.u-over')!.getBoundingClientRect();
    const canvas = el.querySelector('canvas')!;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    const inked = (x: number, y: number, w: number, h: number) => {
      const data = ctx.getImageData(x * scale, y * scale, w * scale, h * scale).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    };
    const left = plot.left - box.left;
    const bottom = box.bottom - plot.bottom;
    return {
      inside:
        plot.left >= box.left &&
        plot.right <= box.right &&
        plot.top >= box.top &&
        plot.bottom <= box.bottom,
      left,
      bottom,
      leftInk: inked(0, 0, left, plot.height),
      bottomInk: inked(left, box.height - bottom, plot.width, bottom),
    };
  });
}

describe('a run of several loops', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('shows the last loop with the stability of the run; a deleted loop leaves the others', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: LOOPS.map((loop) => resultDocument({ ...loop, frameTimes: FRAMES })),
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();

    const stability = resultPage(page).getByRole('region', { name: 'Stability' });
    await expect.poll(() => stability.count(), { timeout: 20_000 }).toBe(1);
    expect(await stability.getByText('Loop 3 of 3').isVisible()).toBe(true);
    // 1350.75 / 1500.25 and (1350.75 - 1500.25) / 1500.25.
    expect(await stabilityValue(page, 'Stability')).toBe('90.0 %');
    expect(await stabilityValue(page, 'First to last loop')).toBe('\u221210.0 %');
    expect(await stabilityValue(page, 'Median of 3')).toBe('1440 (loop 2)');

    const chart = stability.getByRole('slider', { name: 'Score of every loop' });
    await chart.scrollIntoViewIfNeeded();
    expect(
      await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width),
    ).toBeGreaterThan(0);
    await chart.focus();
    await page.keyboard.press('Home');
    expect(await chart.getAttribute('aria-valuetext')).toBe('Loop 1: 1500');

    // The frame times of the same loop, with the distribution chart drawn.
    const frameTimes = resultPage(page).getByRole('region', { name: 'Frame times' });
    const distribution = frameTimes.getByRole('slider', { name: 'Frame time distribution' });
    await expect.poll(() => distribution.count()).toBe(1);
    expect(
      await frameTimes.locator('.result-row', { hasText: 'P50 frame time' }).innerText(),
    ).toMatch(/P50 frame time\s+16\.\d\d ms/);

    // Delete loop 2 from its own screen; loops 1 and 3 stay one run of two.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromList(page, '1440');
    const stabilityOf = () => resultPage(page).getByRole('region', { name: 'Stability' });
    await expect.poll(() => stabilityOf().getByText('Loop 2 of 3').count()).toBe(1);
    await resultPage(page).getByRole('button', { name: 'Delete local result' }).click();
    await expect.poll(() => resultPage(page).count()).toBe(0);

    await openFromList(page, '1350');
    await expect
      .poll(() => stabilityOf().getByText('Loop 2 of 2').count(), { timeout: 10_000 })
      .toBe(1);
    expect(await stabilityValue(page, 'Median of 2')).toBe('1350 (loop 2)');
  });

  it('draws the loop scores and the frame time distribution with axes and every line inside', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: LOOPS.map((loop) => resultDocument({ ...loop, frameTimes: FRAMES })),
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    for (const region of ['Stability', 'Frame times']) {
      const layout = await chartLayout(page, region);
      expect(layout.inside, `${region}: plot inside its chart`).toBe(true);
      // Room for the value axis on the left and the other below, with their texts drawn there.
      expect(layout.left, region).toBeGreaterThanOrEqual(40);
      expect(layout.bottom, region).toBeGreaterThanOrEqual(30);
      expect(layout.leftInk, `${region}: values and title on the left`).toBeGreaterThan(100);
      expect(layout.bottomInk, `${region}: values and title below`).toBeGreaterThan(100);
    }
  });

  it('keeps every loop of a sustained run (Loop Count 0) finished before Stop, as one run', async () => {
    // No documents are passed here, so the host renders the loops itself from these parameters,
    // written as names and values in turn.
    app = await launchApp({
      hostOptions: {
        environmentParams:
          'TestType custom RenderResolution 320x180 ShadowQuality low WarmupFrameCount 2 ' +
          'FrameRange 12 LoopCount 0',
        scene: 'simple',
      },
    });
    const { page } = app;
    const status = page.locator('.engine-host-surface [role=status]');
    // The third loop is under way: two are finished.
    await expect.poll(() => status.innerText(), { timeout: 90_000 }).toMatch(/^Loop 3\b/);
    await page.getByRole('button', { name: 'Stop' }).click();

    const stability = resultPage(page).getByRole('region', { name: 'Stability' });
    await expect.poll(() => stability.count(), { timeout: 20_000 }).toBe(1);
    // The back-reference requires both numbers to be equal, so the last finished loop must be the
    // one on screen: "Loop 2 of 2" matches and "Loop 1 of 2" does not. The number itself is left
    // open because a third loop may finish before Stop takes effect.
    expect(await stability.getByText(/^Loop (\d+) of \1$/).count()).toBe(1);
    const frameTimes = resultPage(page).getByRole('region', { name: 'Frame times' });
    await expect
      .poll(() => frameTimes.locator('.result-row', { hasText: 'Timed by' }).count())
      .toBe(1);
    // A stop is the normal end of a sustained run: no message over its result.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
