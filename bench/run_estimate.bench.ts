// The estimate the dialog gives before a run against the run's real duration, for the custom
// runs the end-to-end tests make on this machine's software renderer (1280x720, low shadows,
// frames from 600, one loop or two): from the "Run" tap to the result's figures on screen.
// Fresh profiles use the built-in costs; a profile that stored one result of this device uses
// what it measured.
import { loadavg } from 'node:os';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { configureRun, type RunSettings } from '../e2e/support/custom_screen';
import { launchApp, newProfileDir, runNotice, type LaunchedApp } from './support/app';
import { report } from './support/report';
import { installShownAt } from './support/visible';

const RUN_TIMEOUT = 300_000;
const RESULT_FIGURES = '[data-route="/resultPage"]:not([hidden]) .result-row-value';

let app: LaunchedApp | null = null;
const profiles: string[] = [];
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** "about 40 seconds", "about 2 minutes": the dialog's estimate in seconds. */
function estimateIn(text: string): number {
  const said = /The run will take about (\d+) (second|minute|hour)s?/.exec(text);
  if (!said) throw new Error(`no estimate in the dialog: ${text}`);
  return Number(said[1]) * { second: 1, minute: 60, hour: 3600 }[said[2] as 'second'];
}

async function timedRun(page: Page, settings: RunSettings) {
  const screen = await configureRun(page, settings);
  await installShownAt(page);
  await screen.getByRole('button', { name: 'Run Custom Benchmark' }).click();
  const dialog = runNotice(page);
  await expect.poll(() => dialog.count()).toBe(1);
  const estimate = estimateIn(await dialog.innerText());
  const shown = page.evaluate(
    (selector) =>
      new Promise<{ tap: number; shown: number }>((resolve) => {
        let tap = 0;
        document.addEventListener('click', (event) => (tap ||= event.timeStamp), {
          capture: true,
        });
        void shownAt(selector).then((at) => resolve({ tap, shown: at }));
      }),
    RESULT_FIGURES,
  );
  const [load] = loadavg();
  await dialog.getByRole('button', { name: 'Run', exact: true }).click();
  const times = await shown;
  return { estimate, seconds: (times.shown - times.tap) / 1000, load };
}

function reportRun(name: string, run: { estimate: number; seconds: number; load: number }) {
  const error = ((run.estimate - run.seconds) / run.seconds) * 100;
  console.log(
    `[bench] ${name}: estimate ${run.estimate} s, took ${run.seconds.toFixed(1)} s, ` +
      `error ${error.toFixed(1)} %, load ${run.load.toFixed(2)}`,
  );
  report(`${name}: estimate's error`, Math.abs(error), '%', 'runEstimateErrorPct');
}

it(
  'a fresh profile: 3 frames after at least 2 warm-up frames, then the same run calibrated',
  async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    const settings = { frames: 3, warmup: 2 };
    app = await launchApp({ userDataDir: profile });
    reportRun('fresh, 3 frames + 2 warm-up', await timedRun(app.page, settings));
    await app.close();
    // The same profile again: its one stored result tells what a frame costs here.
    app = await launchApp({ userDataDir: profile });
    reportRun('one stored result, 3 frames + 2 warm-up', await timedRun(app.page, settings));
  },
  2 * RUN_TIMEOUT,
);

// The other short runs the end-to-end tests make, from a fresh profile each: loops each warm
// up again, and a run without warm-up is mostly loading.
it.each([
  ['3 frames, no warm-up', { frames: 3 }],
  ['2 loops of 3 frames + 2 warm-up', { frames: 3, warmup: 2, loops: 2 }],
  ['2 loops of 12 frames, no warm-up', { frames: 12, loops: 2 }],
])(
  'a fresh profile: %s',
  async (name, settings) => {
    app = await launchApp();
    reportRun(`fresh, ${name}`, await timedRun(app.page, settings));
  },
  RUN_TIMEOUT,
);
