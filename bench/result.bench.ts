// The results list and the result screen in Chromium, on a persistent profile whose results
// database was filled beforehand through the database benchmark page (same origin, same file).
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import { launchApp, newProfileDir, tab, type LaunchedApp } from './support/app';
import { median, report } from './support/report';

declare const databaseBench: {
  open(): Promise<string>;
  fill(count: number, frames: number, from: number): Promise<void>;
  clear(): Promise<void>;
};

const profiles: string[] = [];
let app: LaunchedApp | null = null;

afterAll(async () => {
  await app?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/** A profile whose database holds `count` results of `frames` frame times each. */
async function seededProfile(count: number, frames: number): Promise<string> {
  const profile = newProfileDir();
  profiles.push(profile);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('bench/pages/database.html', inject('baseUrl')).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await page.evaluate(() => databaseBench.open())).toBe('ready');
  await page.evaluate(() => databaseBench.clear());
  await page.evaluate((a) => databaseBench.fill(a.count, a.frames, 0), { count, frames });
  // The database file takes one connection per origin: let go of it before the app opens it.
  await context.close();
  return profile;
}

async function openApp(profile: string): Promise<Page> {
  await app?.close();
  app = await launchApp({ userDataDir: profile });
  await expect.poll(() => tab(app!.page, 'Results').count(), { timeout: 30_000 }).toBe(1);
  // Let start-up work and the idle prefetch of screens finish, as on a phone left open.
  await app.page.waitForTimeout(1500);
  return app.page;
}

type Target = 'resultsTab' | 'benchmarksTab' | 'firstRow';
/** `{ rows: n }`: the results list holds at least n rows. */
type Ready = { rows: number } | 'noList' | 'graph';

/**
 * In the page: taps the target, then times each condition in turn, up to the frame after it
 * holds (shown means on screen). Gives the milliseconds from the tap for each.
 */
async function timeTapUntil(page: Page, target: Target, ready: Ready[]): Promise<number[]> {
  return page.evaluate(
    async ({ target, ready }) => {
      const tabNamed = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) =>
          t.textContent?.includes(name),
        );
      const el =
        target === 'resultsTab'
          ? tabNamed('Results')
          : target === 'benchmarksTab'
            ? tabNamed('Benchmarks')
            : document.querySelector<HTMLElement>('[data-route="/"] .results-row');
      const holds = (r: (typeof ready)[number]) => {
        if (r === 'noList') return !document.querySelector('.results-list');
        if (r === 'graph') {
          const canvas = document.querySelector<HTMLCanvasElement>(
            '[data-route="/resultPage"]:not([hidden]) .graph-widget canvas',
          );
          return (canvas?.width ?? 0) > 0;
        }
        const list = document.querySelector('[data-route="/"] .results-list');
        return (list?.children.length ?? 0) >= r.rows;
      };
      const times: number[] = [];
      const t0 = performance.now();
      el!.click();
      for (const r of ready) {
        await new Promise<void>((resolve) => {
          if (holds(r)) return resolve();
          const observer = new MutationObserver(() => {
            if (holds(r)) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
        await new Promise((res) => requestAnimationFrame(res));
        times.push(performance.now() - t0);
      }
      return times;
    },
    { target, ready },
  );
}

async function timeTap(page: Page, target: Target, ready: Ready): Promise<number> {
  return (await timeTapUntil(page, target, [ready]))[0];
}

async function backToList(page: Page, count: number): Promise<void> {
  await page
    .locator('[data-route="/resultPage"]:not([hidden])')
    .getByRole('button', { name: 'Back' })
    .click();
  await page.waitForFunction(() => document.querySelector('[data-route="/resultPage"]') === null);
  await page.waitForFunction(
    (n) => (document.querySelector('[data-route="/"] .results-list')?.children.length ?? 0) >= n,
    count,
  );
  // The list reloads after the result screen closes; let that settle before the next tap.
  await page.waitForTimeout(1200);
}

/** Times from the tap on a list row (the route push) to the graph on screen. */
async function timeResultOpening(page: Page, count: number, runs: number): Promise<number[]> {
  const samples: number[] = [];
  await timeTap(page, 'resultsTab', { rows: count });
  await page.waitForTimeout(1000);
  for (let i = 0; i < runs; i++) {
    samples.push(await timeTap(page, 'firstRow', 'graph'));
    if (i < runs - 1) await backToList(page, count);
  }
  return samples;
}

describe('results list', () => {
  it('shows 1000 stored results after the tap on the tab', async () => {
    const page = await openApp(await seededProfile(1000, 2705));
    const first: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < 7; i++) {
      const [screenful, complete] = await timeTapUntil(page, 'resultsTab', [
        { rows: 10 },
        { rows: 1000 },
      ]);
      first.push(screenful);
      all.push(complete);
      await timeTap(page, 'benchmarksTab', 'noList');
      await page.waitForTimeout(600);
    }
    const tabFigure = 'Results tab, 1000 stored results: tap to list shown';
    report(`${tabFigure}, first after start`, first[0], 'ms', { below: 400 });
    report(`${tabFigure}, median of 7`, median(first), 'ms', { below: 400 });
    report(`${tabFigure}, slowest`, Math.max(...first), 'ms', { below: 400 });
    const allFigure = 'Results tab, 1000 stored results: tap to all 1000 rows in the list';
    report(`${allFigure}, first after start`, all[0], 'ms', { below: 400 });
    report(`${allFigure}, median of 7`, median(all), 'ms', { below: 400 });

    // Scrolling the whole list, 150 pixels a frame: the time between frames, and the page's own
    // work (long tasks). Raster here is software on a shared machine, so frames can drop
    // without any script running; long tasks show what the list itself costs.
    await timeTap(page, 'resultsTab', { rows: 1000 });
    const scroll = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>(
        '[data-route="/"] .custom-scrollbar-content',
      )!;
      const gaps: number[] = [];
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += 150;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        gaps.push(now - last);
        last = now;
      }
      observer.disconnect();
      return { gaps, longTasks };
    });
    const scrollFigure = `scrolling 1000 results (${scroll.gaps.length} frames)`;
    report(`${scrollFigure}: median frame time`, median(scroll.gaps), 'ms', { below: 17 });
    report(
      `${scrollFigure}: long tasks (over 50 ms) in the page`,
      scroll.longTasks.length,
      'tasks',
      {
        below: 1,
      },
    );
    report(`${scrollFigure}: longest frame (software raster)`, Math.max(...scroll.gaps), 'ms');
    await page.evaluate(() => {
      document.querySelector('[data-route="/"] .custom-scrollbar-content')!.scrollTop = 0;
    });

    const opening = await timeResultOpening(page, 1000, 7);
    report(
      'result screen, 2705 frames: route push to graph drawn, median of 7',
      median(opening),
      'ms',
      {
        below: 100,
      },
    );
  });
});

