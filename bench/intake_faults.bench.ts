// Tries to break the intake of results from the outside, in the built app: malformed
// documents, reloads, closes and kills of the browser while a run's documents are written and
// stored, and runs of a host that ends the moment it is told to run. Bounded in count; the app
// is served on loopback only. Prints each figure beside its target.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ResultModel } from '../src/core/models/result_model';
import type { ResultDocument } from '../src/core/results/result_document';
import { launchApp, newProfileDir, resultDocument, type LaunchedApp } from './support/app';
import { report } from './support/report';

const MALFORMED_RUNS = 200;
const MALFORMED_PER_RUN = 5;
/**
 * Divisible by three, so that reloads, closes and kills get 11 runs each. Run numbers must stay
 * below 1000, because the stored dates carry them as three digits.
 */
const FAULTS = 33;
const DOCS_PER_RUN = 50;
const QUICK_RUNS = 30;
/** How long a poll waits for the app on a busy machine. */
const WAIT = { timeout: 20_000, interval: 50 };

/** A small seeded generator, so that a failing case can be played again. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. `Math.imul` multiplies modulo 2 ** 32, and the
  // division gives a value from 0 up to but not including 1, so `Math.floor(next() * n)` is always
  // a valid index into a list of n entries.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

type Json = Record<string, unknown>;
/**
 * Some of these are acceptable in some fields, so putting one in does not by itself make a
 * document malformed; `malformed` checks that separately.
 */
const ODD_VALUES: unknown[] = ['', '12', true, [], {}, -1, 1.5, 'x'.repeat(300), null, 1e308];

/** A copy of a good document with one to three faults; only documents the app must refuse. */
function malformed(next: () => number, index: number): Json {
  // Draws documents until one is refused. The generator moves on with each attempt, so a retry
  // gets different faults.
  for (;;) {
    const doc = structuredClone(
      resultDocument({ testDate: `2026-12-20-10_00_${index}`, frameTimes: [1, 2, 3] }),
    ) as unknown as Json;
    const faults = 1 + Math.floor(next() * 3);
    for (let f = 0; f < faults; f++) {
      const groups = ['result', 'configuration', 'frames'];
      const group = groups[Math.floor(next() * groups.length)];
      const target = doc[group] as Json | undefined;
      const choice = next();
      // Replaces the whole group in 15% of the draws, and also whenever an earlier fault has
      // already turned the group into something that is not an object, since there would be no
      // fields left to damage.
      if (choice < 0.15 || typeof target !== 'object' || target === null) {
        doc[group] = ODD_VALUES[Math.floor(next() * ODD_VALUES.length)];
      } else if (group === 'frames' && choice < 0.6) {
        // For `frames`, a draw from 0.15 up to 0.6 spoils one of three otherwise good times, such
        // as [16000000, '12', 17000000]. This aims at the check of single entries, not just of the
        // list.
        const times = [16_000_000, 16_500_000, 17_000_000];
        times[Math.floor(next() * 3)] = ODD_VALUES[
          Math.floor(next() * ODD_VALUES.length)
        ] as number;
        target.frameTimes = times;
      } else {
        const keys = Object.keys(target);
        const key = keys[Math.floor(next() * keys.length)];
        // Deletes a field for draws from 0.15 up to 0.35 and replaces its value above that.
        // `frames` gets here only from 0.6 on, so its fields are replaced but never deleted.
        if (choice < 0.35) delete target[key];
        else target[key] = ODD_VALUES[Math.floor(next() * ODD_VALUES.length)];
      }
    }
    // The app's own parser decides: a document it accepts is dropped and another is drawn, so what
    // is returned is certain to be one that `fromJSON` refuses.
    try {
      ResultModel.fromJSON(doc);
    } catch {
      return doc;
    }
  }
}

/**
 * The date carries the run and the document number, which the tests read back from the stored
 * rows. Run 30, document 7 becomes "2026-12-03-030_007": day 1 + 30 % 28 = 3, then two three-digit
 * numbers. Both numbers have to stay below 1000, or the patterns that parse the rows no longer
 * fit.
 */
