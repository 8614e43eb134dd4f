// Export, import and comparison of results in Chromium, each on a persistent profile. Every
// clock stops when the text the user waits for is on screen (visible and on top).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchApp, newProfileDir, tab, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { seededProfile } from './support/seeded_profile';
import { installShownAt } from './support/visible';
import { timeDragSteps } from './support/drag';
import { untilQuiet } from './support/quiet';

/**
 * Every profile directory goes in here as soon as its path is known, so the clean-up below also
 * finds it when a test fails halfway.
 */
const profiles: string[] = [];
const apps: LaunchedApp[] = [];
/**
 * Holds the exported files and the enlarged one built from them, and is removed along with the
 * profiles.
 */
const dir = mkdtempSync(join(tmpdir(), 'solstrand-transfer-bench-'));

// The browsers close before their directories go, since a running browser still has its profile
// open.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const profile of [...profiles, dir]) rmSync(profile, { recursive: true, force: true });
});

/**
 * Launches the app on a profile and returns its page once start-up has settled. `shownAt` goes
 * into the current document only, so a reload would lose it and the timings below would fail.
 */
async function openApp(profile: string): Promise<Page> {
  const app = await launchApp({ userDataDir: profile });
  apps.push(app);
  await expect.poll(() => tab(app.page, 'Results').count(), { timeout: 30_000 }).toBe(1);
  // Start-up work and the idle prefetch of screens done, as on a phone left open.
  await untilQuiet(app.page);
  await installShownAt(app.page);
  return app.page;
}

async function seeded(count: number, frames: number, loops = 1): Promise<string> {
  const profile = await seededProfile(count, frames, loops);
  profiles.push(profile);
  return profile;
}

/** The app on a new, empty profile with its file chooser open from the Results tab's Import. */
async function importIntoFreshProfile() {
  const profile = newProfileDir();
  profiles.push(profile);
  const fresh = await openApp(profile);
  await tab(fresh, 'Results').click();
  await fresh.getByText('No results to show.').waitFor();
  // The wait for the chooser starts together with the click; begun after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    fresh.waitForEvent('filechooser'),
    fresh.getByRole('button', { name: 'Import' }).click(),
  ]);
  // The chooser comes back with no file set, so the caller can put its observers in place before
  // `setFiles` starts the import.
  return { fresh, chooser };
}

async function openResultsTab(page: Page): Promise<void> {
  await tab(page, 'Results').click();
  await page.locator('.results-row').first().waitFor();
}

/** Clicks the button with this text in the page and times until `text` shows in `selector`. */
function timeClick(page: Page, button: string, selector: string, text: string): Promise<number> {
  // The click and both clock readings happen inside the page, so the round trip between the test
  // and the browser is not part of the figure.
  return page.evaluate(
    async ({ button, selector, text }) => {
      // `offsetParent` is null for a button inside a hidden screen, which passes over one with the
      // same text that the user could not tap.
      const el = [...document.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent === button && b.offsetParent !== null,
      )!;
      const status = document.querySelector(selector)!;
      const t0 = performance.now();
      el.click();
      // The message of an earlier tap goes first.
      await new Promise<void>((resolve) => {
        // From the second export on, the status may still hold the same final message. Without
        // this wait `shownAt` would match the old text at once and report a time near zero.
        const gone = () => !new RegExp(text).test(status.textContent ?? '');
        if (gone()) return resolve();
        const watch = new MutationObserver(() => {
          if (gone()) {
            watch.disconnect();
            resolve();
          }
        });
        watch.observe(status, { childList: true, characterData: true, subtree: true });
      });
      return (await shownAt(selector, text)) - t0;
    },
    { button, selector, text },
  );
}