describe('result screen with 100,000 frames', () => {
  it('draws the graph and follows a drag', async () => {
    const page = await openApp(await seededProfile(1, 100_000));
    const opening = await timeResultOpening(page, 1, 5);
    report(
      'result screen, 100,000 frames: route push to graph drawn, median of 5',
      median(opening),
      'ms',
      {
        below: 400,
      },
    );

    // A drag of 80 steps across the graph, one step per frame like a finger; each step timed
    // from the pointer move to the "FPS Graph" row showing the new values.
    const steps = await page.evaluate(async () => {
      const root = document.querySelector('[data-route="/resultPage"]:not([hidden])')!;
      const chart = root.querySelector<HTMLElement>('[role="slider"]')!;
      const row = root.querySelector<HTMLElement>('.result-graph-title')!;
      chart.scrollIntoView({ block: 'center' });
      const r = chart.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const fire = (type: string, x: number) =>
        chart.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: x,
            clientY: y,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            button: 0,
            buttons: 1,
          }),
        );
      const rowChange = (before: string | null) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.textContent !== before) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(row, { subtree: true, childList: true, characterData: true });
        });
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      let changed = rowChange(row.textContent);
      fire('pointerdown', r.left + 8);
      await changed;
      const times: number[] = [];
      for (let k = 1; k <= 80; k++) {
        await frame();
        const x = r.left + 8 + ((r.width - 16) * k) / 81;
        changed = rowChange(row.textContent);
        const t0 = performance.now();
        fire('pointermove', x);
        times.push((await changed) - t0);
      }
      fire('pointerup', r.right - 8);
      return { times, text: row.textContent };
    });
    expect(steps.text).toMatch(/Frame : \d+\s*FPS : [\d.]+/);
    report(
      'drag step, 100,000 frames: move to row updated, median of 80',
      median(steps.times),
      'ms',
      {
        below: 16,
      },
    );
    report('drag step, 100,000 frames: slowest of 80', Math.max(...steps.times), 'ms');
  });
});