function goodDocs(run: number, count: number): ResultDocument[] {
  return Array.from({ length: count }, (_, i) =>
    resultDocument({
      score: 1000 + i,
      testDate: `2026-12-${String(1 + (run % 28)).padStart(2, '0')}-${String(run).padStart(3, '0')}_${String(i).padStart(3, '0')}`,
      frameTimes: [16_000_000 + run, 17_000_000 + i],
    }),
  );
}

const resultShown = (page: Page) =>
  page
    .locator('[data-route="/resultPage"]:not([hidden])')
    .count()
    .then((n) => n > 0);

type Host = { configure(options: unknown): void };
function configure(page: Page, options: unknown) {
  return page.evaluate(
    (o) => (globalThis as unknown as { engineHost: Host }).engineHost.configure(o),
    options,
  );
}

/**
 * The "Run" button serves as the sign that the launcher has started and can be clicked.
 */
async function ready(page: Page) {
  await expect
    .poll(() => page.getByRole('button', { name: 'Run', exact: true }).count(), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
}

/** Every stored result as "mode date", read in the same profile once the app is closed. */
async function storedRows(profile: string): Promise<string[]> {
  const app = await launchApp({ userDataDir: profile });
  try {
    const page = app.page;
    // Leaves the app for a bench page on the same origin, which therefore sees the same stored
    // files of this profile.
    await page.goto(new URL('bench/pages/database.html', inject('baseUrl')).href);
    const bench = 'databaseBench' as const;
    await page.waitForFunction((name) => name in globalThis, bench);
    const status = await page.evaluate(() =>
      (
        globalThis as unknown as { databaseBench: { open(): Promise<string> } }
      ).databaseBench.open(),
    );
    expect(status).toBe('ready');
    // The `await` matters: a bare `return` of the promise would let `finally` close the browser
    // before the rows had arrived.
    return await page.evaluate(() =>
      (
        globalThis as unknown as { databaseBench: { stored(): Promise<string[]> } }
      ).databaseBench.stored(),
    );
  } finally {
    await app.close();
  }
}

/** The main browser process of a profile (the one without a --type switch). */
function browserPid(profile: string): number | null {
  // The `=` after each column name suppresses the header line, so each line is a process id
  // followed by its full command line. Returns null if no line matches, for example when the
  // browser has already gone.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    if (line.includes(`--user-data-dir=${profile}`) && !line.includes('--type=')) {
      return Number(line.trim().split(/\s+/)[0]);
    }
  }
  return null;
}

