// The results list and the result screen in Chromium, on a persistent profile whose results
// database was filled beforehand through the database benchmark page (same origin, same file).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchApp, tab, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { installShownAt, withinAMinute } from './support/visible';
import { seededProfile as seededProfileIn } from './support/seeded_profile';
import { timeDragSteps } from './support/drag';
import { untilQuiet } from './support/quiet';

const profiles: string[] = [];
let app: LaunchedApp | null = null;

afterAll(async () => {
  await app?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

async function seededProfile(count: number, frames: number): Promise<string> {
  const profile = await seededProfileIn(count, frames);
  profiles.push(profile);
  return profile;
}

async function openApp(profile: string): Promise<Page> {
  await app?.close();
  app = await launchApp({ userDataDir: profile });
  await expect.poll(() => tab(app!.page, 'Results').count(), { timeout: 30_000 }).toBe(1);
  // Let start-up work and the idle prefetch of screens finish, as on a phone left open.
  await untilQuiet(app.page);
  return app.page;
}

type Target = 'resultsTab' | 'benchmarksTab' | 'firstRow' | 'details';
/**
 * `{ rows: n }`: the list holds n rows; 'firstRow': the first row is on screen; 'graph': the
 * result screen's graph is on screen; 'detailRows': the detail screen's rows show a stored
 * score; 'noList': the list is gone.
 */
type Ready = { rows: number } | 'firstRow' | 'noList' | 'graph' | 'detailRows';

/**
 * In the page: taps the target, then times each condition in turn, up to the frame after it
 * holds (on screen means visible and on top). Gives the milliseconds from the tap for each.
 */
async function timeTapUntil(page: Page, target: Target, ready: Ready[]): Promise<number[]> {
  await installShownAt(page);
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
            : target === 'details'
              ? [
                  ...document.querySelectorAll<HTMLElement>(
                    '[data-route="/"] [aria-current="true"] button',
                  ),
                ].find((b) => b.textContent?.includes('Details'))
              : document.querySelector<HTMLElement>('[data-route="/"] .results-row');
      const until = (holds: () => boolean) =>
        new Promise<number>((resolve) => {
          const done = () => requestAnimationFrame(() => resolve(performance.now()));
          if (holds()) return done();
          const observer = new MutationObserver(() => {
            if (holds()) {
              observer.disconnect();
              done();
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
      const when = (r: (typeof ready)[number]): Promise<number> => {
        switch (r) {
          case 'noList':
            return until(() => !document.querySelector('.results-list'));
          case 'firstRow':
            return shownAt('[data-route="/"] .results-row');
          case 'graph':
            return shownAt('[data-route="/resultPage"] .graph-widget .uplot');
          case 'detailRows':
            return shownAt(
              '[data-route="/benchmark"] .benchmark-widget-result-row',
              'Best Result\\s*[1-9]',
            );
          default:
            return until(
              () =>
                (document.querySelector('[data-route="/"] .results-list')?.children.length ?? 0) >=
                r.rows,
            );
        }
      };
      const pending = ready.map(when);
      const t0 = performance.now();
      el!.click();
      const times: number[] = [];
      for (const p of pending) times.push((await p) - t0);
      return times;
    },
    { target, ready },
  );
}

async function timeTap(page: Page, target: Target, ready: Ready): Promise<number> {
  const [ms] = await withinAMinute(
    page,
    timeTapUntil(page, target, [ready]),
    `${target}: ${JSON.stringify(ready)}`,
  );
  return ms;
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
  await untilQuiet(page);
}

/** Times from the tap on a list row (the route push) to the graph on screen. */
async function timeResultOpening(page: Page, count: number, runs: number): Promise<number[]> {
  const samples: number[] = [];
  await timeTap(page, 'resultsTab', { rows: count });
  await untilQuiet(page);
  for (let i = 0; i < runs; i++) {
    samples.push(await timeTap(page, 'firstRow', 'graph'));
    if (i < runs - 1) await backToList(page, count);
  }
  return samples;
}

/** Taps the Results tab `times` times, each from the Benchmarks tab; the first after a start. */
async function timeResultsTab(page: Page, count: number, times: number) {
  const first: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < times; i++) {
    const [shown, complete] = await timeTapUntil(page, 'resultsTab', ['firstRow', { rows: count }]);
    first.push(shown);
    all.push(complete);
    await timeTap(page, 'benchmarksTab', 'noList');
    await untilQuiet(page);
  }
  return { first, all };
}

const STARTS = 5;

/**
 * The first tap on the Results tab after each of `STARTS` starts of the app on `profile`: the
 * times to the first row and to every row. The app of the last start stays open.
 */
async function firstOpenings(profile: string, count: number) {
  const first: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const page = await openApp(profile);
    const [shown, complete] = await timeTapUntil(page, 'resultsTab', ['firstRow', { rows: count }]);
    first.push(shown);
    all.push(complete);
  }
  await timeTap(app!.page, 'benchmarksTab', 'noList');
  await untilQuiet(app!.page);
  return { first, all, page: app!.page };
}

describe('results list', () => {
  it('shows 5000 stored results after the tap on the tab', async () => {
    const opened = await firstOpenings(await seededProfile(5000, 2705), 5000);
    const { first, all } = await timeResultsTab(opened.page, 5000, 5);
    const figure = 'Results tab, 5000 stored results: tap to first row on screen';
    report(
      `${figure}, first after a start, median of ${STARTS} starts`,
      median(opened.first),
      'ms',
      'resultsTab5000FirstRowMs',
    );
    report(`${figure}, first after a start, slowest`, Math.max(...opened.first), 'ms');
    report(`${figure}, median of 5`, median(first), 'ms', 'resultsTab5000FirstRowMs');
    report(
      'Results tab, 5000 stored results: tap to all 5000 rows, median of 5',
      median(all),
      'ms',
    );
  });

  it('shows 1000 stored results after the tap on the tab', async () => {
    const opened = await firstOpenings(await seededProfile(1000, 2705), 1000);
    const page = opened.page;
    const { first, all } = await timeResultsTab(page, 1000, 7);
    const tabFigure = 'Results tab, 1000 stored results: tap to first row on screen';
    report(
      `${tabFigure}, first after a start, median of ${STARTS} starts`,
      median(opened.first),
      'ms',
      'resultsTab1000FirstRowMs',
    );
    report(`${tabFigure}, first after a start, slowest`, Math.max(...opened.first), 'ms');
    report(`${tabFigure}, median of 7`, median(first), 'ms', 'resultsTab1000FirstRowMs');
    report(`${tabFigure}, slowest`, Math.max(...first), 'ms');
    const allFigure = 'Results tab, 1000 stored results: tap to all 1000 rows in the list';
    report(
      `${allFigure}, first after a start, median of ${STARTS} starts`,
      median(opened.all),
      'ms',
      'resultsTab1000AllRowsMs',
    );
    report(`${allFigure}, median of 7`, median(all), 'ms', 'resultsTab1000AllRowsMs');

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
    report(`${scrollFigure}: median frame time`, median(scroll.gaps), 'ms', 'scrollFrameMs');
    report(
      `${scrollFigure}: long tasks (over 50 ms) in the page`,
      scroll.longTasks.length,
      'tasks',
      'scrollLongTasks',
    );
    report(`${scrollFigure}: longest frame (software raster)`, Math.max(...scroll.gaps), 'ms');
    await page.evaluate(() => {
      document.querySelector('[data-route="/"] .custom-scrollbar-content')!.scrollTop = 0;
    });

    const opening = await timeResultOpening(page, 1000, 7);
    report(
      'result screen, 2705 frames: tap on a listed result to graph on screen, median of 7',
      median(opening),
      'ms',
      'resultOpening2705Ms',
    );

    // The detail screen of the Official mode (a third of the stored results).
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Benchmarks').click();
    const detail: number[] = [];
    for (let i = 0; i < 7; i++) {
      await untilQuiet(page);
      detail.push(await timeTap(page, 'details', 'detailRows'));
      await page.goBack();
      await page.waitForFunction(
        () => document.querySelector('[data-route="/benchmark"]') === null,
      );
    }
    report(
      'detail screen, 1000 stored results: tap on Details to Previous/Best rows, median of 7',
      median(detail),
      'ms',
      'detailRowsMs',
    );
  });
});

describe('result screen with 100,000 frames', () => {
  it('draws the graph and follows a drag', async () => {
    const page = await openApp(await seededProfile(1, 100_000));
    const opening = await timeResultOpening(page, 1, 5);
    report(
      'result screen, 100,000 frames: tap on a listed result to graph on screen, median of 5',
      median(opening),
      'ms',
      'resultOpening100kMs',
    );

    // A drag of 80 steps across the graph, one step per frame like a finger; each step timed
    // from the pointer move to the "FPS Graph" row showing the new values.
    const steps = await timeDragSteps(
      page,
      '[data-route="/resultPage"]:not([hidden])',
      '.result-graph-title',
    );
    expect(steps.text).toMatch(/Frame : \d+\s*FPS : [\d.]+/);
    report(
      'drag step, 100,000 frames: move to row updated, median of 80',
      median(steps.times),
      'ms',
      'dragStep100kMs',
    );
    report('drag step, 100,000 frames: slowest of 80', Math.max(...steps.times), 'ms');
  });
});
