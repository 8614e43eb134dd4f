/*
 * Checks the frame-rate graph and keyboard focus on the result screen, using prepared documents
 * instead of rendered frames. Each test launches its own browser, and a click on Run brings up the
 * result of the document it passed in. The drag test compares the picked row with rates computed
 * here from the same frame times, so pointer, keyboard and resize are all held to one source. The
 * other tests read computed styles, for the draw-in animation and for whether the focus ring is
 * cut off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';

// 120 frames whose rates climb from 30 to about 89.5 FPS, so every frame reads differently.
const FRAMES = Array.from({ length: 120 }, (_, i) => Math.round(1e9 / (30 + i * 0.5)));
/**
 * Rebuilds the rate from the rounded nanoseconds, to one decimal as the row prints it: frame 0
 * takes 33,333,333 ns and gives 30.0, frame 119 takes 11,173,184 ns and gives 89.5.
 */
const fpsOf = (frame: number) => (1e9 / FRAMES[frame]).toFixed(1);

function resultPage(page: Page) {
  return page.locator('[data-route="/resultPage"]:not([hidden])');
}

/** The picked values on the "FPS Graph" row, or null before a pick. */
async function picked(page: Page): Promise<{ frame: number; fps: string } | null> {
  const text = await resultPage(page).locator('.result-graph-title').innerText();
  // Without both numbers in the title there is no match, and the result is null. The rate stays
  // text so that it can be compared digit for digit with fpsOf.
  const match = /Frame : (\d+)\s*FPS : ([\d.]+)/.exec(text);
  return match ? { frame: Number(match[1]), fps: match[2] } : null;
}

/** Whether the focused element's keyboard ring lies inside the scrolling box that holds it. */
function focusRingInside(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // A missing ring counts as a failure; otherwise it would fit inside any box.
    if (s.outlineStyle === 'none') return false;
    // The ring reaches past the element by its offset plus its width: with 2px of each, 4px must
    // be free on every side. Focus must already be inside a region, or the lookup below finds no
    // box and throws.
    const grow = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
    const r = el.getBoundingClientRect();
    const box = el.closest('[role="region"]')!.getBoundingClientRect();
    return (
      r.left - grow >= box.left &&
      r.right + grow <= box.right &&
      r.top - grow >= box.top &&
      r.bottom + grow <= box.bottom
    );
  });
}

describe('the frame-rate graph in Chromium', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('follows a drag across the graph with the picked frame and its rate', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [resultDocument({ testDate: '2026-12-20-11_00_00', frameTimes: FRAMES })],
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const graph = resultPage(page).getByRole('slider', { name: 'FPS per frame' });
    await expect.poll(() => graph.count()).toBe(1);
    await graph.scrollIntoViewIfNeeded();
    expect(await picked(page)).toBeNull();

    const box = (await graph.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 1, y);
    await page.mouse.down();
    expect(await picked(page)).toEqual({ frame: 0, fps: fpsOf(0) });

    // Drag right in steps: the row follows every step, always with the frame's own rate.
    let last = 0;
    // Steps of a ninth of the width end at 8/9, short of the right edge. A missing pick counts as
    // -1, so the poll goes on until the frame is strictly greater than the last one.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + (box.width * step) / 9, y);
      await expect.poll(async () => (await picked(page))?.frame ?? -1).toBeGreaterThan(last);
      const now = (await picked(page))!;
      expect(now.fps).toBe(fpsOf(now.frame));
      last = now.frame;
    }

    // Past the right edge (the pointer is captured) the last frame is picked; back to the left.
    await page.mouse.move(box.x + box.width + 60, y);
    await expect.poll(() => picked(page)).toEqual({ frame: 119, fps: fpsOf(119) });
    await page.mouse.move(box.x - 60, y);
    await expect.poll(() => picked(page)).toEqual({ frame: 0, fps: fpsOf(0) });
    await page.mouse.up();

    // Once released, moving over the graph changes nothing.
    await page.mouse.move(box.x + box.width / 2, y);
    expect(await picked(page)).toEqual({ frame: 0, fps: fpsOf(0) });

    // The keyboard moves the same selection.
    await graph.focus();
    await page.keyboard.press('End');
    await expect.poll(() => picked(page)).toEqual({ frame: 119, fps: fpsOf(119) });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => picked(page)).toEqual({ frame: 118, fps: fpsOf(118) });

    // The chart follows a narrower screen, and picking still maps to the new width.
    const canvasWidth = () =>
      graph.locator('canvas').evaluate((c) => c.getBoundingClientRect().width);
    const wide = await canvasWidth();
    await page.setViewportSize({ width: 320, height: 800 });
    // The graph's box is measured again only once the canvas has shrunk, since coordinates from
    // the wide layout would no longer point at its middle.
    await expect.poll(canvasWidth).toBeLessThan(wide - 40);
    const narrow = (await graph.boundingBox())!;
    await page.mouse.move(narrow.x + narrow.width / 2, narrow.y + narrow.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    // The middle of 120 frames lies near frame 60, so frames 51 to 69 are accepted.
    await expect.poll(async () => (await picked(page))?.frame ?? -1).toBeGreaterThan(50);
    expect((await picked(page))!.frame).toBeLessThan(70);
  });

  it('draws the line in over 300 ms, and at once when the system asks for less motion', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [resultDocument({ testDate: '2026-12-20-11_00_00', frameTimes: FRAMES })],
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const canvas = resultPage(page)
      .getByRole('slider', { name: 'FPS per frame' })
      .locator('canvas');
    await expect.poll(() => canvas.count()).toBe(1);
    const drawIn = () =>
      canvas.evaluate((c) => {
        const s = getComputedStyle(c);
        return `${s.animationName} ${s.animationDuration}`;
      });
    expect(await drawIn()).toBe('graph-draw-in 0.3s');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Only the animation name matters here; whatever duration follows it, nothing runs under the
    // name none.
    expect(await drawIn()).toMatch(/^none /);
  });

  it('shows the keyboard ring on the result actions and on a results row in full', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [
          resultDocument({ testDate: '2026-12-20-11_00_00', url: 'https://rankfold.example/r/1' }),
        ],
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const graph = resultPage(page).getByRole('slider', { name: 'FPS per frame' });
    await expect.poll(() => graph.count()).toBe(1);
    // The frame-time chart below the graph comes after the screen's first frame.
    const distribution = resultPage(page).getByRole('slider', { name: 'Frame time distribution' });
    await expect.poll(() => distribution.count()).toBe(1);
    // Tabbing starts from the graph and must meet the stops in exactly this order. Had the
    // distribution chart not been awaited, the first Tab could have gone past it.
    await graph.focus();
    for (const stop of ['Frame time distribution', 'Compare on Rankfold', 'Delete local result']) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent,
        ),
      ).toBe(stop);
      expect(await focusRingInside(page)).toBe(true);
    }

    await resultPage(page).getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Results').click();
    const list = page.getByRole('region', { name: 'Results' });
    await expect.poll(() => list.getByRole('button').count()).toBe(1);
    // Focus goes to the list itself so that one Tab reaches its single row, whose text shows the
    // date 2026-12-20 as 20.12.2026.
    await list.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('20.12.2026');
    expect(await focusRingInside(page)).toBe(true);
  });
});