describe('export and import of all results', () => {
  it('writes 1000 results of 2705 frames to a file and imports it into an empty database', async () => {
    // Runs of five loops, as a user of looped runs would have them.
    const page = await openApp(await seeded(1000, 2705, 5));
    await openResultsTab(page);
    const exports: number[] = [];
    let file = '';
    for (let i = 0; i < 5; i++) {
      // The time ends at the message on screen; `saveAs` runs after it and is not counted. Both
      // waits start before either can finish, so the download event is not missed.
      const [download, ms] = await Promise.all([
        page.waitForEvent('download'),
        timeClick(page, 'Export all', '.results-transfer-status', '^1000 results exported$'),
      ]);
      exports.push(ms);
      // After the loop `file` names the last export, all-4.json, which the imports below read.
      file = join(dir, `all-${i}.json`);
      await download.saveAs(file);
    }
    report(
      'Export all, 1000 results of 2705 frames: tap to file written, median of 5',
      median(exports),
      'ms',
      'exportAllMs',
    );

    const imports: number[] = [];
    let progressSeen = 0;
    for (let i = 0; i < 3; i++) {
      // Each round gets a new profile, so no import meets the results of the one before.
      const { fresh, chooser } = await importIntoFreshProfile();
      // Timed from the file's arrival in the page (its change event) to the final message.
      const timing = fresh.evaluate(
        () =>
          new Promise<{ ms: number; progress: string[] }>((resolve) => {
            const input = document.querySelector<HTMLInputElement>('.results-transfer-input')!;
            const progress: string[] = [];
            const status = document.querySelector('.results-transfer-status')!;
            // Keeps the status text after each batch of changes, so the progress messages can be
            // looked for once the import has ended.
            const watch = new MutationObserver(() => progress.push(status.textContent ?? ''));
            watch.observe(status, { childList: true, characterData: true, subtree: true });
            input.addEventListener(
              'change',
              () => {
                // The capturing listener runs ahead of the input's ordinary ones, so the clock
                // starts before the work they do on the file.
                const t0 = performance.now();
                void shownAt('.results-transfer-status', '^1000 imported').then((t) => {
                  watch.disconnect();
                  resolve({ ms: t - t0, progress });
                });
              },
              { capture: true, once: true },
            );
          }),
      );
      // This fires the change event that the pending evaluation waits for. Awaiting `timing` any
      // earlier would hang.
      await chooser.setFiles(file);
      const { ms, progress } = await timing;
      imports.push(ms);
      // Counts an import once however many progress messages it showed, so the sum is at most 3.
      if (progress.some((p) => p.startsWith('Checking'))) progressSeen += 1;
      await fresh.locator('.results-row').first().waitFor();
    }
    report(
      'Import of that file into an empty database: file picked to final message, median of 3',
      median(imports),
      'ms',
      'importMs',
    );
    report('Imports that showed their progress', progressSeen, 'of 3', 'importsShowingProgress');
    expect(progressSeen).toBe(3);

    // Ten copies of that file under other dates: 10,000 results, about 160 MB.
    const all = JSON.parse(readFileSync(file, 'utf8')) as {
      results: { result: { testDate: string } }[];
      loops: ({ run: number; loop: number } | null)[];
    };
    // Every result was exported with its run: 200 runs of five loops.
    expect(new Set(all.loops.map((p) => p?.run)).size).toBe(200);
    const one = all.results;
    const places = all.loops;
    // Even the first copy gets a suffix: a date D becomes D-0 to D-9, so the ten copies of a
    // result all differ in date.
    all.results = Array.from({ length: 10 }, (_, k) =>
      one.map((d) => ({ ...d, result: { ...d.result, testDate: `${d.result.testDate}-${k}` } })),
    ).flat();
    // Copied in the same order as the results, so the two lists still match by index. Run 7
    // becomes 7, 1007, up to 9007, which keeps the copies' runs apart while the file's run numbers
    // span less than 1000. A null place stays null.
    all.loops = Array.from({ length: 10 }, (_, k) =>
      places.map((p) => p && { run: p.run + 1000 * k, loop: p.loop }),
    ).flat();
    const large = join(dir, 'all-10000.json');
    writeFileSync(large, JSON.stringify(all));
    const { fresh, chooser } = await importIntoFreshProfile();
    const tasks = fresh.evaluate(
      () =>
        new Promise<{ beforeStore: number; overall: number; ms: number }>((resolve) => {
          const status = document.querySelector('.results-transfer-status')!;
          const input = document.querySelector<HTMLInputElement>('.results-transfer-input')!;
          let t0 = 0;
          input.addEventListener('change', () => (t0 = performance.now()), {
            capture: true,
            once: true,
          });
          // Turns true at the first status starting with "Storing" and stays so; from then on a
          // long task counts towards `overall` only.
          let storing = false;
          let beforeStore = 0;
          let overall = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              overall = Math.max(overall, entry.duration);
              if (!storing) beforeStore = Math.max(beforeStore, entry.duration);
            }
          });
          // The browser reports only tasks longer than 50 ms, so a result of 0 means that none
          // was. Tasks from before this line are left out.
          observer.observe({ type: 'longtask', buffered: false });
          const watch = new MutationObserver(() => {
            if ((status.textContent ?? '').startsWith('Storing')) storing = true;
          });
          watch.observe(status, { childList: true, characterData: true, subtree: true });
          void shownAt('.results-transfer-status', '^10000 imported').then((shown) => {
            // Taken before the half-second wait below, which therefore does not lengthen the
            // figure.
            const ms = shown - t0;
            // The last tasks' entries arrive after the frame that shows the message.
            setTimeout(() => {
              // Fetches entries that are queued but not yet delivered to the callback;
              // disconnecting first would drop them.
              for (const entry of observer.takeRecords())
                overall = Math.max(overall, entry.duration);
              observer.disconnect();
              watch.disconnect();
              resolve({ beforeStore, overall, ms });
            }, 500);
          });
        }),
    );
    await chooser.setFiles(large);
    const { beforeStore, overall, ms } = await tasks;
    report(
      'Import of 10,000 results: longest main-thread task before storing',
      beforeStore,
      'ms',
      'importLongTaskMs',
    );
    report(
      'Import of 10,000 results: longest main-thread task, storing included',
      overall,
      'ms',
      'importLongTaskMs',
    );
    // Reported without a target name, so this figure is for information only.
    report('Import of 10,000 results: file picked to final message', ms, 'ms');
  }, 600_000);
});