describe('intake under faults', () => {
  // Each test adds its profile before launching, so the directories are removed at the end even if
  // the test fails.
  const profiles: string[] = [];
  afterAll(() => {
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  });

  it(`${MALFORMED_RUNS * MALFORMED_PER_RUN} malformed documents store nothing`, async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    // A fixed seed: the same sequence of documents is drawn each time, so a failure can be
    // repeated.
    const next = random(12);
    const app = await launchApp({ userDataDir: profile, hostOptions: { runMillis: 0 } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    let explained = 0;
    try {
      await ready(app.page);
      for (let run = 0; run < MALFORMED_RUNS; run++) {
        const docs = Array.from({ length: MALFORMED_PER_RUN }, (_, i) =>
          malformed(next, run * MALFORMED_PER_RUN + i),
        );
        // One good document goes ahead of the five malformed ones. As the test ends by expecting
        // no rows at all, it also requires that a run is refused as a whole, not stored up to its
        // first bad document.
        await configure(app.page, { resultDocuments: [...goodDocs(run, 1), ...docs] });
        await app.page.getByRole('button', { name: 'Run', exact: true }).first().click();
        const dialog = app.page.getByRole('alertdialog');
        await expect.poll(() => dialog.count(), WAIT).toBe(1);
        if ((await dialog.innerText()).includes('The result file is not valid:')) explained += 1;
        await dialog.getByRole('button', { name: 'OK' }).click();
        // The dialog must be gone before the next run, or the next poll could count this one as
        // its own.
        await expect.poll(() => dialog.count(), WAIT).toBe(0);
      }
    } finally {
      await app.close();
    }
    // Read after the app has closed, from a new browser on the same profile, so the rows are what
    // really reached storage.
    const rows = await storedRows(profile);
    report('malformed documents stored', rows.length, 'rows', 'faults');
    report('page errors', errors.length, 'errors', 'faults');
    report('runs whose dialog gave no reason', MALFORMED_RUNS - explained, 'runs', 'faults');
    expect(rows).toEqual([]);
    expect(errors).toEqual([]);
  });

  it(`${FAULTS} reloads, closes and kills during ${DOCS_PER_RUN}-document runs`, async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    const next = random(34);
    const shownRuns: number[] = [];
    const counts = { reload: 0, close: 0, kill: 0 };
    let app: LaunchedApp = await launchApp({ userDataDir: profile, hostOptions: { runMillis: 0 } });
    let failedOpens = 0;
    // Run after the first launch and after each fault. It ends on the "Benchmarks" tab, where the
    // next run is started. Failures are counted rather than thrown, so one bad start does not hide
    // the ones after it.
    const openedWell = async (page: Page) => {
      await ready(page);
      // The results list opens the database; a failure to open shows as an alert.
      await page.getByRole('tab', { name: 'Results' }).click();
      await expect.poll(() => page.locator('[data-route="/"]').count(), WAIT).toBe(1);
      const alert = page.getByRole('alert').filter({ hasText: 'cannot be stored' });
      if ((await alert.count()) > 0) failedOpens += 1;
      await page.getByRole('tab', { name: 'Benchmarks' }).click();
    };
    try {
      await openedWell(app.page);
      for (let run = 0; run < FAULTS; run++) {
        const page = app.page;
        let shown = false;
        // The flag lives in Node, so it outlasts the page being reloaded or killed. The name
        // carries the run number because Playwright refuses to register the same name twice on a
        // page, and a page that is only reloaded is used again.
        await page.exposeFunction(`shown${run}`, () => void (shown = true));
        // Installed before "Run" is clicked, so that a result screen shown briefly before the
        // fault is still noticed. It disconnects at the first sighting and so reports once.
        await page.evaluate((name) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-route="/resultPage"]:not([hidden])')) {
              observer.disconnect();
              (globalThis as unknown as Record<string, () => void>)[name]();
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }, `shown${run}`);
        await configure(page, { resultDocuments: goodDocs(run, DOCS_PER_RUN) });
        await page.getByRole('button', { name: 'Run', exact: true }).first().click();
        // Waits 0 to 1499 ms, so that over the runs the faults fall at different moments of
        // writing, storing and showing.
        await new Promise((r) => setTimeout(r, Math.floor(next() * 1500)));
        const kind = (['reload', 'close', 'kill'] as const)[run % 3];
        counts[kind] += 1;
        if (kind === 'reload') {
          await page.reload();
        } else if (kind === 'close') {
          await app.close();
          app = await launchApp({ userDataDir: profile, hostOptions: { runMillis: 0 } });
        } else {
          // SIGKILL cannot be handled, so the browser gets no chance to flush or close its files,
          // unlike in the "close" case. Closing the context afterwards may fail because its
          // browser is gone, hence the ignored error.
          const pid = browserPid(profile);
          if (pid !== null) process.kill(pid, 'SIGKILL');
          await app.context.close().catch(() => {});
          app = await launchApp({ userDataDir: profile, hostOptions: { runMillis: 0 } });
        }
        // After a close or kill, `page` belongs to the old browser, so the query fails and counts
        // as false; the flag set by the observer then decides alone.
        if (shown || (await resultShown(page).catch(() => false))) shownRuns.push(run);
        await openedWell(app.page);
      }
    } finally {
      await app.close();
    }
    const rows = await storedRows(profile);
    const perRun = new Map<number, number>();
    for (const row of rows) {
      // Takes the run number from the end of the row: "-030_007" gives 30.
      const run = Number(/-(\d{3})_\d{3}$/.exec(row)?.[1]);
      perRun.set(run, (perRun.get(run) ?? 0) + 1);
    }
    // Counts only runs whose result screen was seen: a seen run with 48 of its 50 rows adds 2, and
    // one with no rows adds 50. A run cut off before its result was shown may be stored in part
    // without failing the test.
    const lost = shownRuns.reduce((n, run) => n + (DOCS_PER_RUN - (perRun.get(run) ?? 0)), 0);
    const duplicates = rows.length - new Set(rows).size;
    console.log(
      `[bench] faults: ${counts.reload} reloads, ${counts.close} closes, ${counts.kill} kills; ` +
        `${shownRuns.length} runs shown before their fault; ${rows.length} rows stored; ` +
        `runs by rows kept: ${[...perRun.values()].filter((n) => n === DOCS_PER_RUN).length} whole, ` +
        `${[...perRun.values()].filter((n) => n < DOCS_PER_RUN).length} partial`,
    );
    report('rows lost that the user was shown', lost, 'rows', 'faults');
    report('duplicate rows', duplicates, 'rows', 'faults');
    report('starts where the database did not open', failedOpens, 'starts', 'faults');
    expect(lost).toBe(0);
    expect(duplicates).toBe(0);
    expect(failedOpens).toBe(0);
  });

  it(`${QUICK_RUNS} quick runs of a host that ends at once lose nothing`, async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    const app = await launchApp({ userDataDir: profile, hostOptions: { runMillis: 0 } });
    let wrongDialogs = 0;
    try {
      const { page } = app;
      await ready(page);
      // A run of 500 documents first: emptying the folder after it takes the longest.
      const runs = [
        goodDocs(900, 500),
        ...Array.from({ length: QUICK_RUNS }, (_, r) => goodDocs(r, 1)),
      ];
      for (const docs of runs) {
        await configure(page, { resultDocuments: docs });
        await page.getByRole('button', { name: 'Run', exact: true }).first().click();
        const result = page.locator('[data-route="/resultPage"]:not([hidden])');
        const dialog = page.getByRole('alertdialog');
        // Accepts either outcome, so that an unexpected dialog ends the wait at once and is
        // counted instead of running into the timeout.
        await expect
          .poll(async () => (await result.count()) + (await dialog.count()), {
            timeout: 60_000,
          })
          .toBeGreaterThan(0);
        if ((await dialog.count()) > 0) {
          wrongDialogs += 1;
          await dialog.getByRole('button', { name: 'OK' }).click();
        }
        if ((await result.count()) > 0) await result.getByRole('button', { name: 'Back' }).click();
        // The next run is set up only after this result screen has gone; otherwise its poll would
        // be satisfied by the old one.
        await expect.poll(() => result.count(), WAIT).toBe(0);
      }
    } finally {
      await app.close();
    }
    const rows = await storedRows(profile);
    // Drops the rows of run 900 by the end of their date. What is left should be 30 distinct rows,
    // one for each quick run.
    const quick = rows.filter((row) => !/-900_\d{3}$/.test(row));
    report('quick runs lost', QUICK_RUNS - new Set(quick).size, 'runs', 'faults');
    report('rows of the 500-document run stored', rows.length - quick.length, 'rows');
    report('error dialogs in quick runs', wrongDialogs, 'dialogs', 'faults');
    report('duplicate rows', rows.length - new Set(rows).size, 'rows', 'faults');
    // Compares distinct rows, so a duplicate cannot make up for a lost run. Duplicates are checked
    // over all rows, those of the large run included, while the number of rows that run stored is
    // reported but not required.
    expect(new Set(quick).size).toBe(QUICK_RUNS);
    expect(rows.length - new Set(rows).size).toBe(0);
    expect(wrongDialogs).toBe(0);
  });
});