/** Opens the first listed result, then Compare, and times the pick of the other result. */
async function timeComparisonOpening(page: Page): Promise<number> {
  await page.locator('.results-row').first().click();
  await page
    .locator('[data-route="/resultPage"]:not([hidden])')
    .getByRole('button', { name: 'Compare', exact: true })
    .click();
  const candidate = page.locator('[data-route="/compareResults"] .compare-candidate').first();
  await candidate.waitFor();
  return page.evaluate(async () => {
    // Both waits are set up before the clock starts and the click follows. The later one decides:
    // chart at 140, legend at 155 and a click at 100 give 55 ms.
    const shown = Promise.all([
      shownAt('[data-route="/compareResults"] .compare-chart'),
      shownAt('[data-route="/compareResults"] .compare-legend', 'Second'),
    ]);
    const t0 = performance.now();
    document
      .querySelector<HTMLElement>('[data-route="/compareResults"] .compare-candidate')!
      .click();
    const times = await shown;
    return Math.max(...times) - t0;
  });
}

/**
 * Goes back in the reverse order of opening and waits until each screen has left the document. The
 * next round's selectors for the comparison do not exclude hidden screens, so one left behind
 * could match them.
 */
async function backToList(page: Page): Promise<void> {
  for (const route of ['/compareResults', '/resultPage']) {
    await page
      .locator(`[data-route="${route}"]:not([hidden])`)
      .getByRole('button', { name: 'Back' })
      .click();
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
  }
  // Lets work set off by going back finish, so that it does not fall into the next sample.
  await untilQuiet(page);
}

describe('comparison screen', () => {
  it('draws both lines of two results of 2705 frames', async () => {
    const page = await openApp(await seeded(2, 2705));
    await openResultsTab(page);
    const samples: number[] = [];
    for (let i = 0; i < 7; i++) {
      samples.push(await timeComparisonOpening(page));
      await backToList(page);
    }
    report(
      'Comparison, two results of 2705 frames: tap on the other result to both lines drawn, median of 7',
      median(samples),
      'ms',
      'comparisonOpeningMs',
    );
  });

  it('follows a drag over two results of 100,000 frames', async () => {
    const page = await openApp(await seeded(2, 100_000));
    await openResultsTab(page);
    // Called only to reach the comparison screen; its time is not used here.
    await timeComparisonOpening(page);
    const steps = await timeDragSteps(
      page,
      '[data-route="/compareResults"]:not([hidden])',
      '.compare-picked',
    );
    // Makes sure the drag really produced a readout with a frame number and a value for both
    // results before its times are reported.
    expect(steps.text).toMatch(/Frame : \d+.*First : [\d.]+ FPS.*Second : [\d.]+ FPS/);
    const name = 'Comparison, two results of 100,000 frames: drag step';
    report(
      `${name}, move to both values updated, median of 80`,
      median(steps.times),
      'ms',
      'comparisonDragStepMs',
    );
    // Only the median above is held to a target; a single slow step shows here without failing the
    // bench.
    report(`${name}, move to both values updated, slowest`, Math.max(...steps.times), 'ms');
    report(`${name}, move to the next frame painted, median of 80`, median(steps.painted), 'ms');
  });
});
